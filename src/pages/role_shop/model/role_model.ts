import { FieldReader } from '../../../models/record_fields';
import { UserGpt } from '../../../models/user_gpt';

/** One tab of the role shop. */
export class RoleTabModel {
  tabName: string | null = null;
  /** sent as "tabId" when the tab's roles are listed */
  id: number | null = null;
  params: Record<string, unknown> | null = null;
  isDefaultPosition: boolean | null = null;

  static fromJson(json: unknown): RoleTabModel {
    const r = FieldReader.of(json, 'RoleTabModel');
    const m = new RoleTabModel();
    m.tabName = r.optStr('tabName');
    m.id = r.optInt('id');
    const params = r.optMap('params');
    m.params = params ? { ...params } : null;
    m.isDefaultPosition = r.optBool('isDefaultPosition');
    return m;
  }

  toJson(): Record<string, unknown> {
    return { name: this.tabName, params: this.params, id: this.id, isDefaultPosition: this.isDefaultPosition };
  }
}

/** One ready-made persona of the shop. */
export class RoleModel {
  headImage: string | null = null;
  roleName: string | null = null;
  roleDesc: string | null = null;
  id: number | null = null;
  hot: number | null = null;
  role: string | null = null;
  /** null when the server sent none */
  natrueList: string[] | null = null;
  nick: string | null = null;
  gender: number | null = null;
  openingRemarks: string | null = null;
  dialogue: string | null = null;
  bgImg: string | null = null;

  static fromJson(json: unknown): RoleModel {
    const r = FieldReader.of(json, 'RoleModel');
    const m = new RoleModel();
    m.headImage = r.optStr('headImage');
    m.roleName = r.optStr('roleName');
    m.roleDesc = r.optStr('roleDesc');
    m.id = r.optInt('id');
    m.hot = r.optInt('hot');
    m.role = r.optStr('role');
    m.natrueList = r.optStrList('natrueList');
    m.nick = r.optStr('nick');
    m.gender = r.optInt('gender');
    m.openingRemarks = r.optStr('openingRemarks');
    m.dialogue = r.optStr('dialogue');
    m.bgImg = r.optStr('bgImg');
    return m;
  }

  /** A new persona (no member id) made from the role; a role without traits hands over []. */
  toUserGpt(): UserGpt {
    const traits = this.natrueList ?? [];
    return new UserGpt({
      name: this.roleName,
      head_image: this.headImage,
      nature: traits,
      natureList: traits,
      role: this.role,
      roleName: this.roleName,
      roleId: this.id,
      nick: this.nick,
      openingRemarks: this.openingRemarks,
      dialogue: this.dialogue,
      sex: this.gender,
      bgImg: this.bgImg,
    });
  }
}

/** The tab the shop opens on: the last one marked default, else the first. */
export function defaultTabIndex(tabs: readonly RoleTabModel[]): number {
  for (let i = tabs.length - 1; i >= 0; i--) if (tabs[i].isDefaultPosition === true) return i;
  return 0;
}
