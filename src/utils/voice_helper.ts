// The chat's one sound player, shared with the pages that play voice samples.
import { audioPlayer } from '../platform/media/audio_player';

export class VoiceHelper {
  private constructor() {}

  /** Opens the shared player; the browser needs nothing set up for speech. */
  static init(): void {
    audioPlayer();
  }

  /** Stops what is playing, then plays `url`; `finishCallBack` runs when it has finished. */
  static async play(url: string, finishCallBack?: () => void): Promise<void> {
    const player = audioPlayer();
    await player.release();
    await player.play(url, finishCallBack);
  }

  /** Stops the shared player if it is playing. */
  static async release(): Promise<void> {
    await audioPlayer().release();
  }
}
