/** The MIME type that an image's bytes say they are, whatever its file is
 * called ("crop_img.jpg" holds PNG bytes); 'application/octet-stream' when unknown. */
export function imageMimeType(bytes: Uint8Array): string {
  const b = bytes;
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) return 'image/gif';
  if (b.length >= 12 && text(b, 0, 4) === 'RIFF' && text(b, 8, 12) === 'WEBP') return 'image/webp';
  if (b.length >= 2 && b[0] === 0x42 && b[1] === 0x4d) return 'image/bmp';
  if (b.length >= 12 && text(b, 4, 8) === 'ftyp' && /^(heic|heix|mif1|msf1|hevc)$/.test(text(b, 8, 12))) return 'image/heic';
  if (/^\s*(<\?xml[^>]*>\s*)?<svg[\s>]/.test(text(b, 0, Math.min(b.length, 256)))) return 'image/svg+xml';
  return 'application/octet-stream';
}

const EXT: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
  'image/heic': '.heic',
  'image/svg+xml': '.svg',
};

/** A file extension for the bytes (with the dot); '' when unknown. */
export function imageExtension(bytes: Uint8Array): string {
  return EXT[imageMimeType(bytes)] ?? '';
}

function text(b: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...b.subarray(from, to));
}
