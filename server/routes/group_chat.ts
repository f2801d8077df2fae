// The group chat: the user's personas as one group with a name of its own,
// deleting one of them, resetting them to one, renaming the group. The chat
// backgrounds the personas point at are served here too (same origin, so the
// app can read their pixels). Tests seed a group through "/__control/personas".
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CONTROL_PREFIX } from '../control';
import { gradientPng } from '../png';
import { replyMap, sendJson } from '../reply';
import type { PersonaRecord, UserRecord } from '../store';
import { acceptEmptyBodies, queryText, requireUser } from './session';

declare module '../store' {
  interface UserRecord {
    /** the group chat's own name; '' or absent: the app builds one from the personas */
    groupName?: string;
  }
}

export const MAX_GROUP_NAME = 12;
export const CHAT_BG_PATH = '/v1/manager/ai/chat_bg/';

/** Backgrounds by name: top and bottom colour. "night" is dark at its bottom centre. */
const BACKGROUNDS: Record<string, readonly [readonly [number, number, number], readonly [number, number, number]]> = {
  night: [
    [58, 64, 120],
    [18, 20, 40],
  ],
  sky: [
    [120, 180, 240],
    [236, 246, 255],
  ],
  peach: [
    [250, 190, 170],
    [255, 240, 232],
  ],
};

// addresses handed out start with the server's own origin, never the request's Host
function origin(request: FastifyRequest): string {
  return request.server.publicOrigin();
}

function virtualInfo(p: PersonaRecord): Record<string, unknown> {
  return { ...(p.virtual ?? {}), member_id: p.memberId };
}

const seedSchema = {
  type: 'object',
  required: ['userId', 'personas'],
  additionalProperties: false,
  properties: {
    userId: { type: 'string', minLength: 1 },
    groupName: { type: 'string' },
    personas: {
      type: 'array',
      maxItems: 10,
      items: {
        type: 'object',
        required: ['name'],
        additionalProperties: false,
        properties: {
          name: { type: 'string' },
          head_image: { type: 'string' },
          /** a background of BACKGROUNDS by name, or a full address */
          bg: { type: 'string' },
          openingRemarks: { type: 'string' },
          roleId: { type: 'integer' },
        },
      },
    },
  },
} as const;

interface SeedBody {
  userId: string;
  groupName?: string;
  personas: { name: string; head_image?: string; bg?: string; openingRemarks?: string; roleId?: number }[];
}

export async function groupChatRoutes(app: FastifyInstance, options: { control?: boolean }): Promise<void> {
  acceptEmptyBodies(app);
  const store = app.store;
  const personasOf = (user: UserRecord) => store.personas.values().filter((p) => p.userId === user.id);

  app.get('/v1/manager/account/virtual/list', async (request, reply) => {
    const user = requireUser(request, reply, store);
    if (!user) return reply;
    return sendJson(reply, replyMap(200, 'ok', { virtualList: personasOf(user).map(virtualInfo), groupName: user.groupName ?? '' }));
  });

  app.post('/v1/manager/account/virtual/delete', async (request, reply) => {
    const user = requireUser(request, reply, store);
    if (!user) return reply;
    const body = request.body as Record<string, unknown> | undefined;
    const memberId = typeof body?.memberId === 'string' ? body.memberId : '';
    const persona = memberId ? store.personas.get(memberId) : undefined;
    if (!persona || persona.userId !== user.id) return sendJson(reply, replyMap(404, '角色不存在'));
    // the group keeps at least one persona
    if (personasOf(user).length <= 1) return sendJson(reply, replyMap(400, '至少保留一个角色'));
    await store.personas.delete(memberId);
    return sendJson(reply, replyMap(200, 'ok'));
  });

  // Back to one persona: the first one made stays, the others go.
  app.post('/v1/manager/account/virtual/reset', async (request, reply) => {
    const user = requireUser(request, reply, store);
    if (!user) return reply;
    const mine = personasOf(user);
    if (mine.length === 0) return sendJson(reply, replyMap(404, '还没有角色'));
    for (const p of mine.slice(1)) await store.personas.delete(p.memberId);
    return sendJson(reply, replyMap(200, 'ok', { virtualList: [virtualInfo(mine[0])] }));
  });

  app.post('/v1/manager/virtual/group/save', async (request, reply) => {
    const user = requireUser(request, reply, store);
    if (!user) return reply;
    const name = queryText(request, 'groupName').trim();
    if (name === '') return sendJson(reply, replyMap(400, '名称不能为空'));
    if ([...name].length > MAX_GROUP_NAME) return sendJson(reply, replyMap(400, '名称太长'));
    await store.users.set(user.id, { ...user, groupName: name });
    return sendJson(reply, replyMap(200, 'ok'));
  });

  app.get<{ Params: { name: string } }>(`${CHAT_BG_PATH}:name`, async (request, reply) => {
    const m = /^([a-z]{1,16})\.png$/.exec(request.params.name);
    const colours = m ? BACKGROUNDS[m[1]] : undefined;
    if (!colours) return sendJson(reply, replyMap(404, 'Not Found'), 404);
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(gradientPng(90, 160, colours[0], colours[1]));
  });

  if (!options.control) return;

  // Replaces the user's personas with the given ones, in order, and sets the group name.
  app.post<{ Body: SeedBody }>(`${CONTROL_PREFIX}personas`, { schema: { body: seedSchema } }, async (request, reply) => {
    const body = request.body;
    const user = store.users.get(body.userId);
    if (!user) return reply.code(404).send({ ok: false, error: 'no such user' });
    for (const p of personasOf(user)) await store.personas.delete(p.memberId);
    const base = origin(request);
    const made: Record<string, unknown>[] = [];
    for (const p of body.personas) {
      const bg = p.bg === undefined || p.bg === '' ? '' : /^https?:\/\//.test(p.bg) ? p.bg : `${base}${CHAT_BG_PATH}${p.bg}.png`;
      const record: PersonaRecord = {
        memberId: randomBytes(12).toString('hex'),
        userId: user.id,
        virtual: {
          name: p.name,
          head_image: p.head_image ?? '',
          nick: '主人',
          role: '朋友',
          nature: [],
          natureList: [],
          openingRemarks: p.openingRemarks ?? '',
          dialogue: '',
          roleId: p.roleId ?? null,
          bgImg: bg,
          hasInChat: true,
        },
      };
      await store.personas.set(record.memberId, record);
      made.push(virtualInfo(record));
    }
    await store.users.set(user.id, { ...user, groupName: body.groupName ?? '' });
    return { ok: true, personas: made };
  });
}
