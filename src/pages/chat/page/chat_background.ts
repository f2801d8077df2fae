// The persona background as a local file: kept under a stable name per address,
// downloaded once, its bottom-centre colour read from the file. A download or
// decode that fails answers null, so the chat keeps the background it shows.
import { ImageUtils } from '../../../common_lib/utils/image_utils';
import { fileSystem } from '../../../platform/fs';
import { ColorUtils, type ArgbColor } from '../../../utils/color_utils';
import { canvasRgbaDecoder, type ImageDecoder } from '../../../utils/image_codec';

export interface LocalBackground {
  path: string;
  color: ArgbColor;
}

async function colourOf(path: string, decode: ImageDecoder): Promise<ArgbColor | null> {
  let failed = false;
  const color = await ColorUtils.getImgBottomCenterColor(path, async (bytes) => {
    try {
      return await decode(bytes);
    } catch (e) {
      failed = true;
      throw e;
    }
  });
  return failed ? null : color;
}

export async function localChatBackground(url: string, decode: ImageDecoder = canvasRgbaDecoder): Promise<LocalBackground | null> {
  const path = await ImageUtils.getLocalBg(url);
  const fs = fileSystem();
  let file: string | null = (await fs.exists(path)) ? path : null;
  if (file === null) {
    await ImageUtils.saveImageToApp(url, (saved) => (file = saved));
    if (file === null) return null;
  }
  const color = await colourOf(file, decode);
  if (color === null) {
    // not a picture: fetch it afresh next time
    await fs.delete(file).catch((e: unknown) => console.warn('[chat background] removing a broken file failed', e));
    return null;
  }
  return { path: file, color };
}
