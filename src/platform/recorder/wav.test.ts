/*
 * Checks the WAV helpers against fixed numbers and a sine wave. The header is read back with the
 * server's own parser, so the writer and the speech route have to agree.
 */
import { describe, expect, it } from 'vitest';
import { readWavHeader } from '../../../server/routes/speech';
import { encodeWav, floatTo16, resample } from './wav';

describe('the WAV writer', () => {
  it('writes the header the transcription checks, and the samples little-endian', () => {
    const bytes = encodeWav(new Int16Array([0, 1, -1, 0x7fff, -0x8000]));
    expect(readWavHeader(Buffer.from(bytes))).toEqual({ riff: 'RIFF', wave: 'WAVE', format: 1, channels: 1, sampleRate: 16000, bitsPerSample: 16, dataBytes: 10 });
    const v = new DataView(bytes.buffer);
    // The RIFF size leaves out the first 8 bytes: 44 + 10 - 8 = 46.
    expect(v.getUint32(4, true)).toBe(36 + 10);
    expect([0, 1, 2, 3, 4].map((i) => v.getInt16(44 + i * 2, true))).toEqual([0, 1, -1, 32767, -32768]);
  });

  it.each([
    [[0, 0.5, -0.5, 1, -1, 2, -2], [0, 16384, -16384, 32767, -32768, 32767, -32768]],
  ])('floats become clipped 16-bit samples', (input, expected) => {
    // 0.5 * 32767 = 16383.5 rounds up to 16384.
    expect([...floatTo16(new Float32Array(input))]).toEqual(expected);
  });

  it.each([
    [48000, 16000, 4800, 1600],
    [44100, 16000, 4410, 1600],
    [16000, 16000, 100, 100],
  ])('resampling %i → %i keeps the duration (%i → %i samples)', (from, to, n, expected) => {
    const input = new Float32Array(n).map((_, i) => Math.sin(i / 10));
    const out = resample(input, from, to);
    expect(out.length).toBe(expected);
    // a slow wave stays the same wave at the same instants
    const t = Math.floor(expected / 2);
    // From 48000 Hz, output sample 800 lies at input position 2400, so sin(240) is expected.
    expect(out[t]).toBeCloseTo(Math.sin(((t * from) / to) / 10), 2);
  });
});
