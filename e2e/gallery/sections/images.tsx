/*
 * Shows image widgets with empty, asset, broken and cropped sources, and runs a picture through
 * the crop page. A photo is either drawn on a canvas and written to the temporary directory or
 * taken from the picker; its path goes to the crop page, and the resulting path feeds both the
 * preview and a short description. File system, paths and media must be in place before any of
 * this, so the component sets them up first thing in its render.
 */
import { useState } from 'react';
import { openCropPage } from '../../../src/common_lib/page/crop_page';
import { ImageUtils } from '../../../src/common_lib/utils/image_utils';
import { ErrorPageWidget } from '../../../src/common_lib/widget/error_page_widget';
import { ImageType, RadiusImageWidget } from '../../../src/common_lib/widget/radius_image_widget';
import { assetUrl } from '../../../src/assets';
import { fileSystem, installFileSystem } from '../../../src/platform/fs';
import { OpfsFileSystem } from '../../../src/platform/fs/opfs';
import { imageMimeType, installMedia, media, mediaInstalled } from '../../../src/platform/media';
import { WebMedia } from '../../../src/platform/media/web';
import { getTemporaryDirectory, installPaths, joinPath, pathsUnder } from '../../../src/platform/paths';
import { useNavigator } from '../../../src/platform/toolkit/navigator';
import { w } from '../../../src/platform/toolkit/screen_util';

export const title = '图片、裁剪页和错误页';

// An address whose bytes are no image: it fails without a network error in the console.
const BROKEN_IMAGE = 'data:image/png;base64,aW52YWxpZA==';

// The gallery page installs no platform layers of its own; this section needs files and media.
function ensurePlatform(): void {
  // A throw from fileSystem() is taken to mean that none is installed. The paths are installed in
  // the same branch, so a page that already has a file system is expected to have its paths too.
  try {
    fileSystem();
  } catch {
    installFileSystem(new OpfsFileSystem());
    installPaths(pathsUnder('/gallery'));
  }
  // Checked separately from the file system, so either can be present without the other. The
  // checks also make repeated calls harmless, which matters because this runs on each render.
  if (!mediaInstalled()) installMedia(new WebMedia());
}

/** A 400 × 300 test photo: four coloured quarters and a white ring in the middle. */
async function makeSamplePhoto(): Promise<string> {
  const canvas = new OffscreenCanvas(400, 300);
  const ctx = canvas.getContext('2d')!;
  const colours = ['#E5484D', '#30A46C', '#0090FF', '#FFC53D'];
  colours.forEach((c, i) => {
    ctx.fillStyle = c;
    // The index picks the column by remainder and the row by division. For i = 3, x is 1 * 200 and
    // y is 1 * 150, the bottom right quarter; for i = 2 they are 0 and 150, the bottom left.
    ctx.fillRect((i % 2) * 200, Math.floor(i / 2) * 150, 200, 150);
  });
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 12;
  ctx.beginPath();
  // Centred on the 400 × 300 canvas. A stroke lies half on each side of its path, so with width 12
  // the ring covers radii 74 to 86.
  ctx.arc(200, 150, 80, 0, Math.PI * 2);
  ctx.stroke();
  // Encoding is asynchronous and yields a Blob, so two awaits are needed before there are raw
  // bytes to write.
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  const path = joinPath(await getTemporaryDirectory(), 'sample_photo.png');
  await fileSystem().writeBytes(path, bytes);
  return path;
}

async function describeFile(path: string): Promise<string> {
  // Reads the stored file back instead of trusting the caller, so the text reflects what was
  // really written. It has the form "name WIDTHxHEIGHT type", where the name is whatever follows
  // the last slash.
  const bytes = await fileSystem().readBytes(path);
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  const text = `${path.split('/').pop()} ${bitmap.width}x${bitmap.height} ${imageMimeType(bytes)}`;
  // Frees the decoded pixels. It has to come after the text is built, because a closed bitmap
  // reports 0 for width and height.
  bitmap.close();
  return text;
}

export default function ImagesSection() {
  // Runs before the hooks and handlers below, so that files and media are ready by the time a
  // button is pressed.
  ensurePlatform();
  const navigator = useNavigator();
  const [cropped, setCropped] = useState<string | null>(null);
  const [cropInfo, setCropInfo] = useState('');
  // Used as the React key of the cropped preview. A second crop may return the same path, and a
  // new key still remounts the image so that it loads again.
  const [version, setVersion] = useState(0);
  const [reloads, setReloads] = useState(0);

  // Tells three inputs apart: null from the picker means nothing was chosen, undefined from the
  // plain crop button means draw the sample, and a string is the path to crop.
  const crop = async (picked?: string | null) => {
    if (picked === null) {
      setCropInfo('未选择');
      return;
    }
    const path = picked ?? (await makeSamplePhoto());
    const result = await openCropPage(path, navigator);
    // Leaving the crop page without a result changes the message alone; an earlier cropped picture
    // stays on show.
    if (result === undefined) {
      setCropInfo('未裁剪');
      return;
    }
    setCropped(result);
    setVersion((v) => v + 1);
    setCropInfo(await describeFile(result));
  };

  // Resolves the asset address against the page's location, so saveImage receives an absolute URL.
  const sampleUrl = new URL(assetUrl('images/icon_page_error.png'), location.href).href;

  return (
    <div>
      <div className="g-block">
        <p className="g-caption">RadiusImageWidget / ImageUtils.getImageWidget</p>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <div data-testid="img-grey">{ImageUtils.getImageWidget('', { width: w(56), height: w(56), radius: w(8) })}</div>
          <RadiusImageWidget headImage="" defaultImage="images/qovin_no_content.png" width={w(56)} height={w(56)} radius={w(28)} />
          <RadiusImageWidget headImage="images/icon_page_error.png" imageType={ImageType.asset} width={w(56)} height={w(56)} radius={w(8)} />
          <div data-testid="img-broken" style={{ outline: '1px dashed #ccc' }}>
            {ImageUtils.getImageWidget(BROKEN_IMAGE, { width: w(56), height: w(56), radius: w(8) })}
          </div>
          <div data-testid="img-cropped">
            {cropped ? (
              <RadiusImageWidget key={version} headImage={cropped} imageType={ImageType.file} width={w(56)} height={w(56)} radius={w(28)} fit="cover" />
            ) : null}
          </div>
        </div>
      </div>

      <div className="g-block">
        <button className="g-button" onClick={() => void crop()}>
          裁剪一张照片
        </button>
        <button className="g-button" onClick={() => void media().picker.pickImage({ source: 'gallery' }).then(crop)}>
          从相册选择并裁剪
        </button>
        <button className="g-button" onClick={() => void ImageUtils.saveImage(sampleUrl)}>
          保存图片到相册
        </button>
        <div className="g-result" data-testid="crop-result">
          {cropInfo}
        </div>
      </div>

      <div className="g-block" style={{ padding: 0 }}>
        <p className="g-caption" style={{ padding: '6px 16px 0' }}>ErrorPageWidget（重新加载 {reloads} 次）</p>
        <div data-testid="error-page-box" style={{ height: w(460) }}>
          <ErrorPageWidget onReload={() => setReloads((n) => n + 1)} />
        </div>
      </div>
    </div>
  );
}
