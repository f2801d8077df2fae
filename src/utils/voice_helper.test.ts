/*
 * Drives `VoiceHelper` with recording players to check which clip is started, whose end callback
 * runs and how `init` swaps one player for another. The shared player lives in module state, so it
 * is dropped before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingAudioPlayer } from '../platform/media/audio_player';
import { VoiceHelper } from './voice_helper';

beforeEach(() => VoiceHelper.resetForTest());

describe('VoiceHelper', () => {
  it('plays nothing before init; a new clip stops the one before, whose callback does not run', async () => {
    const player = new RecordingAudioPlayer();
    await VoiceHelper.play('http://a/0.mp3');
    expect(player.played()).toEqual([]);
    await VoiceHelper.init(() => player);
    const first = vi.fn();
    const second = vi.fn();
    await VoiceHelper.play('http://a/1.mp3', { finishCallBack: first });
    // `play` resolves before the clip has started, so the test polls. Waiting here also makes sure
    // the first clip reached the player before the second replaces it.
    await vi.waitFor(() => expect(player.played()).toEqual(['http://a/1.mp3']));
    await VoiceHelper.play('http://a/2.mp3', { finishCallBack: second });
    await vi.waitFor(() => expect(player.played()).toEqual(['http://a/1.mp3', 'http://a/2.mp3']));
    player.finish();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('init stops the previous shared player before making a new one', async () => {
    const old = new RecordingAudioPlayer();
    const fresh = new RecordingAudioPlayer();
    await VoiceHelper.init(() => old);
    await VoiceHelper.init(() => fresh);
    // The single release comes from the second `init`.
    expect(old.recorder.calls).toEqual([{ name: 'release' }]);
    await VoiceHelper.play('http://a/3.mp3');
    await vi.waitFor(() => expect(fresh.played()).toEqual(['http://a/3.mp3']));
    expect(old.played()).toEqual([]);
  });
});
