// The customer-service count and page, and the chat's entrance list. The
// stand-in has no customer service: its page is a plain page of its own, and
// the count is whatever a test set.
import type { FastifyInstance } from 'fastify';
import { CONTROL_PREFIX } from '../control';
import { replyMap, sendJson } from '../reply';
import { acceptEmptyBodies, requireUser } from './session';

/** The stand-in's own customer-service page. */
export const KEFU_PAGE_PATH = '/v1/account/kefu/page';

const KEFU_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>客服消息</title></head><body style="font-family:sans-serif;margin:24px;color:#333">
<h1 style="font-size:18px">客服消息</h1><p>这是开发用后端的客服页面，没有真实的客服。</p></body></html>`;

const ENTRANCES = [
  { id: 1, entranceName: '记账教程', entranceUrl: 'https://example.invalid/guide', entranceOrder: 1, entranceIcon: '' },
  { id: 2, entranceName: '意见反馈', entranceUrl: 'https://example.invalid/feedback', entranceOrder: 2, entranceIcon: '' },
];

const kefuSchema = {
  type: 'object',
  additionalProperties: false,
  properties: { count: { type: 'integer', minimum: 0 }, url: { type: 'string', maxLength: 2000 } },
} as const;

export async function kefuRoutes(app: FastifyInstance, options: { control?: boolean } = {}): Promise<void> {
  acceptEmptyBodies(app);
  const store = app.store;
  let kefu: { count: number; url: string } = { count: 0, url: '' };
  const markReads: string[] = [];

  // a count for anyone: signed out it is simply the one a test set (0 by default)
  app.post('/v1/account/kefu/unread', async (_request, reply) => {
    return sendJson(reply, replyMap(0, 'ok', { ...kefu }));
  });

  app.post('/v1/account/kefu/markread', async (request, reply) => {
    const user = requireUser(request, reply, store);
    if (!user) return reply;
    if (options.control) markReads.push(user.id);
    return sendJson(reply, replyMap(0, 'ok'));
  });

  app.get(KEFU_PAGE_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').send(KEFU_PAGE));

  app.get('/v1/manager/im/entrance', async (_request, reply) => {
    return sendJson(reply, replyMap(200, 'ok', { imEntrances: ENTRANCES }));
  });

  if (!options.control) return;
  const reset = store.reset.bind(store);
  store.reset = async () => {
    kefu = { count: 0, url: '' };
    markReads.length = 0;
    await reset();
  };
  // { count, url } of the next unread replies; the reply lists the mark-read calls so far
  app.post<{ Body: { count?: number; url?: string } }>(`${CONTROL_PREFIX}kefu`, { schema: { body: kefuSchema } }, async (request) => {
    kefu = { count: request.body.count ?? kefu.count, url: request.body.url ?? kefu.url };
    return { ok: true, kefu, markReads: [...markReads] };
  });
  app.get(`${CONTROL_PREFIX}kefu`, async () => ({ kefu, markReads: [...markReads] }));
}
