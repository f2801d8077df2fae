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
  const now = Date.now();
  await store.tokens.set(token, { userId, createTime: now, expiresAt: now + store.tokenTtlMs });
  return token;
}

/** The bare token of the request's "Authorization" header, or "". */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization;
  return typeof header === 'string' ? header.trim() : '';
}

/** The token record of the request's "Authorization" header, or null when it is missing, unknown or expired. */
export function authToken(request: FastifyRequest, store: Store): (TokenRecord & { token: string }) | null {
  const token = tokenOf(request);
  if (!token) return null;
  const record = store.tokens.get(token);
  if (!record) return null;
  const expiresAt = record.expiresAt ?? record.createTime + store.tokenTtlMs;
  if (expiresAt <= Date.now()) return null;
  return { ...record, token };
}

/** Drops the tokens that have expired (one write). */
export function dropExpiredTokens(store: Store, now = Date.now()): Promise<number> {
  return store.tokens.deleteWhere((t) => (t.expiresAt ?? t.createTime + store.tokenTtlMs) <= now);
}

