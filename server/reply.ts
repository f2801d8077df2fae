// The reply map every endpoint answers with. Most endpoints send it as JSON;
// some of the real back end's endpoints send the same JSON as text/plain, and
// the app depends on that, so both forms are here.
import type { FastifyReply } from 'fastify';

export interface ReplyMap<T = unknown> {
  code: number;
  message: string;
  data?: T;
}

export function replyMap<T>(code: number, message: string, data?: T): ReplyMap<T> {
  return data === undefined ? { code, message } : { code, message, data };
}

export function sendJson<T>(reply: FastifyReply, map: ReplyMap<T>, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(map));
}

export function sendJsonText<T>(reply: FastifyReply, map: ReplyMap<T>, status = 200): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(JSON.stringify(map));
}
