// Opening an address with the system's default handler ("market://" for the
// app store, web pages). Inside the host's web view the page navigates to it
// and the host hands it on; in a plain browser the stand-in records it, and
// opens only web addresses.
import { CallRecorder } from '../call_recorder';

export interface UrlLauncher {
  /** false when nothing could take the address */
  launch(url: string): Promise<boolean>;
}

export class RecordingUrlLauncher implements UrlLauncher {
  readonly recorder = new CallRecorder<{ name: 'launch'; url: string }>();

  async launch(url: string): Promise<boolean> {
    this.recorder.record({ name: 'launch', url });
    if (!/^https?:\/\//i.test(url)) return false;
    const opened = (globalThis as { window?: Window }).window?.open(url, '_blank') ?? null;
    if (opened) opened.opener = null;
    return opened !== null;
  }
}

/** Inside the host's web view: the host takes every address the page navigates to. */
export class NavigatingUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    window.location.assign(url);
    return true;
  }
}

let launcher: UrlLauncher = new RecordingUrlLauncher();

export function installUrlLauncher(l: UrlLauncher): void {
  launcher = l;
}

export function urlLauncher(): UrlLauncher {
  return launcher;
}
