// Playback of short audio clips (the personas' spoken replies). One shared
// player: a new clip stops the one before. In the browser an audio element
// plays the address; where there is none (Node, tests) the calls are only
// recorded.
import { CallRecorder } from '../call_recorder';

export interface AudioPlayer {
  /** Starts playing the clip at `url`; a clip that cannot be loaded is skipped.
   * `onFinish` runs once when the clip has played to its end, could not be
   * played, or was stopped by `release` or by the next clip. */
  play(url: string, onFinish?: () => void): Promise<void>;
  /** Stops what is playing and frees it. */
  release(): Promise<void>;
}

export type AudioPlayerCall = { name: 'play'; url: string } | { name: 'release' };

/** Keeps the calls; plays nothing. */
export class RecordingAudioPlayer implements AudioPlayer {
  readonly recorder = new CallRecorder<AudioPlayerCall>();
  private _onFinish: (() => void) | null = null;
  async play(url: string, onFinish?: () => void): Promise<void> {
    this._stopped();
    this.recorder.record({ name: 'play', url });
    this._onFinish = onFinish ?? null;
  }
  async release(): Promise<void> {
    this.recorder.record({ name: 'release' });
    this._stopped();
  }
  /** Tests: the clip that is playing reaches its end. */
  finish(): void {
    this._stopped();
  }
  private _stopped(): void {
    const f = this._onFinish;
    this._onFinish = null;
    f?.();
  }
  /** The addresses played so far, in order. */
  played(): string[] {
    return this.recorder.calls.flatMap((c) => (c.name === 'play' ? [c.url] : []));
  }
}

export class WebAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private finish: (() => void) | null = null;

  async play(url: string, onFinish?: () => void): Promise<void> {
    await this.release();
    const el = new Audio(url);
    this.element = el;
    const done = () => {
      if (this.element !== el) return;
      this.element = null;
      this._finished();
    };
    this.finish = onFinish ?? null;
    el.addEventListener('ended', done);
    el.addEventListener('error', done);
    try {
      await el.play();
    } catch (e) {
      // autoplay refused or the clip is missing: the reply is still shown
      console.debug('[AudioPlayer] clip not played', e);
      done();
    }
  }

  async release(): Promise<void> {
    const el = this.element;
    this.element = null;
    this._finished();
    if (!el) return;
    el.pause();
    el.removeAttribute('src');
    el.load();
  }

  private _finished(): void {
    const f = this.finish;
    this.finish = null;
    f?.();
  }
}

let player: AudioPlayer | null = null;

/** A new player of the platform: an audio element in the browser, a recorder elsewhere. */
export function createAudioPlayer(): AudioPlayer {
  return typeof Audio === 'function' ? new WebAudioPlayer() : new RecordingAudioPlayer();
}

export function audioPlayer(): AudioPlayer {
  player ??= createAudioPlayer();
  return player;
}

export function installAudioPlayer(p: AudioPlayer | null): void {
  player = p;
}
