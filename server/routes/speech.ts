// The transcription of a recorded voice message. The stand-in has no speech
// service: it checks that the upload is the WAV the app records (RIFF/WAVE,
// PCM, one channel, 16000 Hz, 16 bits) and answers the text a test set.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { CONTROL_PREFIX } from '../control';
import { replyMap, sendJson } from '../reply';
import { requireUser } from './session';

/**
 * 10 MiB. At 16000 samples of 2 bytes a second, that is about 327 seconds of sound.
 */
const MAX_AUDIO_BYTES = 10 * 1024 * 1024;
export const DEFAULT_TRANSCRIPT = '打车 44';

export interface WavHeader {
  riff: string;
  wave: string;
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  /**
   * The length stated in the header, or -1 when no "data" chunk starts at byte 36.
   */
  dataBytes: number;
}

/** The canonical 44-byte header, or null when the bytes are no such file. */
export function readWavHeader(b: Buffer): WavHeader | null {
  // The last field read ends at byte 43, so this check keeps every read below inside the buffer.
  if (b.length < 44) return null;
  const header = {
    riff: b.toString('ascii', 0, 4),
    wave: b.toString('ascii', 8, 12),
    format: b.readUInt16LE(20),
    channels: b.readUInt16LE(22),
    sampleRate: b.readUInt32LE(24),
    bitsPerSample: b.readUInt16LE(34),
    dataBytes: b.toString('ascii', 36, 40) === 'data' ? b.readUInt32LE(40) : -1,
  };
  // Wrong tags give null, but a missing "data" tag does not: that header is returned with
  // dataBytes -1, and isAppWav turns it down.
  if (header.riff !== 'RIFF' || header.wave !== 'WAVE' || b.toString('ascii', 12, 16) !== 'fmt ') return null;
  return header;
}

/**
 * A dataBytes of 0 passes, so an empty recording in the right format is still transcribed.
 */
function isAppWav(h: WavHeader | null): boolean {
  return h !== null && h.format === 1 && h.channels === 1 && h.sampleRate === 16000 && h.bitsPerSample === 16 && h.dataBytes >= 0;
}

type NextReply = { text?: string; code?: number; data?: string };

interface LastUpload {
  fields: Record<string, string>;
  fileName: string | null;
  header: WavHeader | null;
}

export async function speechRoutes(app: FastifyInstance, options: { control?: boolean } = {}): Promise<void> {
  await app.register(fastifyMultipart);
  const store = app.store;
  // "next" and "last" are shared by all requests to this app: the control routes set and read
  // them, the transcription route the reverse.
  let next: NextReply = {};
  let last: LastUpload | null = null;

  app.post('/v1/chat/speech/transcribe', async (request, reply) => {
    // requireUser has already sent the 401, so the handler just hands the reply back.
    if (!requireUser(request, reply, store)) return reply;
    if (!request.isMultipart()) return sendJson(reply, replyMap(1, 'bad audio'));
    const upload: LastUpload = { fields: {}, fileName: null, header: null };
    let file: Buffer | null = null;
    try {
      for await (const part of request.parts({ limits: { fileSize: MAX_AUDIO_BYTES, files: 1, fields: 10 } })) {
        if (part.type === 'file') {
          // Every file part is read to its end, even one under another field name, because the
          // loop cannot move on past an unread file. A file over the limit makes this throw, which
          // ends in "bad audio".
          const bytes = await part.toBuffer();
          if (part.fieldname === 'file' && !part.file.truncated) {
            file = bytes;
            upload.fileName = part.filename;
          }
        } else {
          upload.fields[part.fieldname] = String(part.value);
        }
      }
    } catch {
      return sendJson(reply, replyMap(1, 'bad audio'));
    }
    upload.header = file ? readWavHeader(file) : null;
    // Recorded before the format check, so a test can also inspect a refused WAV. Uploads that
    // fail while being read leave the earlier record in place.
    if (options.control) last = upload;
    if (!isAppWav(upload.header)) return sendJson(reply, replyMap(1, 'bad audio'));
    const answer = next;
    // A non-zero code wins over data, and data wins over text. With { code: 0, text: "x" } the
    // answer is "x"; an empty text is sent as it is.
    if (answer.code !== undefined && answer.code !== 0) return sendJson(reply, replyMap(answer.code, 'transcription failed'));
    if (answer.data !== undefined) return sendJson(reply, replyMap(0, 'ok', answer.data));
    return sendJson(reply, replyMap(0, 'ok', { text: answer.text ?? DEFAULT_TRANSCRIPT }));
  });

  if (!options.control) return;
  // Bound to the store because it is called below as a plain function. The wrapper makes a store
  // reset also forget the set reply and the last upload.
  const reset = store.reset.bind(store);
  store.reset = async () => {
    next = {};
    last = null;
    await reset();
  };
  // the reply of the following transcriptions: { text } or { code } or { data } (data sent as that text)
  app.post<{ Body: NextReply }>(
    `${CONTROL_PREFIX}speech`,
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { text: { type: 'string', maxLength: 2000 }, code: { type: 'integer' }, data: { type: 'string', maxLength: 2000 } },
        },
      },
    },
    async (request) => {
      // Replaces the whole setting, so an earlier code does not linger beside a new text. It holds
      // for every later transcription until changed or reset.
      next = { ...request.body };
      return { ok: true, next };
    },
  );
  app.get(`${CONTROL_PREFIX}speech/last`, async () => ({ last }));
}
