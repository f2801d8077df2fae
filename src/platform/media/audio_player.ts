// Playback of short audio clips (the personas' spoken replies). One shared
// player: a new clip stops the one before. In the browser an audio element
// plays the address; where there is none (Node, tests) the calls are only
// recorded.
import { CallRecorder } from '../call_recorder';

export interface AudioPlayer {
  /** Starts playing the clip at `url`; a clip that cannot be loaded is skipped. */
  play(url: string): Promise<void>;
  /** Stops what is playing and frees it. */
  release(): Promise<void>;
}

export type AudioPlayerCall = { name: 'play'; url: string } | { name: 'release' };

/** Keeps the calls; plays nothing. */
export class RecordingAudioPlayer implements AudioPlayer {
  readonly recorder = new CallRecorder<AudioPlayerCall>();
  async play(url: string): Promise<void> {
    this.recorder.record({ name: 'play', url });
  }
  async release(): Promise<void> {
    this.recorder.record({ name: 'release' });
  }
  /** The addresses played so far, in order. */
  played(): string[] {
    return this.recorder.calls.flatMap((c) => (c.name === 'play' ? [c.url] : []));
  }
}

export class WebAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;

  async play(url: string): Promise<void> {
    await this.release();
    const el = new Audio(url);
    this.element = el;
    try {
      await el.play();
    } catch (e) {
      // autoplay refused or the clip is missing: the reply is still shown
      console.debug('[AudioPlayer] clip not played', e);
    }
  }

  async release(): Promise<void> {
    const el = this.element;
    this.element = null;
    if (!el) return;
    el.pause();
    el.removeAttribute('src');
    el.load();
  }
}

let player: AudioPlayer | null = null;

export function audioPlayer(): AudioPlayer {
  player ??= typeof Audio === 'function' ? new WebAudioPlayer() : new RecordingAudioPlayer();
  return player;
}

export function installAudioPlayer(p: AudioPlayer | null): void {
  player = p;
}
