import type { MediaServices } from './index-types';

export type * from './index-types';
export { imageMimeType, imageExtension } from './image_type';

let impl: MediaServices | null = null;

export function installMedia(m: MediaServices): void {
  impl = m;
}

export function mediaInstalled(): boolean {
  return impl !== null;
}

export function media(): MediaServices {
  if (!impl) throw new Error('media services used before they were installed');
  return impl;
}
