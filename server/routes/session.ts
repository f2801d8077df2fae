// Request helpers shared by the route files: query texts and the signed-in user.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authToken } from '../auth';
import { replyMap, sendJson } from '../reply';
import type { Store, UserRecord } from '../store';
import './records';

export const SIGNED_OUT_MESSAGE = '登录已失效，请重新登录';
export const NOT_YOURS_MESSAGE = '无权访问该用户的数据';

/** One query parameter as text; missing or repeated parameters give "". */
export function queryText(request: FastifyRequest, key: string): string {
  const query = request.query as Record<string, unknown> | undefined;
  const v = query?.[key];
  return typeof v === 'string' ? v : '';
}

/**
 * The user of the request's token. Without a valid token the request is
 * answered with HTTP 401 (which the app takes as an expired sign-in) and null
 * is returned.
 */
export function requireUser(request: FastifyRequest, reply: FastifyReply, store: Store): UserRecord | null {
  const session = authToken(request, store);
  const user = session ? store.users.get(session.userId) : undefined;
  if (!user) {
    sendJson(reply, replyMap(401, SIGNED_OUT_MESSAGE), 401);
    return null;
  }
  return user;
}

/**
 * An onRequest hook for routes with large bodies (uploads): without a valid
 * token the request is answered 401 before any of its body is read, and the
 * connection is closed so the rest of the body is never taken in.
 */
export function signedInFirst(store: Store) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const session = authToken(request, store);
    if (session && store.users.has(session.userId)) return;
    reply.header('connection', 'close');
    return sendJson(reply, replyMap(401, SIGNED_OUT_MESSAGE), 401);
  };
}

/**
 * Lets POSTs whose values travel in the query arrive with an empty body
 * whatever content type the client names (the app's client names one for
 * every POST). JSON bodies are still parsed, and a non-empty malformed one is
 * still refused.
 */
export function acceptEmptyBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('body is not valid JSON') as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) =>
    done(null, undefined),
  );
}
