import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../../assets';

/** How an image fills its box. */
export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/** The kit's own asset bundle, for `package`. */
export const KIT_PACKAGE = 'common_lib';

/** An image drawn without a fit scales down to its box, never up. */
export function objectFit(fit: BoxFit | undefined): CSSProperties['objectFit'] {
  switch (fit) {
    case 'fill':
      return 'fill';
    case 'contain':
    case 'fitWidth':
    case 'fitHeight':
      return 'contain';
    case 'cover':
      return 'cover';
    case 'none':
      return 'none';
    default:
      return 'scale-down';
  }
}

/** The asset path of a kit or app image name. */
export function localImagePath(name: string, pkg?: string): string {
  return pkg ? `packages/${pkg}/assets/${name}` : `assets/${name}`;
}

export class LocalImage {
  private constructor() {}

  /** The asset image "assets/" + name (from `package`'s bundle when given). */
  static getLocalImage(
    name: string,
    height?: number | string,
    width?: number | string,
    { boxFit, package: pkg, style }: { boxFit?: BoxFit; package?: string; style?: CSSProperties } = {},
  ): ReactNode {
    const path = localImagePath(name, pkg);
    return (
      <img
        src={assetUrl(path) || undefined}
        data-asset={path}
        alt=""
        draggable={false}
        style={{ height, width, objectFit: objectFit(boxFit), display: 'block', flexShrink: 0, ...style }}
      />
    );
  }
}
