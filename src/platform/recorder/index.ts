/*
 * Keeps one recorder platform for the whole module; a later install replaces it, and use before
 * the first throws.
 */
import type { RecorderPlatform } from './index-types';

export type { AudioRecorder, RecorderPlatform } from './index-types';

let platform: RecorderPlatform | null = null;

export function installRecorder(p: RecorderPlatform): void {
  platform = p;
}

export function recorderPlatform(): RecorderPlatform {
  if (!platform) throw new Error('recorder used before it was installed');
  return platform;
}
