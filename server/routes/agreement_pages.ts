// The user agreement and the privacy policy live on a web host of their own in
// production; the stand-in serves plain pages under the same names.
import type { FastifyInstance } from 'fastify';

const PAGES: Record<string, { title: string; body: string }> = {
  '/用户协议.html': {
    title: '用户协议',
    body: '这是开发环境的替身页面。正式的用户协议由正式服务器提供。',
  },
  '/隐私协议.html': {
    title: '隐私协议',
    body: '这是开发环境的替身页面。正式的隐私协议由正式服务器提供。',
  },
};

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#333}h1{font-size:20px}</style></head><body><h1>${title}</h1><p>${body}</p></body></html>`;
}

export async function agreementPageRoutes(app: FastifyInstance): Promise<void> {
  for (const [path, { title, body }] of Object.entries(PAGES)) {
    app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(page(title, body)));
  }
}
