// Backups of bills, assets, budgets and account books under /ubill/: the app
// uploads the records of one kind as a JSON file, asks for the address of
// the kind's copy and downloads it to restore.
//
// The stand-in keeps one copy per user and kind. An upload is merged into it
// record by record (a later record of a key replaces the earlier one, new keys
// are added); a forced upload replaces the copy with what it carries.
import { rm } from 'node:fs/promises';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { replyMap, sendJson } from '../reply';
import type { BackupFileRecord, Store } from '../store';
import { requireUser, signedInFirst } from './session';

export const BACKUP_KINDS = ['bill', 'asset', 'budget', 'book'] as const;
export type BackupKind = (typeof BACKUP_KINDS)[number];

export const NO_BACKUP_CODE = 1;
export const NO_BACKUP_MESSAGE = '暂无备份数据';
export const NOT_YOUR_BACKUP_MESSAGE = '无权访问该用户的备份';

/** A backup of 10,000 bills is about 3 MB; this leaves room for many more. */
const MAX_FILE_BYTES = 64 * 1024 * 1024;

type BackupRecord = Record<string, unknown>;

function isKind(v: unknown): v is BackupKind {
  return typeof v === 'string' && (BACKUP_KINDS as readonly string[]).includes(v);
}

function keyPart(v: unknown): string | null {
  if (typeof v === 'string') return v === '' ? null : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** The key a record of `kind` is merged by; null when it has none. */
export function backupKeyOf(kind: BackupKind, r: BackupRecord): string | null {
  switch (kind) {
    case 'bill':
      return keyPart(r.billId);
    case 'asset':
      return keyPart(r.createTime);
    case 'book':
      return keyPart(r.id);
    case 'budget': {
      const parts = [r.categoryId, r.timeType, r.priceType, r.time].map(keyPart);
      return parts.some((p) => p === null) ? null : parts.join('-');
    }
  }
}

/**
 * `held` with `incoming` merged in: records keep the place of their key's
 * first appearance and take the value of its last; records without a key
 * are kept as they are (nothing to merge them by, and nothing may be lost).
 */
export function mergeBackup(kind: BackupKind, held: readonly BackupRecord[], incoming: readonly BackupRecord[]): BackupRecord[] {
  const byKey = new Map<string, number>();
  const out: BackupRecord[] = [];
  for (const r of [...held, ...incoming]) {
    const key = backupKeyOf(kind, r);
    if (key === null) {
      out.push(r);
      continue;
    }
    const at = byKey.get(key);
    if (at === undefined) {
      byKey.set(key, out.length);
      out.push(r);
    } else {
      out[at] = r;
    }
  }
  return out;
}

function copyKey(userId: string, kind: BackupKind): string {
  return `${userId}/${kind}`;
}

class BadUpload extends Error {}

interface Upload {
  type: unknown;
  forceBak: unknown;
  userId: unknown;
  file: Buffer | null;
}

async function readUpload(request: FastifyRequest): Promise<Upload> {
  const upload: Upload = { type: undefined, forceBak: undefined, userId: undefined, file: null };
  for await (const part of request.parts({ limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 10 } })) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file') {
        await part.toBuffer();
        continue;
      }
      upload.file = await part.toBuffer();
      if (part.file.truncated) throw new BadUpload('file too large');
    } else if (part.fieldname === 'type') {
      upload.type = part.value;
    } else if (part.fieldname === 'forceBak=') {
      upload.forceBak = part.value;
    } else if (part.fieldname === 'userId') {
      upload.userId = part.value;
    }
  }
  return upload;
}

function parseRecords(file: Buffer): BackupRecord[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(file.toString('utf8'));
  } catch {
    throw new BadUpload('file is not JSON');
  }
  if (!Array.isArray(parsed) || !parsed.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) {
    throw new BadUpload('file is not a list of records');
  }
  return parsed as BackupRecord[];
}

export async function backupRoutes(app: FastifyInstance): Promise<void> {
  const store: Store = app.store;
  await app.register(fastifyMultipart);

  // Uploads of one user and kind are merged one after another: two merges of
  // the same copy running side by side would each drop the other's records.
  const queues = new Map<string, Promise<unknown>>();
  function serially<T>(key: string, task: () => Promise<T>): Promise<T> {
    const run = (queues.get(key) ?? Promise.resolve()).then(task);
    const tail = run.catch(() => undefined);
    queues.set(key, tail);
    void tail.then(() => {
      if (queues.get(key) === tail) queues.delete(key);
    });
    return run;
  }

  async function heldRecords(record: BackupFileRecord | undefined): Promise<BackupRecord[]> {
    if (!record) return [];
    return parseRecords(await store.readFile(record.file));
  }

  async function replaceCopy(userId: string, kind: BackupKind, records: BackupRecord[]): Promise<void> {
    const key = copyKey(userId, kind);
    const old = store.backupFiles.get(key);
    const file = await store.writeFile(JSON.stringify(records), '.txt');
    await store.backupFiles.set(key, { userId, type: kind, file, uploadTime: Date.now() });
    if (old) await rm(store.filePath(old.file), { force: true });
  }

  /** The token's user, when it is the user the request names; otherwise answered. */
  function ownerOf(request: FastifyRequest, reply: FastifyReply, named: unknown): string | null {
    const user = requireUser(request, reply, store);
    if (!user) return null;
    if (named !== user.id) {
      sendJson(reply, replyMap(403, NOT_YOUR_BACKUP_MESSAGE), 403);
      return null;
    }
    return user.id;
  }

  app.post('/ubill/userbill', { onRequest: signedInFirst(store) }, async (request, reply) => {
    if (!request.isMultipart()) return sendJson(reply, replyMap(400, 'multipart form expected'), 400);
    let upload: Upload;
    try {
      upload = await readUpload(request);
    } catch (e) {
      return sendJson(reply, replyMap(400, e instanceof Error ? e.message : 'bad upload'), 400);
    }
    const userId = ownerOf(request, reply, upload.userId);
    if (userId === null) return reply;
    if (!isKind(upload.type)) return sendJson(reply, replyMap(400, 'unknown type'), 400);
    if (upload.forceBak !== 'true' && upload.forceBak !== 'false') return sendJson(reply, replyMap(400, 'forceBak= must be true or false'), 400);
    if (upload.file === null) return sendJson(reply, replyMap(400, 'file missing'), 400);
    let incoming: BackupRecord[];
    try {
      incoming = parseRecords(upload.file);
    } catch (e) {
      return sendJson(reply, replyMap(400, (e as Error).message), 400);
    }
    const kind = upload.type;
    const forced = upload.forceBak === 'true';
    const count = await serially(copyKey(userId, kind), async () => {
      const held = forced ? [] : await heldRecords(store.backupFiles.get(copyKey(userId, kind)));
      const merged = mergeBackup(kind, held, incoming);
      await replaceCopy(userId, kind, merged);
      return merged.length;
    });
    return sendJson(reply, replyMap(0, 'ok', { count }));
  });

  app.post('/ubill/getuserbill', async (request, reply) => {
    const body = request.body as Record<string, unknown> | undefined;
    const userId = ownerOf(request, reply, body?.userId);
    if (userId === null) return reply;
    if (!isKind(body?.type)) return sendJson(reply, replyMap(400, 'unknown type'));
    const record = store.backupFiles.get(copyKey(userId, body.type));
    if (!record) return sendJson(reply, replyMap(NO_BACKUP_CODE, NO_BACKUP_MESSAGE));
    // the file name is random and long: the address itself is the permission
    // to read it, since the app downloads it without its headers
    const url = `${app.publicOrigin()}/ubill/file/${record.file}`;
    return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify({ code: 0, message: 'ok', url }));
  });

  app.get<{ Params: { name: string } }>('/ubill/file/:name', async (request, reply) => {
    const name = request.params.name;
    const known = store.backupFiles.find((r) => r.file === name);
    if (!known) return sendJson(reply, replyMap(404, 'Not Found'), 404);
    return reply.code(200).type('text/plain; charset=utf-8').send(await store.readFile(name));
  });
}
