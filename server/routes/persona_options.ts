// The option lists offered when a persona is made, and the ready-made avatar
// pictures they point at. The lists are the same for everybody.
import type { FastifyInstance } from 'fastify';
import { replyMap, sendJson, sendJsonText } from '../reply';

/**
 * Each text is both label and value: the route below wraps it as { name }, with no id beside it.
 */
const NATURES = ['温柔体贴', '幽默风趣', '理性冷静', '活泼开朗', '毒舌犀利', '高冷傲娇'];
const NICKS = ['主人', '老板', '宝宝', '亲爱的', '朋友', '同学'];
const ROLES: { title: string; names: string[] }[] = [
  { title: '家人', names: ['妈妈', '爸爸', '姐姐', '哥哥', '妹妹', '弟弟'] },
  { title: '朋友', names: ['闺蜜', '兄弟', '同事', '同学'] },
  { title: '恋人', names: ['男朋友', '女朋友'] },
  { title: '其他', names: ['管家', '助理', '老师'] },
];

// gender code (as text) → background colours of its pictures
const AVATARS: Record<string, { title: string; colours: string[] }> = {
  '1': { title: '男', colours: ['#6aa6f8', '#4fc3a1', '#8e7cf0'] },
  '2': { title: '女', colours: ['#f59ab5', '#f7b267', '#e58fe0'] },
  '3': { title: '其他', colours: ['#9aa5b1', '#7fc8d6', '#c3b28f'] },
};

/**
 * Used both to build the listed addresses and to register the picture route, so the two cannot
 * drift apart.
 */
const AVATAR_PATH = '/account/ai/avatar/';
/**
 * The digits mirror AVATARS: codes 1 to 3, colour places 0 to 2. A fourth colour or gender needs a
 * wider pattern here, or its listed address would be answered 404.
 */
const AVATAR_NAME = /^([123])_([0-2])\.svg$/;

/**
 * The colour goes into the markup unescaped, so it has to come from AVATARS and not from the
 * request.
 */
function avatarSvg(colour: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
    `<rect width="200" height="200" rx="100" fill="${colour}"/>` +
    '<circle cx="100" cy="82" r="38" fill="#fff" fill-opacity="0.92"/>' +
    '<path d="M38 176c8-36 34-56 62-56s54 20 62 56" fill="#fff" fill-opacity="0.92"/>' +
    '</svg>'
  );
}

export async function personaOptionRoutes(app: FastifyInstance): Promise<void> {
  // this list is sent as JSON text, as the app expects it
  app.get('/account/ai/ai_process_defaultImgs', async (_request, reply) => {
    const base = app.publicOrigin();
    // Integer-like keys are enumerated in ascending order, so the groups come out 1, 2, 3 however
    // AVATARS is written; "type" stays text.
    const groups = Object.entries(AVATARS).map(([type, g]) => ({
      title: g.title,
      type,
      data: g.colours.map((_, i) => `${base}${AVATAR_PATH}${type}_${i}.svg`),
    }));
    return sendJsonText(reply, replyMap(200, 'ok', groups));
  });

  app.get<{ Params: { name: string } }>(`${AVATAR_PATH}:name`, async (request, reply) => {
    const m = AVATAR_NAME.exec(request.params.name);
    // A match guarantees that the key exists in AVATARS. "2_1.svg" picks '#f7b267'; "4_0.svg" does
    // not match and ends as a 404.
    const colour = m ? AVATARS[m[1]].colours[Number(m[2])] : undefined;
    if (!colour) return sendJson(reply, replyMap(404, 'Not Found'), 404);
    // Clients may keep a picture for a day (86400 seconds), so a changed colour under the same
    // name can show late.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(avatarSvg(colour));
  });

  app.get('/manager/account/ai/ai_process_nature', async (_request, reply) =>
    sendJson(reply, replyMap(200, 'ok', NATURES.map((name) => ({ name })))),
  );

  app.get('/manager/account/ai/ai_process_nick', async (_request, reply) =>
    sendJson(reply, replyMap(200, 'ok', NICKS.map((name) => ({ name })))),
  );

  app.get('/manager/account/ai/ai_process_role', async (_request, reply) =>
    sendJson(
      reply,
      replyMap(
        200,
        'ok',
        ROLES.map((r) => ({ title: r.title, data: r.names.map((name) => ({ name })) })),
      ),
    ),
  );
}
