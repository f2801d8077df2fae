// Sign-in tokens: random, kept in the store, sent back by the app as the bare
// "Authorization" header (no scheme word).
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Store, TokenRecord } from './store';

/** How captcha answers and SMS codes are kept: never in clear, salted. */
export function hashSecret(salt: string, secret: string): string {
  return createHash('sha256').update(`${salt}:${secret}`).digest('hex');
}

export async function issueToken(store: Store, userId: string): Promise<string> {
  const token = randomBytes(24).toString('hex');
  await store.tokens.set(token, { userId, createTime: Date.now() });
  return token;
}

/** The token record of the request's "Authorization" header, or null when it is missing or unknown. */
export function authToken(request: FastifyRequest, store: Store): (TokenRecord & { token: string }) | null {
  const header = request.headers.authorization;
  const token = typeof header === 'string' ? header.trim() : '';
  if (!token) return null;
  const record = store.tokens.get(token);
  return record ? { ...record, token } : null;
}

