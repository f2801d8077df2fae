/*
 * Shows one picture inside a box that clips it to rounded corners. An empty `headImage` is handled
 * first, whatever the image type, and gives the default asset or a grey box; otherwise the type
 * picks the branch. Network and file images have their own components because they hold state: a
 * load error for one, an object URL for the other. The size goes to both the box and its content,
 * so the layout holds while a file is still being read.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { assetUrl } from '../../assets';
import { fileSystem } from '../../platform/fs';
import { imageMimeType } from '../../platform/media';
import { StringUtils } from '../utils/string_utils';
import { objectFit, type BoxFit } from './local_image';

export enum ImageType {
  net = 'net',
  asset = 'asset',
  file = 'file',
}

/** Builds what shows in place of a network image that failed to load. */
export type ImageErrorBuilder = (url: string, error: unknown) => ReactNode;

export interface RadiusImageWidgetProps {
  headImage?: string | null;
  /** App asset shown when `headImage` is empty; '' means the grey box. */
  defaultImage?: string;
  radius?: number;
  width?: number | string;
  height?: number | string;
  fit?: BoxFit;
  imageType?: ImageType;
  errorWidget?: ImageErrorBuilder;
}

const PLACEHOLDER_GREY = '#cccccc';

/** An image from an address, an app asset or a local file, clipped to rounded corners. */
export function RadiusImageWidget({
  headImage,
  defaultImage = '',
  radius = 0,
  width,
  height,
  fit,
  imageType = ImageType.net,
  errorWidget,
}: RadiusImageWidgetProps) {
  let content: ReactNode;
  if (StringUtils.isEmpty(headImage)) {
    content =
      defaultImage === '' ? (
        <div data-testid="radius-image-placeholder" style={{ width, height, backgroundColor: PLACEHOLDER_GREY }} />
      ) : (
        <img src={assetUrl(defaultImage) || undefined} alt="" draggable={false} style={{ width, height, objectFit: 'cover', display: 'block' }} />
      );
  } else if (imageType === ImageType.net) {
    // The key remounts the component when the address changes, which resets its error state;
    // without it a failed address would leave the next one hidden behind the error view.
    content = <NetImage key={headImage} url={headImage} width={width} height={height} fit={fit ?? 'cover'} errorWidget={errorWidget} />;
  } else if (imageType === ImageType.asset) {
    content = (
      <img src={assetUrl(headImage) || undefined} alt="" draggable={false} style={{ width, height, objectFit: objectFit(fit), display: 'block' }} />
    );
  } else {
    content = <FileImage path={headImage} width={width} height={height} fit={fit} />;
  }
  return (
    <div
      data-testid="radius-image"
      style={{ width, height, borderRadius: radius, overflow: 'hidden', background: 'transparent', flexShrink: 0 }}
    >
      {content}
    </div>
  );
}

function NetImage({
  url,
  width,
  height,
  fit,
  errorWidget,
}: {
  url: string;
  width?: number | string;
  height?: number | string;
  fit: BoxFit;
  errorWidget?: ImageErrorBuilder;
}) {
  const [error, setError] = useState<unknown>(null);
  // Null means no failure so far. After one the `img` is not rendered again, and without a builder
  // an empty box keeps the size.
  if (error !== null) return <>{errorWidget ? errorWidget(url, error) : <div style={{ width, height }} />}</>;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      onError={(e) => setError(e.nativeEvent ?? new Error('image failed to load'))}
      style={{ width, height, objectFit: objectFit(fit), display: 'block' }}
    />
  );
}

/** A local file shown through an object URL, released when the view goes. */
function FileImage({ path, width, height, fit }: { path: string; width?: number | string; height?: number | string; fit?: BoxFit }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    fileSystem()
      .readBytes(path)
      .then((bytes) => {
        // A read that ends after unmount or a path change stops here, before a URL exists that no
        // cleanup would release.
        if (!live) return;
        made = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: imageMimeType(bytes) }));
        // A first read that fails never gets here, so the empty box stays.
        setUrl(made);
      })
      .catch((e: unknown) => console.warn('[RadiusImageWidget] cannot read', path, e));
    return () => {
      live = false;
      // `made` is null if the read had not finished, and then there is nothing to revoke.
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  if (url === null) return <div style={{ width, height }} />;
  return <img src={url} alt="" draggable={false} style={{ width, height, objectFit: objectFit(fit), display: 'block' }} />;
}
