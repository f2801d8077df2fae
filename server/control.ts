// Test control interface: tests reset the state and arm failures that the
// next matching requests meet, so the app's failure handling can be driven
// end to end. Only registered when the server is started with `control: true`.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isApiPath, pathOf } from './api_paths';
import { replyMap, sendJson } from './reply';
import type { Store } from './store';

export const CONTROL_PREFIX = '/__control/';

/**
 * Every control request carries this header: a page of another site cannot
 * send it without the browser asking first, and the stand-in never says yes.
 */
export const CONTROL_HEADER = 'x-stand-in-control';
export const CONTROL_HEADERS: Readonly<Record<string, string>> = { [CONTROL_HEADER]: '1' };

export type FailMode = 'status' | 'timeout' | 'malformed';

export interface FailRequest {
  /** How many matching requests fail (default 1). */
  count?: number;
  /**
   * status: answer with HTTP `status` (default 500) and a JSON body;
   * timeout: hold the request for `delayMs` and then answer it normally (a
   * slow reply), or without `delayMs` never answer (the client times out);
   * malformed: answer 200 with a body that is not valid JSON.
   */
  mode: FailMode;
  status?: number;
  delayMs?: number;
  /** Requests whose path starts with this; by default every back-end (API) path. */
  pathPrefix?: string;
}

export interface FailRule {
  remaining: number;
  mode: FailMode;
  status: number;
  delayMs: number | null;
  pathPrefix: string | null;
}

export interface ControlState {
  store: ReturnType<Store['snapshot']>;
  failures: FailRule[];
  /** what route files add with `addControlState` */
  [extra: string]: unknown;
}

const extraState = new Map<string, (store: Store) => unknown>();

/** Adds `key` to GET /__control/state: what a route file keeps for tests. */
export function addControlState(key: string, read: (store: Store) => unknown): void {
  extraState.set(key, read);
}

export const MALFORMED_BODY = '{"code":0,"message":"ok","data":{"list":[';

const failBodySchema = {
  type: 'object',
  required: ['mode'],
  additionalProperties: false,
  properties: {
    count: { type: 'integer', minimum: 1, maximum: 10000 },
    mode: { enum: ['status', 'timeout', 'malformed'] },
    status: { type: 'integer', minimum: 400, maximum: 599 },
    delayMs: { type: 'integer', minimum: 0, maximum: 600000 },
    pathPrefix: { type: 'string', pattern: '^/' },
  },
} as const;

export function registerControl(app: FastifyInstance, store: Store): void {
  const failures: FailRule[] = [];
  const held = new Set<() => void>();

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith(CONTROL_PREFIX)) {
      const origin = request.headers.origin;
      const own = origin === undefined || origin === app.publicOrigin() || origin === `http://${request.headers.host ?? ''}`;
      if (request.headers[CONTROL_HEADER] !== '1' || !own) return sendJson(reply, replyMap(403, 'control requests need the control header and no foreign origin'), 403);
      return;
    }
    const rule = failures.find((r) =>
      r.pathPrefix === null ? isApiPath(path) : path.startsWith(r.pathPrefix),
    );
    if (!rule) return;
    if (--rule.remaining === 0) failures.splice(failures.indexOf(rule), 1);
    switch (rule.mode) {
      case 'status':
        return sendJson(reply, replyMap(rule.status, 'injected failure'), rule.status);
      case 'malformed':
        return reply.code(200).type('application/json; charset=utf-8').send(MALFORMED_BODY);
      case 'timeout':
        // The client gave up or the server is closing: nothing left to answer.
        if (await hold(reply, rule.delayMs, held)) return abandon(reply);
        return;
    }
  });

  app.addHook('onClose', async () => {
    for (const release of held) release();
  });

  app.post(`${CONTROL_PREFIX}reset`, async () => {
    failures.length = 0;
    await store.reset();
    return { ok: true };
  });

  app.post<{ Body: FailRequest }>(`${CONTROL_PREFIX}fail`, { schema: { body: failBodySchema } }, async (request) => {
    const body = request.body;
    const rule: FailRule = {
      remaining: body.count ?? 1,
      mode: body.mode,
      status: body.status ?? 500,
      delayMs: body.delayMs ?? null,
      pathPrefix: body.pathPrefix ?? null,
    };
    failures.push(rule);
    return { ok: true, rule };
  });

  app.get(`${CONTROL_PREFIX}state`, async (): Promise<ControlState> => ({
    store: store.snapshot(),
    failures: failures.map((r) => ({ ...r })),
    ...Object.fromEntries([...extraState].map(([key, read]) => [key, read(store)])),
  }));
}

// Waits `delayMs` (or forever when null) but lets go early when the client
// disconnects or the server closes; resolves true in those two cases.
function hold(reply: FastifyReply, delayMs: number | null, held: Set<() => void>): Promise<boolean> {
  return new Promise((resolve) => {
    let timer: NodeJS.Timeout | undefined;
    const done = (gone: boolean) => {
      if (timer) clearTimeout(timer);
      reply.raw.off('close', onClose);
      held.delete(onClose);
      resolve(gone);
    };
    // The response closes before it was sent only when the connection went away.
    const onClose = () => done(true);
    held.add(onClose);
    reply.raw.on('close', onClose);
    if (delayMs !== null) timer = setTimeout(() => done(false), delayMs);
  });
}

function abandon(reply: FastifyReply): FastifyReply {
  reply.hijack();
  reply.raw.destroy();
  return reply;
}
