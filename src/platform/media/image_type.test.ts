/*
 * Checks that an image's type is told from its leading bytes, by running one table of samples
 * through both imageMimeType and imageExtension. The first column only feeds the test title.
 */
import { describe, expect, it } from 'vitest';
import { imageExtension, imageMimeType } from './image_type';

/**
 * Strings become one byte per character and numbers pass through: bytes(0x89, 'PNG') gives 0x89,
 * 0x50, 0x4e, 0x47.
 */
const bytes = (...b: (number | string)[]) =>
  new Uint8Array(b.flatMap((x) => (typeof x === 'string' ? [...x].map((c) => c.charCodeAt(0)) : [x])));

describe('imageMimeType', () => {
  // The WebP and HEIC samples are exactly 12 bytes, the shortest length their checks accept.
  it.each([
    ['PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a), 'image/png', '.png'],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'image/jpeg', '.jpg'],
    ['GIF', bytes('GIF89a'), 'image/gif', '.gif'],
    ['WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBP'), 'image/webp', '.webp'],
    ['HEIC', bytes(0, 0, 0, 0x18, 'ftypheic'), 'image/heic', '.heic'],
    ['SVG', bytes('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', '.svg'],
    ['text', bytes('hello world!'), 'application/octet-stream', ''],
    ['nothing', bytes(), 'application/octet-stream', ''],
  ])('%s bytes are %s whatever the file is called', (_name, b, mime, ext) => {
    expect(imageMimeType(b)).toBe(mime);
    expect(imageExtension(b)).toBe(ext);
  });
});
