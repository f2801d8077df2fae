// The role shop: ready-made personas in tabs. These live under "/v1/manager/",
// apart from the "/manager/" endpoints.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { replyMap, sendJson } from '../reply';
import { CHAT_BG_PATH } from './group_chat';

const TABS = [
  { id: 1, tabName: '热门', params: { sort: 'hot' }, isDefaultPosition: true },
  { id: 2, tabName: '恋爱', params: null, isDefaultPosition: true },
  { id: 3, tabName: '家人', params: null, isDefaultPosition: false },
];

const NAMES = ['温柔学姐', '毒舌管家', '元气少女', '高冷校草', '知心大叔', '傲娇猫咪', '霸道总裁', '邻家弟弟', '理财达人', '吐槽担当'];
const COLOURS = ['#f59ab5', '#6aa6f8', '#4fc3a1', '#f7b267', '#8e7cf0'];
const ROLE_IMAGE_PATH = '/v1/manager/ai/role_img/';
/** Chat backgrounds of the group chat's stand-in, by a role's place in its tab:
 * the first of every three is dark, the next light, the third has none. */
const BACKGROUNDS = ['night', 'peach', ''] as const;

interface Role {
  id: number;
  tabId: number;
  roleName: string;
  roleDesc: string;
  hot: number;
  role: string;
  natrueList?: string[];
  nick: string;
  gender: number;
  openingRemarks: string;
  dialogue: string;
  colour: string;
  /** a background of the group chat's stand-in by name; '' for none */
  bg: string;
}

function makeRoles(): Role[] {
  const roles: Role[] = [];
  const counts: Record<number, number> = { 1: 25, 2: 6, 3: 3 };
  let id = 1000;
  for (const [tab, count] of Object.entries(counts)) {
    for (let i = 0; i < count; i++) {
      const name = `${NAMES[i % NAMES.length]}${i >= NAMES.length ? Math.floor(i / NAMES.length) + 1 : ''}`;
      const role: Role = {
        id: ++id,
        tabId: Number(tab),
        roleName: name,
        roleDesc: `${name}：会陪你记账，也会提醒你别乱花钱。每天都想听你说说今天买了什么。`,
        hot: 9800 - i * 137,
        role: i % 2 === 0 ? '朋友' : '管家',
        natrueList: ['温柔体贴', '幽默风趣'].slice(0, 1 + (i % 2)),
        nick: i % 3 === 0 ? '宝宝' : '主人',
        gender: (i % 3) + 1,
        openingRemarks: `你好呀，我是${name}`,
        dialogue: '奶茶甜甜的，但是要注意长胖哦～',
        colour: COLOURS[i % COLOURS.length],
        bg: BACKGROUNDS[i % BACKGROUNDS.length],
      };
      roles.push(role);
    }
  }
  // one role the server sends without its traits, and one (the second of
  // "恋爱") without opening words
  delete roles[1].natrueList;
  roles.find((r) => r.tabId === 2 && r.roleName === NAMES[1])!.openingRemarks = '';
  return roles;
}

const ROLES = makeRoles();

// addresses handed out start with the server's own origin, never the request's Host
function origin(request: FastifyRequest): string {
  return request.server.publicOrigin();
}

function roleSvg(colour: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="192" height="244" viewBox="0 0 192 244">' +
    `<rect width="192" height="244" fill="${colour}"/>` +
    '<circle cx="96" cy="96" r="44" fill="#fff" fill-opacity="0.9"/>' +
    '<path d="M24 244c6-56 36-84 72-84s66 28 72 84" fill="#fff" fill-opacity="0.9"/>' +
    '</svg>'
  );
}

function intParam(request: FastifyRequest, key: string): number | null {
  const v = (request.query as Record<string, unknown> | undefined)?.[key];
  if (typeof v !== 'string' || !/^\d{1,6}$/.test(v)) return null;
  return Number(v);
}

export async function roleShopRoutes(app: FastifyInstance): Promise<void> {
  app.get('/v1/manager/role/tab', async (_request, reply) => sendJson(reply, replyMap(200, 'ok', { items: TABS })));

  app.get('/v1/manager/ai/roles', async (request, reply) => {
    const page = intParam(request, 'page');
    const size = intParam(request, 'size');
    const tabId = intParam(request, 'tabId');
    if (page === null || size === null || size === 0 || size > 50 || tabId === null) return sendJson(reply, replyMap(400, '参数错误'));
    const all = ROLES.filter((r) => r.tabId === tabId);
    const base = origin(request);
    const items = all.slice(page * size, page * size + size).map(({ colour: _c, tabId: _t, bg, ...r }) => ({
      headImage: `${base}${ROLE_IMAGE_PATH}${r.id}.svg`,
      ...r,
      bgImg: bg === '' ? '' : `${base}${CHAT_BG_PATH}${bg}.png`,
    }));
    return sendJson(reply, replyMap(200, 'ok', { items, total: all.length }));
  });

  app.get<{ Params: { name: string } }>(`${ROLE_IMAGE_PATH}:name`, async (request, reply) => {
    const m = /^(\d{4})\.svg$/.exec(request.params.name);
    const role = m ? ROLES.find((r) => r.id === Number(m[1])) : undefined;
    if (!role) return sendJson(reply, replyMap(404, 'Not Found'), 404);
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(roleSvg(role.colour));
  });
}
