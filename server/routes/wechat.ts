// WeChat binding state and WeChat bill sync under /we/. The stand-in has no
// WeChat official account, so there are never bills to pull. The binding QR
// is a picture the stand-in draws itself; tests mark a user bound through
// the control interface, as following the account would.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { replyMap, sendJson, sendJsonText } from '../reply';
import type { UserRecord } from '../store';
import { NOT_YOURS_MESSAGE, queryText, requireUser } from './session';

declare module '../store' {
  interface UserRecord {
    /** Set by following the service account (here: the control interface), cleared by unbinding. */
    wechatBound?: boolean;
  }
}

const QR_NAME = /^[0-9a-f]{16}$/;

/** Bound: marked so, or (never marked) signed in with WeChat. */
export function isWeChatBound(user: UserRecord): boolean {
  return user.wechatBound ?? Boolean(user.wechatUnionId);
}

export async function weChatRoutes(app: FastifyInstance, options: { control?: boolean } = {}): Promise<void> {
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

  // JSON text: "data" is 1 when bound, else the address of the binding QR picture
  app.get('/we/account/weChat/getQRCode', async (request, reply) => {
    const user = memberOf(request, reply);
    if (!user) return reply;
    const data = isWeChatBound(user) ? 1 : `${request.server.publicOrigin()}/we/qr/${randomBytes(8).toString('hex')}.png`;
    return sendJsonText(reply, replyMap(200, 'ok', data));
  });

  app.get<{ Params: { name: string } }>('/we/qr/:name', async (request, reply) => {
    const name = request.params.name.replace(/\.png$/, '');
    if (!request.params.name.endsWith('.png') || !QR_NAME.test(name)) return sendJson(reply, replyMap(404, 'not found'), 404);
    const png = await QRCode.toBuffer(`standin-wechat-bind:${name}`, { type: 'png', width: 360, margin: 2 });
    return reply.code(200).type('image/png').send(png);
  });

  // JSON text, code 200 when the binding was ended
  app.get('/we/account/weChat/unbindWeChat', async (request, reply) => {
    const user = memberOf(request, reply);
    if (!user) return reply;
    await store.users.set(user.id, { ...user, wechatBound: false });
    return sendJsonText(reply, replyMap(200, '解绑成功'));
  });

  if (options.control) {
    app.post<{ Body: { userId?: unknown } }>('/__control/wechat-bind', async (request, reply) => {
      const id = typeof request.body?.userId === 'string' ? request.body.userId : '';
      const user = store.users.get(id);
      if (!user) return reply.code(404).send({ ok: false });
      await store.users.set(id, { ...user, wechatBound: true });
      return { ok: true };
    });
  }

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
