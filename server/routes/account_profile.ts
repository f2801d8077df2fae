// The signed-in user's own profile changes: nickname and avatar, and the
// deletion of the account. Each acts on the token's own user only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authToken } from '../auth';
import { CONTROL_PREFIX } from '../control';
import { replyMap, sendJson } from '../reply';
import type { Store, UserRecord } from '../store';
import { profileOf } from './account';
import { acceptEmptyBodies, NOT_YOURS_MESSAGE, queryText, requireUser } from './session';

export const NICK_MAX = 30;

/** The token's user, when "userid" (if sent) names that same user; else answered. */
function ownUser(request: FastifyRequest, reply: FastifyReply, store: Store): UserRecord | null {
  const user = requireUser(request, reply, store);
  if (!user) return null;
  const asked = queryText(request, 'userid');
  if (asked !== '' && asked !== user.id) {
    sendJson(reply, replyMap(403, NOT_YOURS_MESSAGE));
    return null;
  }
  return user;
}

const invitationSchema = {
  type: 'object',
  required: ['userId', 'url'],
  additionalProperties: false,
  properties: {
    userId: { type: 'string', minLength: 1, maxLength: 64 },
    // the about page's "测试活动" row opens it; empty: no such row
    url: { type: 'string', maxLength: 500, pattern: '^(https?://.*)?$' },
  },
} as const;

export async function accountProfileRoutes(app: FastifyInstance, options: { control?: boolean } = {}): Promise<void> {
  acceptEmptyBodies(app);
  const store = app.store;

  app.post('/v1/account/user/update', async (request, reply) => {
    const user = ownUser(request, reply, store);
    if (!user) return reply;
    const nick = queryText(request, 'nick_name').trim();
    const head = queryText(request, 'headimgurl').trim();
    if (nick === '' && head === '') return sendJson(reply, replyMap(400, '没有要修改的内容'));
    if ([...nick].length > NICK_MAX) return sendJson(reply, replyMap(400, '昵称太长'));
    if (head !== '' && !/^https?:\/\//i.test(head)) return sendJson(reply, replyMap(400, '头像地址无效'));
    const changed: UserRecord = { ...user, ...(nick !== '' ? { nickName: nick } : {}), ...(head !== '' ? { headImgUrl: head } : {}) };
    await store.users.set(user.id, changed);
    return sendJson(reply, replyMap(0, 'ok', profileOf(store, changed)));
  });

  // sign-out: the token it came with is revoked. The sign-in routes may
  // bring their own; then theirs stands.
  if (!app.hasRoute({ method: 'POST', url: '/v1/account/logout' })) {
    app.post('/v1/account/logout', async (request, reply) => {
      const session = authToken(request, store);
      if (session) await store.tokens.delete(session.token);
      return sendJson(reply, replyMap(0, '退出成功'));
    });
  }

  if (options.control) {
    // the invitation address the profile carries (the stand-in never hands one out by itself)
    app.post<{ Body: { userId: string; url: string } }>(`${CONTROL_PREFIX}invitation`, { schema: { body: invitationSchema } }, async (request, reply) => {
      const user = store.users.get(request.body.userId);
      if (!user) return reply.code(404).send({ ok: false });
      const next: UserRecord = { ...user, invitationUrl: request.body.url };
      if (request.body.url === '') delete next.invitationUrl;
      await store.users.set(user.id, next);
      return { ok: true };
    });
  }

  app.post('/v1/account/logoff', async (request, reply) => {
    const user = ownUser(request, reply, store);
    if (!user) return reply;
    for (const [token, t] of store.tokens.entries()) if (t.userId === user.id) await store.tokens.delete(token);
    for (const [key, p] of store.personas.entries()) if (p.userId === user.id) await store.personas.delete(key);
    await store.users.delete(user.id);
    return sendJson(reply, replyMap(0, '注销成功'));
  });
}
