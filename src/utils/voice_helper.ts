// The one shared sound player of the chat and the persona voice pages. The
// audio-session options of the phone (play-and-record, speaker, voice usage,
// audio focus) are the host's; a browser has none to set.
import { fileSystem } from '../platform/fs';
import { createAudioPlayer, type AudioPlayer } from '../platform/media/audio_player';

let shared: AudioPlayer | null = null;
/** Counts the clips started: a clip stopped by the next one does not report its end. */
let generation = 0;
let objectUrl: string | null = null;

function isAddress(source: string): boolean {
  return /^(https?:|blob:|data:)/i.test(source);
}

export class VoiceHelper {
  private constructor() {}

  /** A new shared player; the one before is stopped and let go first. */
  static async init(make: () => AudioPlayer = createAudioPlayer): Promise<void> {
    const previous = shared;
    shared = null;
    if (previous) await previous.release();
    shared = make();
  }

  /** Stops what plays and starts `source` (an address or a file path); `finishCallBack` runs for this clip only. */
  static play(source: string, { finishCallBack }: { finishCallBack?: () => void } = {}): Promise<void> {
    const player = shared;
    if (!player) return Promise.resolve();
    const clip = ++generation;
    void (async () => {
      await player.release();
      let url = source;
      if (!isAddress(source)) {
        const bytes = await fileSystem().readBytes(source);
        if (objectUrl) URL.revokeObjectURL(objectUrl);
        objectUrl = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'audio/wav' }));
        url = objectUrl;
      }
      // a later play may have replaced the player meanwhile
      if (shared !== player) return;
      await player.play(url, () => {
        if (clip === generation) finishCallBack?.();
      });
    })().catch((e: unknown) => console.warn('[VoiceHelper] play failed', e));
    // nothing is awaited: the clip plays on its own
    return Promise.resolve();
  }

  /** Stops the shared player when it plays; it stays ready. */
  static async release(): Promise<void> {
    await shared?.release();
  }

  /** Tests: before any init. */
  static resetForTest(): void {
    shared = null;
  }
}
