// "使用该角色" in a role preview: the role becomes one of the user's personas on
// the server, the current one when there is none yet, and the chat comes back.
import { appSettings } from '../../../constants/app_settings';
import { DioMethod, DioUtil } from '../../../http/dio_util';
import { decodedReply, isReplyMap, SERVER_ERROR_MESSAGE } from '../../../http/reply_map';
import type { UserGpt } from '../../../models/user_gpt';
import type { RoleModel } from '../../role_shop/model/role_model';

export const ROLE_SAVED = '设置成功';
export const SAME_ROLE_QUESTION = '已经有相同的角色了，是否覆盖';
export const SAME_ROLE_CODE = 4000;

/** The save body, keys in the server's order. */
export function roleSaveBody(role: RoleModel, cover: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = { name: role.roleName, role: role.role, nick: role.nick };
  if (role.natrueList !== null) body.nature = role.natrueList.join('');
  Object.assign(body, {
    openingRemarks: role.openingRemarks,
    dialogue: role.dialogue,
    gender: '',
    roleId: role.id,
    header: role.headImage,
    audioId: null,
    audioTitle: '',
    memberId: null,
    share: false,
    cover,
    bgImg: role.bgImg,
  });
  return body;
}

/** The save goes to the back end that keeps the personas, never to the configured server. */
export function postRoleSave(body: Record<string, unknown>): Promise<unknown> {
  return DioUtil.getInstance({ url: `${appSettings().defaultBackEndUrl}/` }).request('manager/account/virtual/save', {
    method: DioMethod.post,
    data: body,
  });
}

export interface RoleSaveDeps {
  post(body: Record<string, unknown>): Promise<unknown>;
  showLoading(): () => void;
  toast(message: string): void;
  /** Resolves true when the overwrite dialog was confirmed, false when cancelled, null when dismissed. */
  confirmOverwrite(message: string): Promise<boolean | null>;
  readPersona(json: unknown): UserGpt;
  userGptList(): readonly UserGpt[];
  setUserGptList(list: readonly UserGpt[]): void;
  current(): UserGpt | null;
  setCurrent(gpt: UserGpt): void;
  /** fromRoleList not true: a new chat over the nearest chat, tab shell, sign-in or details page. */
  backToChat(): void;
  /** fromRoleList true: the tab shell as the whole stack. */
  toTabShell(): void;
}

function readSaved(data: unknown, deps: RoleSaveDeps): UserGpt | null {
  const info = isReplyMap(data) ? data.virtualInfo : undefined;
  if (!isReplyMap(info)) {
    console.warn('[RolePreview] save reply without virtualInfo');
    return null;
  }
  try {
    return deps.readPersona(info);
  } catch (e) {
    console.warn('[RolePreview] save reply unreadable', e);
    return null;
  }
}

/** `save`: returns when the reply has been handled (the page does not wait for it). */
export async function saveRole(cover: boolean, role: RoleModel, fromRoleList: boolean | null, deps: RoleSaveDeps): Promise<void> {
  const close = deps.showLoading();
  let reply: unknown;
  try {
    reply = decodedReply(await deps.post(roleSaveBody(role, cover)));
  } finally {
    close();
  }
  const map = isReplyMap(reply) ? reply : {};
  const message = typeof map.message === 'string' ? map.message : '';
  if (map.code === 200) {
    const gpt = readSaved(map.data, deps);
    if (!gpt) {
      // nothing to adopt: say so rather than leave the user on a button that seemed to do nothing
      deps.toast(message || SERVER_ERROR_MESSAGE);
      return;
    }
    gpt.nature = [...gpt.natureList];
    const list = [...deps.userGptList()];
    const at = list.findIndex((g) => g.member_id === gpt.member_id);
    if (at >= 0) list[at] = gpt;
    else list.push(gpt);
    deps.setUserGptList(list);
    const current = deps.current();
    if (!current || (current.name ?? '') === '' || current.member_id === gpt.member_id) deps.setCurrent(gpt);
    deps.toast(ROLE_SAVED);
    if (fromRoleList === true) deps.toTabShell();
    else deps.backToChat();
    return;
  }
  if (map.code === SAME_ROLE_CODE) {
    // "取消" closes the question and sends nothing: the same body would only bring it back
    if ((await deps.confirmOverwrite(message || SAME_ROLE_QUESTION)) === true) await saveRole(true, role, fromRoleList, deps);
    return;
  }
  if (message !== '') deps.toast(message);
}
