// The general configuration and the scene messages (welcome texts, upgrade
// notice) the app fetches at start, and the query dictionary file that the
// configuration points at. The stand-in never asks for an upgrade; tests set
// the dictionary and its version through the control interface.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CONTROL_PREFIX } from '../control';
import { replyMap, sendJson } from '../reply';

export const DICT_PATH = '/dict/query_all_data.json';

const SCENE_MESSAGES = [
  {
    type: '1',
    message: ['Hi，我是你的AI记账管家小栗，你可以文字或语音输入记账内容，我来帮你归类记录。如 打车44，昨天打车43。'],
  },
];

const queryDictSchema = {
  type: 'object',
  required: ['ver', 'dict'],
  properties: {
    ver: { type: 'string', pattern: '^[0-9]+$', maxLength: 12 },
    dict: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string', maxLength: 50 } } },
  },
} as const;

/** The app and the stand-in share one origin: the file's absolute address on it. */
function dictUrl(request: FastifyRequest): string {
  // the server's own origin, never the request's Host
  return `${request.server.publicOrigin()}${DICT_PATH}`;
}

export async function generalConfigRoutes(app: FastifyInstance, options: { control?: boolean } = {}): Promise<void> {
  let dict: { ver: string; dict: Record<string, string[]> } = { ver: '0', dict: {} };

  app.post('/config', async (request, reply) =>
    sendJson(
      reply,
      replyMap(0, 'success', {
        contactEmail: 'support@example.invalid',
        explainForAI: '内容由AI生成，仅供参考',
        dictFileUrl: dictUrl(request),
        dictVer: dict.ver,
      }),
    ),
  );
  app.get('/account/member/getSceneMessage', async (_req, reply) => sendJson(reply, replyMap(0, 'success', SCENE_MESSAGES)));
  app.get(DICT_PATH, async (_req, reply) => reply.type('application/json').send(JSON.stringify(dict.dict)));

  if (!options.control) return;
  const store = app.store;
  const reset = store.reset.bind(store);
  store.reset = async () => {
    dict = { ver: '0', dict: {} };
    await reset();
  };
  // {ver, dict: {description: [words]}} becomes the served dictionary and its version
  app.post<{ Body: { ver: string; dict: Record<string, string[]> } }>(`${CONTROL_PREFIX}query-dict`, { schema: { body: queryDictSchema } }, async (request) => {
    dict = { ver: request.body.ver, dict: request.body.dict };
    return { ok: true };
  });
}
