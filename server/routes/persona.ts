// Saving personas, their voices and the uploaded pictures. One user may keep
// several personas; the profile shows the first one made. Tests can arm
// save replies through "/__control/persona".
import fastifyMultipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CONTROL_PREFIX } from '../control';
import { replyMap, sendJson } from '../reply';
import type { PersonaRecord, UserRecord } from '../store';
import { acceptEmptyBodies, requireUser } from './session';

/**
 * Travels as the code inside the reply map. It asks the app to send the save again with cover set
 * to true.
 */
export const SAME_PERSONA_CODE = 4000;
export const SAME_PERSONA_MESSAGE = '已经有相同的角色了，是否覆盖';
/**
 * Also used when "nature" is present but not a string.
 */
export const MISSING_KEY_CODE = 400;
/** The keys of a save body, in the app's order. "nature" is left out for a
 * ready-made role without traits; every other key is always sent. */
export const SAVE_KEYS = [
  'name', 'role', 'nick', 'nature', 'openingRemarks', 'dialogue', 'gender', 'roleId',
  'header', 'audioId', 'audioTitle', 'memberId', 'share', 'cover', 'bgImg',
] as const;
/**
 * Absence is accepted for these keys only; a "nature" that is sent must still be a string.
 */
const OPTIONAL_SAVE_KEYS: ReadonlySet<string> = new Set(['nature']);
const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
/**
 * Both the addresses in the voice list and the route that serves them are built from this
 * constant, so they cannot drift apart. The same holds for the picture path below.
 */
const AUDIO_PATH = '/manager/account/ai/audio/';
const VOICE_IMAGE_PATH = '/manager/account/ai/voice_img/';

interface Voice {
  id: number;
  title: string;
  tag: string;
  /** tone of the sample in Hz; 0: the voice has no sample */
  tone: number;
  /**
   * Pasted as it stands into the SVG fill attribute, so it must be a plain CSS colour.
   */
  colour: string;
}

/**
 * Ids must be unique across categories and have exactly three digits, since the file routes match
 * three digits and the lookup returns the first hit. The order here is the order the app receives.
 */
const VOICES: { category: string; voices: Voice[] }[] = [
  {
    category: '温柔',
    voices: [
      { id: 101, title: '温柔姐姐', tag: '轻声细语，治愈系', tone: 440, colour: '#f59ab5' },
      { id: 102, title: '邻家妹妹', tag: '元气满满', tone: 523, colour: '#f7b267' },
      { id: 103, title: '知心大哥', tag: '沉稳可靠', tone: 0, colour: '#6aa6f8' },
    ],
  },
  {
    category: '活泼',
    voices: [
      { id: 201, title: '阳光少年', tag: '开朗爱笑', tone: 587, colour: '#4fc3a1' },
      { id: 202, title: '搞笑担当', tag: '段子张口就来', tone: 659, colour: '#8e7cf0' },
    ],
  },
  {
    category: '沉稳',
    voices: [{ id: 301, title: '播音腔', tag: '字正腔圆', tone: 330, colour: '#9aa5b1' }],
  },
];

function voiceById(id: number): Voice | undefined {
  for (const c of VOICES) for (const v of c.voices) if (v.id === id) return v;
  return undefined;
}

/** A short 16-bit mono WAV of one tone that fades out. */
export function toneWav(hz: number, seconds = 0.6, rate = 8000): Buffer {
  // With the defaults, 0.6 s at 8000 Hz gives 4800 samples, 9600 bytes of data and a file of 9644
  // bytes.
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    // Falls in a straight line from 1 to almost 0, so the tone does not break off. The peak of
    // 12000 stays well inside the 16-bit range, beyond which writeInt16LE throws.
    const fade = 1 - i / samples;
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 12000 * fade), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes: 36 more header bytes plus the data, so 9636 for
  // 9600 bytes of sound.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  // Length of the format block, followed by format 1 (plain PCM) and one channel.
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  // Bytes per second, then bytes per sample frame, then bits per sample. All three follow from
  // 16-bit mono and must change together with the channel count or sample size.
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

function voiceSvg(colour: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<rect width="96" height="96" fill="${colour}"/>` +
    '<path d="M30 40v16M40 32v32M50 26v44M60 34v28M70 42v12" stroke="#fff" stroke-width="5" stroke-linecap="round"/>' +
    '</svg>'
  );
}

// addresses handed out start with the server's own origin, never the request's Host
function origin(request: FastifyRequest): string {
  return request.server.publicOrigin();
}

/**
 * Values of the wrong type turn into null instead of an error, and the caller picks the fallback.
 * For the integer helper below, both 2.5 and "101" give null.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const int = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** The persona as the app's persona record reads it. */
function virtualInfo(p: PersonaRecord): Record<string, unknown> {
  const v = p.virtual ?? {};
  // member_id is written last, so the record's own id wins over anything of that name in the
  // stored fields.
  return { ...v, member_id: p.memberId };
}

export type SaveScenario = 'sameName' | 'serverError' | 'noVirtualInfo';

/**
 * The enum repeats SaveScenario; a new scenario has to be added in both places and handled in the
 * save route.
 */
const scenarioSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    save: { enum: ['sameName', 'serverError', 'noVirtualInfo'] },
    count: { type: 'integer', minimum: 1, maximum: 100 },
    clear: { type: 'boolean' },
  },
} as const;

export async function personaRoutes(app: FastifyInstance, options: { control?: boolean }): Promise<void> {
  acceptEmptyBodies(app);
  // Must come before the upload route runs, as isMultipart() and parts() on the request come from
  // this plugin.
  await app.register(fastifyMultipart);
  const store = app.store;
  // A queue: the front entry governs the next save, counts down, and leaves at zero.
  const armed: { save: SaveScenario; remaining: number }[] = [];
  /** Save bodies as received, newest last (tests read them). */
  const saves: unknown[] = [];
  // Filled before the persona is looked up, so refused updates are recorded too.
  const promptUpdates: unknown[] = [];

  const personasOf = (user: UserRecord) => store.personas.values().filter((p) => p.userId === user.id);

  app.get('/manager/account/ai/ai_audio_config', async (request, reply) => {
    const base = origin(request);
    // "order" is the place within the category, from 0: voice 101 gets 0 and 103 gets 2. A voice
    // without a sample has no audioUrl key at all.
    const list = VOICES.map((c) => ({
      category: c.category,
      dataList: c.voices.map((v, order) => ({
        id: v.id,
        img: `${base}${VOICE_IMAGE_PATH}${v.id}.svg`,
        tag: v.tag,
        title: v.title,
        ...(v.tone > 0 ? { audioUrl: `${base}${AUDIO_PATH}${v.id}.wav` } : {}),
        order,
      })),
    }));
    return sendJson(reply, replyMap(200, 'ok', { list }));
  });

  // "101.wav" yields a 440 Hz tone made on the spot. "103.wav" is a known voice with tone 0 and
  // answers 404, like a name that does not fit the pattern.
  app.get<{ Params: { name: string } }>(`${AUDIO_PATH}:name`, async (request, reply) => {
    const m = /^(\d{3})\.wav$/.exec(request.params.name);
    const voice = m ? voiceById(Number(m[1])) : undefined;
    if (!voice || voice.tone === 0) return sendJson(reply, replyMap(404, 'Not Found'), 404);
    return reply.type('audio/wav').header('cache-control', 'public, max-age=86400').send(toneWav(voice.tone));
  });

  app.get<{ Params: { name: string } }>(`${VOICE_IMAGE_PATH}:name`, async (request, reply) => {
    const m = /^(\d{3})\.svg$/.exec(request.params.name);
    const voice = m ? voiceById(Number(m[1])) : undefined;
    if (!voice) return sendJson(reply, replyMap(404, 'Not Found'), 404);
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(voiceSvg(voice.colour));
  });

  app.post('/manager/ai/prompt/update', async (request, reply) => {
    const user = requireUser(request, reply, store);
    if (!user) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (options.control) promptUpdates.push(body);
    const memberId = text(body.member_id);
    const persona = memberId ? store.personas.get(memberId) : undefined;
    if (!persona || persona.userId !== user.id) return sendJson(reply, replyMap(404, '角色不存在'));
    // The spreads keep the other fields as they were. A missing or non-integer audioId clears the
    // voice to null.
    await store.personas.set(persona.memberId, {
      ...persona,
      virtual: { ...(persona.virtual ?? {}), audioId: int(body.audioId), audioTitle: text(body.audioTitle) ?? '' },
    });
    return sendJson(reply, replyMap(200, 'ok'));
  });

  app.post('/manager/account/virtual/save', async (request, reply) => {
    const user = requireUser(request, reply, store);
    if (!user) return reply;
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return sendJson(reply, replyMap(400, '参数错误'));
    const b = body as Record<string, unknown>;
    // Recorded before armed replies and key checks, so tests also see the saves that were turned
    // down.
    if (options.control) saves.push(b);
    const rule = armed[0];
    // The rule stays in hand after it leaves the queue, so its last use still takes effect below.
    // With count 2, the first save lowers it to 1 and the second to 0, which removes it.
    if (rule && --rule.remaining === 0) armed.shift();
    // Armed failures come before validation and storage: even an incomplete body gets them, and
    // nothing is saved.
    if (rule?.save === 'serverError') return sendJson(reply, replyMap(500, '服务器开小差了'));
    if (rule?.save === 'sameName') return sendJson(reply, replyMap(SAME_PERSONA_CODE, SAME_PERSONA_MESSAGE));

    // Tests for presence, not value, so an explicit null passes. The first absent key in SAVE_KEYS
    // order is the one named in the reply.
    const missing = SAVE_KEYS.find((k) => !OPTIONAL_SAVE_KEYS.has(k) && !(k in b));
    if (missing !== undefined) return sendJson(reply, replyMap(MISSING_KEY_CODE, `缺少参数 ${missing}`));
    if ('nature' in b && typeof b.nature !== 'string') return sendJson(reply, replyMap(MISSING_KEY_CODE, '参数错误 nature'));
    const name = text(b.name) ?? '';
    // Trimming serves this check only; the name is compared and stored with its spaces.
    if (name.trim() === '') return sendJson(reply, replyMap(400, '名字不能为空'));
    const memberIdSent = text(b.memberId);
    let target: PersonaRecord | undefined;
    // An empty memberId counts as none and falls through to the search by role id or name.
    if (memberIdSent) {
      target = store.personas.get(memberIdSent);
      if (!target || target.userId !== user.id) return sendJson(reply, replyMap(404, '角色不存在'));
    } else {
      // a ready-made role is the same persona again when its role id is, whatever
      // it is called now; a persona of one's own goes by its name
      const roleId = int(b.roleId);
      const same = personasOf(user).find((p) => (roleId !== null ? p.virtual?.roleId === roleId : p.virtual?.name === name));
      // Anything but a literal true, including null or "true", leaves the existing persona alone.
      if (same && b.cover !== true) return sendJson(reply, replyMap(SAME_PERSONA_CODE, SAME_PERSONA_MESSAGE));
      target = same;
    }
    const nature = text(b.nature) ?? '';
    // Overwriting keeps the old id, so references to the persona stay valid; a new one gets 24 hex
    // digits.
    const memberId = target?.memberId ?? randomBytes(12).toString('hex');
    // Built entirely from this body, with nothing carried over from the persona it replaces. A
    // voice set earlier through the prompt update is lost unless audioId is sent again.
    const record: PersonaRecord = {
      memberId,
      userId: user.id,
      virtual: {
        name,
        head_image: text(b.header),
        role: text(b.role),
        nick: text(b.nick),
        nature: nature === '' ? [] : [nature],
        natureList: nature === '' ? [] : [nature],
        openingRemarks: text(b.openingRemarks) ?? '',
        dialogue: text(b.dialogue) ?? '',
        sex: int(b.gender),
        roleId: int(b.roleId),
        audioId: int(b.audioId),
        audioTitle: text(b.audioTitle) ?? '',
        bgImg: text(b.bgImg) ?? '',
        share: b.share === true,
        hasInChat: true,
      },
    };
    await store.personas.set(memberId, record);
    // Checked after the write on purpose: the persona exists although the reply does not contain
    // it.
    if (rule?.save === 'noVirtualInfo') return sendJson(reply, replyMap(200, 'ok', {}));
    return sendJson(reply, replyMap(200, 'ok', { virtualInfo: virtualInfo(record) }));
  });

  // Pictures: avatars, chat backgrounds, category icons. The stored name is
  // random, so the address is the only way to the file.
  app.post('/log/upload', async (request, reply) => {
    if (!request.isMultipart()) return sendJson(reply, replyMap(400, 'multipart form expected'), 400);
    let file: Buffer | null = null;
    try {
      for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })) {
        if (part.type !== 'file') continue;
        // Read even when the field name is wrong, because the parser moves on to the next part
        // only once this file's stream is consumed.
        const bytes = await part.toBuffer();
        if (part.file.truncated) return sendJson(reply, replyMap(413, 'file too large'), 413);
        if (part.fieldname === 'file') file = bytes;
      }
    } catch (e) {
      return sendJson(reply, replyMap(400, e instanceof Error ? e.message : 'bad upload'), 400);
    }
    if (!file || file.length === 0) return sendJson(reply, replyMap(400, 'file missing'), 400);
    // The type comes from the content, not from the sent file name or content type. The extension
    // found here becomes part of the stored name and later decides the type served.
    const ext = imageExt(file);
    if (!ext) return sendJson(reply, replyMap(415, 'not an image'), 415);
    const name = await store.writeFile(file, ext);
    return reply
      .code(200)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ code: 0, message: 'ok', url: `${origin(request)}/log/file/${name}` }));
  });

  app.get<{ Params: { name: string } }>('/log/file/:name', async (request, reply) => {
    const name = request.params.name;
    // Admits 32 lowercase hex digits and one of four extensions, so a path separator never reaches
    // readFile. The names writeFile returns must fit this pattern. The captured group includes the
    // dot, as the MIME keys do.
    const ext = /^[0-9a-f]{32}(\.(?:png|jpg|gif|webp))$/.exec(name)?.[1];
    if (!ext) return sendJson(reply, replyMap(404, 'Not Found'), 404);
    let bytes: Buffer;
    try {
      bytes = await store.readFile(name);
    } catch {
      return sendJson(reply, replyMap(404, 'Not Found'), 404);
    }
    // the stored type only: a browser must never read an upload as a page or a script
    return reply
      .type(MIME[ext])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });

  // Routes above exist in every app; the reset hook and the routes below exist only with the
  // control interface.
  if (!options.control) return;

  // Bound before the method is replaced, otherwise the new one would call itself. Other route
  // modules wrap reset the same way, so each wrapper must go on to call the one it found.
  const reset = store.reset.bind(store);
  store.reset = async () => {
    // Emptied in place because the handlers hold these same arrays; assigning new ones would leave
    // them with the old.
    armed.length = 0;
    saves.length = 0;
    promptUpdates.length = 0;
    await reset();
  };

  app.post<{ Body: { save?: SaveScenario; count?: number; clear?: boolean } }>(
    `${CONTROL_PREFIX}persona`,
    { schema: { body: scenarioSchema } },
    async (request) => {
      const body = request.body ?? {};
      // Clearing comes first, so one request can replace the queue: clear with save "serverError"
      // and count 2 leaves just that rule.
      if (body.clear) armed.length = 0;
      if (body.save) armed.push({ save: body.save, remaining: body.count ?? 1 });
      return { ok: true, armed: armed.map((a) => ({ ...a })) };
    },
  );

  app.get(`${CONTROL_PREFIX}persona/requests`, async () => ({ saves, promptUpdates }));
}

/**
 * Needs an entry for each extension that imageExt returns and the file route's pattern admits.
 */
const MIME: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp' };

/** The extension of a picture by its first bytes; null for anything else. */
function imageExt(b: Buffer): string | null {
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47) return '.png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return '.jpg';
  // Three letters cover both GIF87a and GIF89a.
  if (b.length >= 6 && b.toString('ascii', 0, 3) === 'GIF') return '.gif';
  // RIFF alone is not enough, since WAV files such as those from toneWav start with it too; bytes
  // 8 to 11 tell them apart.
  if (b.length >= 12 && b.toString('ascii', 0, 4) === 'RIFF' && b.toString('ascii', 8, 12) === 'WEBP') return '.webp';
  return null;
}
