// WeChat binding state and WeChat bill sync under /we/. The stand-in has no
// WeChat official account, so there are never bills to pull.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { replyMap, sendJson, sendJsonText } from '../reply';
import type { UserRecord } from '../store';
import { NOT_YOURS_MESSAGE, queryText, requireUser } from './session';

export async function weChatRoutes(app: FastifyInstance): Promise<void> {
  const store = app.store;

  /** The signed-in user, when "member_id" names that user; otherwise answered. */
  function memberOf(request: FastifyRequest, reply: FastifyReply): UserRecord | null {
    const user = requireUser(request, reply, store);
    if (!user) return null;
    if (queryText(request, 'member_id') !== user.id) {
      sendJsonText(reply, replyMap(403, NOT_YOURS_MESSAGE));
      return null;
    }
    return user;
  }

  // JSON text: "data" is 1 when bound, else the content of the binding QR code
  app.get('/we/account/weChat/getQRCode', async (request, reply) => {
    const user = memberOf(request, reply);
    if (!user) return reply;
    const data = user.wechatUnionId ? 1 : `standin-wechat-bind:${randomBytes(8).toString('hex')}`;
    return sendJsonText(reply, replyMap(200, 'ok', data));
  });

  app.get('/we/account/weChat/syncWechatBill', async (request, reply) => {
    const user = memberOf(request, reply);
    if (!user) return reply;
    return sendJsonText(reply, replyMap(200, 'ok', []));
  });

  app.get('/we/account/weChat/syncWechatBillStatus', async (request, reply) => {
    if (!requireUser(request, reply, store)) return reply;
    const ids = queryText(request, 'bill_ids');
    return sendJson(reply, replyMap(200, 'ok', { count: ids === '' ? 0 : ids.split(',').length }));
  });
}
