/*
 * Exercises the file-backed store and the token lookup against real temporary folders. Durability
 * is checked by opening a second `Store` on the same folder: that instance shares no memory with
 * the first, so whatever it returns must have come from disk. Each test makes its own folder, so
 * state never carries from one to another.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FastifyRequest } from 'fastify';
import { authToken, issueToken } from './auth';
import { Store } from './store';

const freshDir = () => mkdtempSync(join(tmpdir(), 'stand-in-store-'));

describe('Store', () => {
  it('keeps collections and files across a reopen', async () => {
    const dir = freshDir();
    const first = await Store.open(dir);
    await first.users.set('u1', { id: 'u1', createTime: 1 });
    const token = await issueToken(first, 'u1');
    const file = await first.writeFile('[{"billId":"a"}]', '.txt');
    await first.backupFiles.set('u1:bill', { userId: 'u1', type: 'bill', file, uploadTime: 2 });

    const second = await Store.open(dir);
    expect(second.users.get('u1')).toEqual({ id: 'u1', createTime: 1 });
    expect(second.tokens.get(token)?.userId).toBe('u1');
    expect((await second.readFile(second.backupFiles.get('u1:bill')!.file)).toString()).toBe('[{"billId":"a"}]');
  });

  it('writes every change made without awaiting, also those made while a write runs', async () => {
    const dir = freshDir();
    const store = await Store.open(dir);
    for (let i = 0; i < 50; i++) {
      void store.smsCodes.set(`1380000${i}`, { code: String(i), expiresAt: i });
      // Let the write of the earlier changes start before the next ones.
      if (i % 10 === 0) await new Promise((r) => setImmediate(r));
    }
    // Replaces the record from `i = 0`, whose key was also `13800000`. That is why 51 calls to
    // `set` leave 50 records, and why a stale write would show up as code `0`.
    void store.smsCodes.set('13800000', { code: 'last', expiresAt: 0 });
    // The earlier promises were dropped, so this is the only wait. It returns the queued write,
    // which serialises the state when it starts and so includes the last `set`.
    await store.flush();
    const reopened = await Store.open(dir);
    expect(reopened.smsCodes.size).toBe(50);
    expect(reopened.smsCodes.get('13800000')?.code).toBe('last');
  });

  it('treats request-made keys as plain keys', async () => {
    const store = await Store.open(freshDir());
    // On a plain object, assigning this key would replace the prototype and add no entry. The Map,
    // `Object.fromEntries` and `JSON.parse` all treat it as an ordinary own key.
    await store.smsCodes.set('__proto__', { code: '1', expiresAt: 0 });
    expect(store.smsCodes.get('__proto__')?.code).toBe('1');
    expect((await Store.open(store.dataDir)).smsCodes.get('__proto__')?.code).toBe('1');
  });

  it('refuses a damaged state file instead of starting empty over it', async () => {
    const dir = freshDir();
    writeFileSync(join(dir, 'state.json'), '{"version":1,"collections":{"users":');
    await expect(Store.open(dir)).rejects.toThrow(/not valid JSON/);
    expect(readFileSync(join(dir, 'state.json'), 'utf8')).toBe('{"version":1,"collections":{"users":');
  });

  it('reset empties collections and files', async () => {
    const store = await Store.open(freshDir());
    await store.users.set('u1', { id: 'u1', createTime: 1 });
    const file = await store.writeFile('x');
    await store.reset();
    expect(store.users.size).toBe(0);
    // The name still passes the pattern check, so the rejection comes from the file system.
    await expect(store.readFile(file)).rejects.toThrow(/ENOENT/);
    expect((await Store.open(store.dataDir)).users.size).toBe(0);
  });

  // The last name starts with 32 valid hex digits and fails only because the pattern is anchored
  // at its end.
  it.each(['../state.json', 'state.json', '/etc/passwd', `${'a'.repeat(32)}/../x`])('rejects the file name %s', async (name) => {
    const store = await Store.open(freshDir());
    expect(() => store.filePath(name)).toThrow(/bad file name/);
  });
});

describe('authToken', () => {
  const request = (authorization?: string) => ({ headers: { authorization } }) as unknown as FastifyRequest;

  it('finds the user of a token sent as the bare Authorization header', async () => {
    const store = await Store.open(freshDir());
    const token = await issueToken(store, 'u9');
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect(authToken(request(token), store)).toMatchObject({ userId: 'u9', token });
  });

  it.each([undefined, '', 'unknown', 'Bearer x'])('rejects %j', async (header) => {
    const store = await Store.open(freshDir());
    // With a valid token stored, a null result cannot be put down to an empty collection.
    await issueToken(store, 'u9');
    expect(authToken(request(header), store)).toBeNull();
  });
});
