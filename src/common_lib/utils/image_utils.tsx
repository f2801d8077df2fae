import type { ReactNode } from 'react';
import { fileSystem } from '../../platform/fs';
import { media } from '../../platform/media';
import { getApplicationCacheDirectory, joinPath } from '../../platform/paths';
import { Toast } from '../widget/toast';
import type { BoxFit } from '../widget/local_image';
import { ImageType, RadiusImageWidget } from '../widget/radius_image_widget';

/** A 32-bit FNV-1a of the text's UTF-16 units: the same number on every run. */
export function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export class ImageUtils {
  private constructor() {}

  /** A rounded image of `source`; an empty source gives the grey box, a failed
   * network image an empty area of the same size. */
  static getImageWidget(
    source: string | null | undefined,
    {
      fit,
      height,
      imageType = ImageType.net,
      radius = 0,
      width,
    }: { fit?: BoxFit; height?: number | string; imageType?: ImageType; radius?: number; width?: number | string } = {},
  ): ReactNode {
    return (
      <RadiusImageWidget
        headImage={source}
        defaultImage=""
        fit={fit}
        height={height}
        imageType={imageType}
        radius={radius}
        width={width}
        errorWidget={() => <div data-testid="image-error-area" style={{ width, height }} />}
      />
    );
  }

  /** Saves the picture at `address` into the photo gallery. Never throws: a
   * failure calls `errorCallBack`, or shows "图片保存失败". */
  static async saveImage(
    address: string,
    { deleteFile = false, errorCallBack }: { deleteFile?: boolean; errorCallBack?: () => void } = {},
  ): Promise<void> {
    const fail = () => {
      if (errorCallBack) errorCallBack();
      else Toast.show('图片保存失败');
    };
    try {
      const m = media();
      let status = await m.permission.status();
      if (status !== 'granted') status = await m.permission.request();
      if (status !== 'granted') {
        fail();
        return;
      }
      const bytes = await m.imageCache.getSingleFile(address);
      if (deleteFile) {
        m.imageCache.removeFile(address).catch((e: unknown) => console.warn('[ImageUtils] cache removal failed', e));
      }
      const result = await m.gallery.saveImage(bytes);
      if (result !== null && result !== undefined && result !== '') Toast.show('保存成功');
      else fail();
    } catch (e) {
      console.warn('[ImageUtils] saveImage failed', e);
      fail();
    }
  }

  /** Where `saveImageToApp` keeps the picture of `address`, whether or not it is there yet. */
  static async getLocalBg(address: string): Promise<string> {
    return joinPath(await getApplicationCacheDirectory(), 'bg', `${stableHash(address)}.png`);
  }

  /** Keeps the picture at `address` as a local file and hands over its path;
   * on any failure nothing is called back. */
  static async saveImageToApp(address: string, onSaved: (path: string) => void): Promise<void> {
    try {
      const bytes = await media().imageCache.getSingleFile(address);
      const path = await ImageUtils.getLocalBg(address);
      const fs = fileSystem();
      await fs.mkdir(joinPath(await getApplicationCacheDirectory(), 'bg'));
      await fs.writeBytes(path, bytes);
      onSaved(path);
    } catch (e) {
      console.warn('[ImageUtils] saveImageToApp failed', e);
    }
  }
}
