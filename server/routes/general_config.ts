// The general configuration and the scene messages (welcome texts, upgrade
// notice) the app fetches at start. The stand-in never asks for an upgrade and
// has no query dictionary to offer.
import type { FastifyInstance } from 'fastify';
import { replyMap, sendJson } from '../reply';

const GENERAL_CONFIG = {
  contactEmail: 'support@example.invalid',
  explainForAI: '内容由AI生成，仅供参考',
  dictFileUrl: '',
  dictVer: '0',
};

const SCENE_MESSAGES = [
  {
    type: '1',
    message: ['Hi，我是你的AI记账管家小栗，你可以文字或语音输入记账内容，我来帮你归类记录。如 打车44，昨天打车43。'],
  },
];

export async function generalConfigRoutes(app: FastifyInstance): Promise<void> {
  app.post('/config', async (_req, reply) => sendJson(reply, replyMap(0, 'success', GENERAL_CONFIG)));
  app.get('/account/member/getSceneMessage', async (_req, reply) => sendJson(reply, replyMap(0, 'success', SCENE_MESSAGES)));
}
