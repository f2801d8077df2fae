/*
 * Runs localChatBackground against an in-memory media platform whose image cache maps an address
 * to bytes and lists each download. Decoders are passed in, so no real picture is parsed: one
 * answers fixed pixels, the other throws. The tests follow one address from download to stored
 * file to colour, and check what stays on disk after a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageUtils } from '../../../common_lib/utils/image_utils';
import { fileSystem } from '../../../platform/fs';
import { installMedia } from '../../../platform/media';
import { FakeMedia } from '../../../platform/media/fake';
import type { ImageDecoder } from '../../../utils/image_codec';
import { localChatBackground } from './chat_background';

const BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7, 7, 7]);
// a 3 × 2 picture whose bottom-centre pixel is dark blue
const decode: ImageDecoder = async () => ({
  width: 3,
  height: 2,
  data: new Uint8Array([...Array(3 * 4).fill(255), 255, 255, 255, 255, 10, 20, 60, 255, 255, 255, 255, 255]),
});
const broken: ImageDecoder = async () => {
  throw new Error('not an image');
};

let m: FakeMedia;
let seq = 0;
let url: string;
beforeEach(() => {
  m = new FakeMedia();
  // The stored file outlives a test, as nothing here clears the file system, so each test needs an
  // address of its own to start without a local copy.
  url = `http://bg.test/${++seq}-${Date.now()}.png`;
  m.imageCache.files.set(url, BYTES);
  installMedia(m);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('localChatBackground', () => {
  it('downloads once under the stable name and reads the bottom-centre colour', async () => {
    const first = await localChatBackground(url, decode);
    // Bottom row, column 1 of 3: bytes 16 to 19 are 10, 20, 60, 255, packed as alpha, red, green,
    // blue into 0xff0a143c.
    expect(first).toEqual({ path: await ImageUtils.getLocalBg(url), color: 0xff0a143c });
    expect(await fileSystem().readBytes(first!.path)).toEqual(BYTES);
    const again = await localChatBackground(url, decode);
    expect(again).toEqual(first);
    expect(m.imageCache.downloads).toEqual([url]);
  });

  it('a download that fails answers null', async () => {
    m.imageCache.files.delete(url);
    expect(await localChatBackground(url, decode)).toBeNull();
    expect(await fileSystem().exists(await ImageUtils.getLocalBg(url))).toBe(false);
  });

  it('a file that is no picture answers null and is fetched afresh next time', async () => {
    expect(await localChatBackground(url, broken)).toBeNull();
    expect(await fileSystem().exists(await ImageUtils.getLocalBg(url))).toBe(false);
    expect((await localChatBackground(url, decode))?.color).toBe(0xff0a143c);
    expect(m.imageCache.downloads).toEqual([url, url]);
  });
});
