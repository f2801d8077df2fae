// Small PNG pictures made in code, so the stand-in needs no picture files.
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

/**
 * Each entry is a byte's CRC-32 remainder. The XOR yields signed 32-bit values, so the closing
 * `>>> 0` makes them unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = CRC_TABLE[(c ^ x) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers type and data but not the length, as PNG requires.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
}

/** A `w` × `h` RGB picture running from `top` to `bottom` colour, row by row. */
export function gradientPng(w: number, h: number, top: Rgb, bottom: Rgb): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const rows: Buffer[] = [];
  for (let y = 0; y < h; y++) {
    // A single row would divide 0 by 0, so it takes the bottom colour. With three rows, a channel
    // going from 0 to 255 gets 0, 128 and 255.
    const t = h === 1 ? 1 : y / (h - 1);
    const rgb = top.map((c, i) => Math.round(c + (bottom[i] - c) * t));
    // The extra leading byte stays 0, PNG's "no filter" mark, so pixels start at offset 1.
    const row = Buffer.alloc(1 + w * 3);
    for (let x = 0; x < w; x++) row.set(rgb, 1 + x * 3);
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
