// What the onboarding after sign-in reaches: the A/B switches as tests set
// them, and the source report of the survey.
import type { FastifyInstance } from 'fastify';
import { CONTROL_PREFIX } from '../control';
import { replyMap, sendJson } from '../reply';
import type { Store } from '../store';
import { AB_SWITCHES } from './manager';
import { acceptEmptyBodies, requireUser } from './session';

type Switches = typeof AB_SWITCHES;
const overrides = new WeakMap<Store, Partial<Switches>>();

/** The switches every user gets now: the defaults with what a test set. */
export function currentAbSwitches(store: Store): Switches {
  return { ...AB_SWITCHES, ...(overrides.get(store) ?? {}) };
}

const abSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    hideRoleRegister: { type: 'boolean' },
    register_consult: { type: 'boolean' },
    audio_ab: { type: 'boolean' },
    // the feedback page of the mine tab; empty: the host's customer service
    feedback_url: { type: 'string', maxLength: 500, pattern: '^(https?://.*)?$' },
    // the guidance after a first bill
    video_play: {
      type: 'object',
      additionalProperties: false,
      required: ['video_type'],
      properties: { video_type: { type: 'string', maxLength: 40 }, auto_play: { type: 'boolean' } },
    },
  },
} as const;

const reportSchema = {
  type: 'object',
  required: ['sourceChannel'],
  properties: {
    oaid: { type: 'string', maxLength: 200 },
    clientType: { type: 'string', maxLength: 20 },
    sourceChannel: { type: 'string', minLength: 1, maxLength: 100 },
    subChannel: { type: 'string', maxLength: 100 },
  },
} as const;

export async function onboardingRoutes(app: FastifyInstance, options: { control?: boolean }): Promise<void> {
  acceptEmptyBodies(app);
  const store = app.store;
  const reports: unknown[] = [];

  app.post('/userauth/v1/account/reportAppSourceChannel', { schema: { body: reportSchema }, attachValidation: true }, async (request, reply) => {
    const user = requireUser(request, reply, store);
    if (!user) return reply;
    if (request.validationError) return sendJson(reply, replyMap(400, '参数错误'));
    if (options.control) reports.push(request.body);
    return sendJson(reply, replyMap(0, 'ok'));
  });

  if (!options.control) return;

  const reset = store.reset.bind(store);
  store.reset = async () => {
    overrides.delete(store);
    reports.length = 0;
    await reset();
  };

  type AbBody = Partial<Omit<Switches, 'video_play'>> & { video_play?: { video_type: string; auto_play?: boolean } };
  app.post<{ Body: AbBody }>(`${CONTROL_PREFIX}ab`, { schema: { body: abSchema } }, async (request) => {
    const { video_play: videoPlay, ...rest } = request.body;
    const next: Partial<Switches> = { ...(overrides.get(store) ?? {}), ...rest };
    // the app reads "video_play" as a text holding JSON, as the real server sends it
    if (videoPlay) next.video_play = JSON.stringify(videoPlay);
    overrides.set(store, next);
    return { ok: true, switches: currentAbSwitches(store) };
  });

  app.get(`${CONTROL_PREFIX}source-reports`, async () => ({ reports }));
}
