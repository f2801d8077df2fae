// Ad tracking and paid-traffic answers. The stand-in keeps the tracking
// bodies for tests (GET /__control/state, "oceanData") and answers the
// paid-traffic question with what a test set per user.
import type { FastifyInstance } from 'fastify';
import { addControlState, CONTROL_PREFIX } from '../control';
import { replyMap, sendJson } from '../reply';
import type { Store } from '../store';
import { authToken } from '../auth';
import { acceptEmptyBodies } from './session';

/**
 * Upper bound of the list kept per store: the push that makes it 201 long drops the oldest entry,
 * so it settles at 200.
 */
const KEPT = 200;
/**
 * Keyed by store, so several apps in one process don't see each other's entries, and weakly, so an
 * entry doesn't keep its store alive.
 */
const tracked = new WeakMap<Store, unknown[]>();
const paid = new WeakMap<Store, Map<string, unknown>>();

/**
 * The empty schema for data accepts any JSON value, but the key itself must be present.
 */
const paidSchema = {
  type: 'object',
  required: ['userId', 'data'],
  additionalProperties: false,
  properties: { userId: { type: 'string', maxLength: 64 }, data: {} },
} as const;

export async function adTrackingRoutes(app: FastifyInstance, options: { control?: boolean }): Promise<void> {
  acceptEmptyBodies(app);
  const store = app.store;
  // Both entries must exist before a request arrives, because the handlers read them with a
  // non-null assertion.
  tracked.set(store, []);
  paid.set(store, new Map());

  app.post('/ocean/data', async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body) || typeof (body as { event?: unknown }).event !== 'string') {
      return sendJson(reply, replyMap(400, '参数错误'));
    }
    if (options.control) {
      const list = tracked.get(store)!;
      list.push(body);
      if (list.length > KEPT) list.shift();
    }
    return sendJson(reply, replyMap(0, 'ok'));
  });

  // asked at every start, also before anybody signed in: nobody is not paid traffic
  app.get('/v1/account/paid-user', async (request, reply) => {
    const session = authToken(request, store);
    // A session whose user is no longer in the store counts as nobody, so the answer is false.
    const userId = session && store.users.get(session.userId) ? session.userId : null;
    return sendJson(reply, replyMap(0, 'ok', userId === null ? false : (paid.get(store)!.get(userId) ?? false)));
  });

  if (!options.control) return;

  addControlState('oceanData', (s) => [...(tracked.get(s) ?? [])]);
  // The original reset is bound before it is replaced; calling store.reset inside the new function
  // would recurse without end.
  const reset = store.reset.bind(store);
  store.reset = async () => {
    tracked.set(store, []);
    paid.set(store, new Map());
    await reset();
  };

  app.post<{ Body: { userId: string; data: unknown } }>(`${CONTROL_PREFIX}paid-user`, { schema: { body: paidSchema } }, async (request) => {
    paid.get(store)!.set(request.body.userId, request.body.data);
    return { ok: true };
  });
}
