// The group chat's personas and name: the loader that the chat page and the
// details page share, and the details page's own work (delete, reset, rename,
// the care-words switch). Dialogs, the overlay and navigation come in as
// collaborators so that every rule runs without a browser.
import { ValueNotifier } from '../../../common_lib/utils/value_notifier';
import { DioMethod, DioUtil, type DioRequestArgs } from '../../../http/dio_util';
import { isReplyMap } from '../../../http/reply_map';
import { UserGpt } from '../../../models/user_gpt';
import { prefs } from '../../../platform/prefs';
import { ChangeNotifier } from '../../../platform/toolkit/change_notifier';
import { setChatGroupName, setUserGptList, userGptList } from './chat_page_values';

export const SERVER_ERROR = '服务器异常';
export const DELETE_FAILED = '删除失败';
export const RENAME_FAILED = '修改名称失败';
export const EMPTY_NAME = '名称不能为空';
export const MAX_PERSONAS = 5;
const NAME_CUT = 12;

/** The group's name when it has none of its own: the personas' names, joined by ",", cut to 12. */
export function defaultGroupName(list: readonly UserGpt[]): string {
  const joined = list.map((g) => g.name ?? '').join(',');
  return [...joined].length > NAME_CUT ? [...joined].slice(0, NAME_CUT).join('') : joined;
}

export type Requester = (path: string, args?: DioRequestArgs) => Promise<unknown>;

/** Requests under the API base ("/v1/"). */
export const apiRequest: Requester = (path, args) => DioUtil.getInstance().request(path, args);

function replyMessage(reply: unknown, fallback: string): string {
  const m = isReplyMap(reply) ? reply.message : null;
  return typeof m === 'string' && m !== '' ? m : fallback;
}

function virtualList(reply: unknown): UserGpt[] {
  const data = isReplyMap(reply) ? reply.data : null;
  const list = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).virtualList : null;
  return Array.isArray(list) ? list.map((j) => UserGpt.fromJson(j)) : [];
}

/**
 * `loadGptsData`: the group's personas into `userGptList` and its name into
 * `chatGroupName` (its own name, else the default one).
 */
export async function loadGptsData(
  onSuccess: (list: UserGpt[], name: string) => void,
  onError?: (message: string, detail: string) => void,
  request: Requester = apiRequest,
): Promise<void> {
  const reply = await request('manager/account/virtual/list');
  if (!isReplyMap(reply) || reply.code !== 200) {
    onError?.(replyMessage(reply, SERVER_ERROR), '');
    return;
  }
  let list: UserGpt[];
  try {
    list = virtualList(reply);
  } catch (e) {
    console.warn('[loadGptsData] unreadable persona', e);
    onError?.(SERVER_ERROR, '');
    return;
  }
  setUserGptList(list);
  const data = reply.data as Record<string, unknown> | null;
  const own = typeof data?.groupName === 'string' ? data.groupName : '';
  const name = own === '' ? defaultGroupName(userGptList) : own;
  setChatGroupName(name);
  onSuccess(userGptList, name);
}

/** The active persona as the details page reads and sets it. */
export interface ActivePersona {
  userGptInfo: UserGpt | null;
}

export interface ChatDetailDeps {
  request: Requester;
  toast(message: string): void;
  /** Shows the loading overlay; the returned function closes it. */
  showLoading(): () => void;
  /** The centre dialog "提示" with the message; true when confirmed. */
  confirm(message: string): Promise<boolean>;
  /** The text-input sheet with the current name; `onResult` gets the typed text, nothing when it closes without one. */
  inputName(current: string, onResult: (text: string) => void): void;
  active(): ActivePersona;
  fire(event: string): void;
  /** Each resolves when the opened page has closed. */
  openSetting(gpt: UserGpt): Promise<unknown>;
  openCreation(): Promise<unknown>;
  openRoleShop(): Promise<unknown>;
}

/** `_ChatDetailPageState`. */
export class ChatDetailState extends ChangeNotifier {
  /** True while the shown group name is built from the personas' names. */
  defaultName = false;
  deleteMode = false;
  list: UserGpt[] = [];
  groupName = '';
  readonly careSwitch: ValueNotifier<boolean>;
  private closed = false;
  private started = false;
  // stored at once: the next follow-up request reads it
  private readonly storeCare = () => prefs().set('care_setting', this.careSwitch.value);

  constructor(private readonly deps: ChatDetailDeps) {
    super();
    this.careSwitch = new ValueNotifier<boolean>(prefs().get('care_setting') ?? true);
  }

  /** On every mount; the personas load once. */
  initState(): void {
    this.closed = false;
    this.careSwitch.addListener(this.storeCare);
    if (this.started) return;
    this.started = true;
    void this.loadData();
  }

  dispose(): void {
    this.closed = true;
    this.careSwitch.removeListener(this.storeCare);
  }

  private rebuild(): void {
    if (!this.closed) this.notifyListeners();
  }

  async loadData(): Promise<void> {
    try {
      await loadGptsData(
        (list, name) => {
          this.list = [...list];
          if (name !== '') {
            this.groupName = name;
            this.defaultName = false;
          } else {
            this.defaultName = true;
            this.groupName = defaultGroupName(this.list);
          }
          this.rebuild();
        },
        (message) => this.deps.toast(message),
        this.deps.request,
      );
    } catch (e) {
      console.warn('[ChatDetailPage] loading the personas failed', e);
    }
  }

  get showAdd(): boolean {
    return this.list.length < MAX_PERSONAS;
  }

  get showDeleteTile(): boolean {
    return this.list.length > 1;
  }

  /** Badges only while there is more than one persona to keep. */
  get showBadges(): boolean {
    return this.deleteMode && this.list.length >= 2;
  }

  toggleDeleteMode(): void {
    this.deleteMode = !this.deleteMode;
    this.rebuild();
  }

  async openSetting(gpt: UserGpt): Promise<void> {
    await this.deps.openSetting(gpt);
    await this.loadData();
  }

  /** The add sheet's choice; null when it was closed without one. */
  async onAdd(choice: 'hand' | 'shop' | null): Promise<void> {
    if (choice === null) return;
    await (choice === 'hand' ? this.deps.openCreation() : this.deps.openRoleShop());
    await this.loadData();
  }

  /** The add tile leaves delete mode before the sheet opens. */
  leaveDeleteMode(): void {
    if (!this.deleteMode) return;
    this.deleteMode = false;
    this.rebuild();
  }

  async openRoleShop(): Promise<void> {
    await this.deps.openRoleShop();
    await this.loadData();
  }

  async askDelete(gpt: UserGpt): Promise<void> {
    if (await this.deps.confirm('确认删除该角色吗？')) await this.deletePersona(gpt);
  }

  async deletePersona(gpt: UserGpt): Promise<void> {
    const close = this.deps.showLoading();
    try {
      const reply = await this.deps.request('/manager/account/virtual/delete', { method: DioMethod.post, data: { memberId: gpt.member_id } });
      if (isReplyMap(reply) && reply.code === 200) {
        this.list = this.list.filter((g) => g.member_id !== gpt.member_id);
        setUserGptList(userGptList.filter((g) => g.member_id !== gpt.member_id));
        const active = this.deps.active();
        const id = active.userGptInfo?.member_id ?? null;
        if (!userGptList.some((g) => g.member_id === id)) active.userGptInfo = userGptList[0] ?? null;
        if (this.defaultName) this.groupName = defaultGroupName(this.list);
        this.rebuild();
      } else {
        this.deps.toast(replyMessage(reply, DELETE_FAILED));
      }
    } finally {
      close();
    }
  }

  async askReset(): Promise<void> {
    if (await this.deps.confirm('确认删除所有角色吗？')) await this.resetPersonas();
  }

  async resetPersonas(): Promise<void> {
    const close = this.deps.showLoading();
    let reply: unknown;
    try {
      reply = await this.deps.request('manager/account/virtual/reset', { method: DioMethod.post });
    } finally {
      close();
    }
    const first = isReplyMap(reply) && reply.code === 200 ? virtualList(reply)[0] : undefined;
    if (!first) {
      this.deps.toast(replyMessage(reply, SERVER_ERROR));
      return;
    }
    this.list = [first];
    setUserGptList([first]);
    this.defaultName = true;
    this.groupName = defaultGroupName(this.list);
    this.deleteMode = false;
    this.rebuild();
    this.deps.active().userGptInfo = first;
  }

  rename(): void {
    this.deps.inputName(this.groupName, (typed) => void this.onRenamed(typed));
  }

  async onRenamed(typed: string): Promise<void> {
    const name = typed.trim();
    if (name === '') {
      this.deps.toast(EMPTY_NAME);
      return;
    }
    this.groupName = name;
    this.rebuild();
    const reply = await this.deps.request('manager/virtual/group/save', { method: DioMethod.post, params: { groupName: name } });
    if (isReplyMap(reply) && reply.code === 200) {
      this.defaultName = false;
      // the chat title follows the new name
      setChatGroupName(name);
    } else {
      this.deps.toast(replyMessage(reply, RENAME_FAILED));
    }
  }

  clearHistory(): void {
    this.deps.fire('deleteAllMessage');
  }
}

