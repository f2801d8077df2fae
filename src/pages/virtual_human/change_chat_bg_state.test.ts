/*
 * Checks the path from picking a picture to handing back its uploaded address, without a device, a
 * server or a real image. A helper builds the state on stubs that write into one log, and each
 * case swaps only the stub whose behaviour it is about. The expectations then compare the log as a
 * whole, so a step that should not have run shows up as well as one that is missing.
 */
import { describe, expect, it, vi } from 'vitest';
import { BG_LIMIT_BYTES, ChangeChatBgState, type ChatBgDeps } from './change_chat_bg_state';

/**
 * Entries in over replace the default stubs, which by themselves describe a run where everything
 * succeeds.
 */
function rig(bytes: Uint8Array, over: Partial<ChatBgDeps> = {}) {
  const log = { popped: [] as unknown[], toasts: [] as string[], compressed: [] as [number, number][], uploaded: [] as number[], open: 0, picks: [] as string[] };
  const deps: ChatBgDeps = {
    explain: async (_c, _t, go) => go(),
    pick: async (source) => {
      log.picks.push(source);
      return 'picked.jpg';
    },
    readBytes: async () => bytes,
    imageSize: async () => ({ width: 4000, height: 3000 }),
    compress: async (_b, w, h) => {
      // Records the dimensions passed in, which are those of the source picture; the fixed 10-byte
      // answer lets the upload log tell a shrunk copy from the original.
      log.compressed.push([w, h]);
      return new Uint8Array(10);
    },
    upload: async (b) => {
      log.uploaded.push(b.length);
      return { code: 0, url: 'http://x/bg.jpg' };
    },
    openLoading: () => {
      // Counts the indicators still showing. The flag makes a second close harmless: a successful
      // upload closes twice, and the count must end at 0, not -1.
      log.open++;
      let open = true;
      return {
        close: () => {
          if (open) log.open--;
          open = false;
        },
      };
    },
    toast: (m) => void log.toasts.push(m),
    afterPaint: async () => undefined,
    screenPixels: () => ({ width: 750, height: 1624 }),
    ...over,
  };
  const state = new ChangeChatBgState((r) => void log.popped.push(r), deps);
  return { state, log };
}

describe('the chat background upload', () => {
  // The limit itself is still allowed: 5,242,880 bytes go out untouched, one byte more is
  // compressed. If the size cannot be decoded, the compressor gets 1080 by 1920 instead of 4000 by
  // 3000.
  it.each([
    { size: BG_LIMIT_BYTES, decoded: true, compressed: [], uploaded: [BG_LIMIT_BYTES] },
    { size: BG_LIMIT_BYTES + 1, decoded: true, compressed: [[4000, 3000]], uploaded: [10] },
    { size: BG_LIMIT_BYTES + 1, decoded: false, compressed: [[1080, 1920]], uploaded: [10] },
  ])('a picture of $size bytes (decoded $decoded) is shrunk from $compressed', async ({ size, decoded, compressed, uploaded }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { state, log } = rig(new Uint8Array(size), decoded ? {} : { imageSize: async () => Promise.reject(new Error('bad')) });
    await state.chooseImage(null);
    expect([log.picks, log.compressed, log.uploaded, log.popped, log.open]).toEqual([['gallery'], compressed, uploaded, ['http://x/bg.jpg'], 0]);
  });

  // A reply without success shows a message, while a rejected upload is only logged; neither may
  // pop the page.
  it.each([
    { what: 'a refused upload', upload: async () => ({ code: -1, message: '服务器异常' }), toasts: ['上传背景失败'] },
    { what: 'a failure while sending', upload: () => Promise.reject(new Error('boom')), toasts: [] },
  ])('$what: the page stays, the indicator closes', async ({ upload, toasts }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { state, log } = rig(new Uint8Array(5), { upload });
    await state.takePhoto(null);
    expect([log.picks, log.popped, log.toasts, log.open]).toEqual([['camera'], [], toasts, 0]);
  });

  // The two stop at different points: a null path ends the run after the picker, a refused
  // explanation before it, hence the empty list of picks.
  it('a cancelled pick or a refused explanation uploads nothing', async () => {
    const cancelled = rig(new Uint8Array(5), { pick: async () => null });
    await cancelled.state.chooseImage(null);
    const refused = rig(new Uint8Array(5), { explain: async () => undefined });
    await refused.state.takePhoto(null);
    expect([cancelled.log.uploaded, refused.log.picks, refused.log.uploaded]).toEqual([[], [], []]);
  });
});
