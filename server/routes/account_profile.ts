// The signed-in user's own profile changes: nickname and avatar, and the
// deletion of the account. Each acts on the token's own user only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authToken } from '../auth';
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

export async function accountProfileRoutes(app: FastifyInstance): Promise<void> {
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

  app.post('/v1/account/logoff', async (request, reply) => {
    const user = ownUser(request, reply, store);
    if (!user) return reply;
    for (const [token, t] of store.tokens.entries()) if (t.userId === user.id) await store.tokens.delete(token);
    for (const [key, p] of store.personas.entries()) if (p.userId === user.id) await store.personas.delete(key);
    await store.users.delete(user.id);
    return sendJson(reply, replyMap(0, '注销成功'));
  });
}
