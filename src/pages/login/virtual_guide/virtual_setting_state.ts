// "设置我的角色": the persona form's logic, in its three modes (first
// registration, edit, a ready-made role), the avatar upload and the save.
import { SmartDialog, type LoadingHandle } from '../../../app_overlay';
import { TextEditingController } from '../../../common_lib/utils/text_editing_controller';
import { ValueNotifier } from '../../../common_lib/utils/value_notifier';
import { Toast } from '../../../common_lib/widget/toast';
import { appSettings } from '../../../constants/app_settings';
import { VirtualHumanState } from '../../../data_manager/virtual_human_state';
import { uploadImage, uploadedUrl } from '../../../dao/image_upload_dao';
import { UserAccountDao } from '../../../dao/user_account_dao';
import { S } from '../../../generated/l10n';
import { DioMethod, DioUtil } from '../../../http/dio_util';
import { isReplyMap, SERVER_ERROR_MESSAGE } from '../../../http/reply_map';
import type { AiRoleModel } from '../../../models/ai_role_model';
import type { DataInfo } from '../../../models/data_info';
import { UserGpt } from '../../../models/user_gpt';
import type { VoiceItemModel } from '../../../models/voice_model';
import { fileSystem } from '../../../platform/fs';
import { ChangeNotifier } from '../../../platform/toolkit/change_notifier';
import { rootRegistry } from '../../../platform/toolkit/root_registry';
import { userGptList, setUserGptList } from '../../chat/page/chat_page_values';
import { AddNewGpt, EventBusUtil } from '../../../utils/event_bus_util';
import { abConfig } from '../../../utils/user_info_load_utils';
import { becomesActive } from './persona_save_rules';
import { setVirtualHeader, virtualHeader, virtualSex } from './virtual_values';
import { FIRST_REG } from './virtrual_voice_state';

export const SAME_PERSONA_CODE = 4000;
export const SAME_PERSONA_DEFAULT = '已经有相同的角色了，是否覆盖';

/** What the 4000 dialog was closed with: "确认", "取消" or the barrier; only "确认" sends again. */
export type CoverAnswer = 'cover' | 'keep' | undefined;

export interface VirtualSettingDeps {
  loadRoles(): Promise<AiRoleModel[]>;
  loadNick(): Promise<DataInfo[]>;
  loadNature(): Promise<DataInfo[]>;
  save(body: Record<string, unknown>): Promise<unknown>;
  uploadHeader(bytes: Uint8Array): Promise<Record<string, unknown>>;
  readBytes(path: string): Promise<Uint8Array>;
  openLoading(message: string, backDismiss: boolean): LoadingHandle;
  toast(message: string): void;
  audioAb(): boolean;
  getActive(): UserGpt | null;
  setActive(gpt: UserGpt): void;
  fire(event: AddNewGpt): void;
  personaList(): readonly UserGpt[];
  setPersonaList(list: readonly UserGpt[]): void;
}

// the persona's save and its avatar go to the back end that keeps the personas
const personaBackEnd = () => appSettings().defaultBackEndUrl;

export const defaultVirtualSettingDeps: VirtualSettingDeps = {
  loadRoles: () => new UserAccountDao().virtualHumanRoles(),
  loadNick: () => new UserAccountDao().virtualHumanNick(),
  loadNature: () => new UserAccountDao().virtualHumanNature(),
  save: (body) =>
    DioUtil.getInstance({ url: `${personaBackEnd()}/` }).request('manager/account/virtual/save', { method: DioMethod.post, data: body }),
  uploadHeader: (bytes) => uploadImage(personaBackEnd(), '/log/upload', bytes),
  readBytes: (path) => fileSystem().readBytes(path),
  openLoading: (m, backDismiss) => SmartDialog.openLoading(m, { backDismiss }),
  toast: (m) => Toast.show(m),
  audioAb: () => abConfig?.audio_ab === true,
  getActive: () => rootRegistry.read(VirtualHumanState).userGptInfo,
  setActive: (gpt) => {
    rootRegistry.read(VirtualHumanState).userGptInfo = gpt;
  },
  fire: (e) => EventBusUtil.getInstance().fire(e),
  personaList: () => userGptList,
  setPersonaList: setUserGptList,
};

/** What the form needs of the page around it. */
export interface VirtualSettingHost {
  /** The 4000 dialog with its message. */
  askCover(message: string): Promise<CoverAnswer>;
  /** The voice page; resolves with the chosen voice when it closes. */
  openVoice(persona: UserGpt | null, sourceTag: string | null): Promise<VoiceItemModel | null | undefined>;
  /** Pops until a route named "chat_page", "tab_navigator", "login_page" (and, when `orDetail`, "chatDetailPage"). */
  popBack(orDetail: boolean): void;
}

export class VirtualSettingState extends ChangeNotifier {
  readonly name = new TextEditingController();
  readonly openingRemarks = new TextEditingController();
  readonly dialogue = new TextEditingController();
  readonly role = new TextEditingController();
  readonly nick = new TextEditingController();
  readonly nature = new TextEditingController();
  readonly audioTitle = new TextEditingController();
  audioId: number | null = null;
  readonly share = new ValueNotifier(false);
  bgImg = '';
  relationOptions: DataInfo[] = [];
  nickOptions: DataInfo[] = [];
  natureOptions: DataInfo[] = [];
  canSave = false;
  /** A save waits for its reply: further taps are ignored. */
  saving = false;
  uploadingHeader = false;
  private _disposed = false;
  private readonly _recompute = () => {
    const next = [this.name, this.role, this.nick, this.nature].every((c) => c.text !== '');
    if (next === this.canSave) return;
    this.canSave = next;
    this.notifyListeners();
  };

  constructor(
    readonly persona: UserGpt | null,
    readonly sourceTag: string | null,
    private readonly host: VirtualSettingHost,
    private readonly deps: VirtualSettingDeps = defaultVirtualSettingDeps,
  ) {
    super();
  }

  get isFirstReg(): boolean {
    return this.sourceTag === FIRST_REG;
  }

  /** The voice row: never in first registration, else with "audio_ab". */
  get showVoiceRow(): boolean {
    return !this.isFirstReg && this.deps.audioAb();
  }

  /** The share row: not for a ready-made role. */
  get showShareRow(): boolean {
    return !this.persona || !!this.persona.member_id;
  }

  /** The avatar's source: '' for the empty upload circle, else an address or a file path. */
  get headerSource(): { empty: boolean; source: string } {
    if ((virtualHeader ?? '') === '' && !this.persona) return { empty: true, source: '' };
    return { empty: false, source: virtualHeader ?? this.persona?.head_image ?? '' };
  }

  initState(): void {
    void this.loadData();
    for (const c of [this.name, this.role, this.nick, this.nature]) c.addListener(this._recompute);
    const p = this.persona;
    this.name.text = p?.name ?? '';
    this.openingRemarks.text = p?.openingRemarks ?? '';
    this.dialogue.text = p?.dialogue ?? '';
    this.bgImg = p?.bgImg ?? '';
    // an edited or ready-made persona starts from its own avatar, never from
    // the one of an earlier persona of this run
    if (p) setVirtualHeader(p.head_image ?? '');
  }

  async loadData(): Promise<void> {
    let roles: AiRoleModel[];
    let nick: DataInfo[];
    let nature: DataInfo[];
    try {
      [roles, nick, nature] = await Promise.all([this.deps.loadRoles(), this.deps.loadNick(), this.deps.loadNature()]);
    } catch (e) {
      console.warn('[VirtualSettingPage] options not loaded', e);
      if (!this._disposed) this.deps.toast(SERVER_ERROR_MESSAGE);
      return;
    }
    if (this._disposed) return;
    this.relationOptions = roles.flatMap((g) => g.data);
    this.nickOptions = nick;
    this.natureOptions = nature;
    const p = this.persona;
    if (p) {
      this.role.text = p.role ?? '';
      this.nick.text = p.nick ?? '';
      this.audioTitle.text = p.audioTitle ?? '';
      this.audioId = p.audioId;
      const trait = p.natureList[0] ?? p.nature[0];
      if (trait !== undefined) this.nature.text = trait;
    }
    this.notifyListeners();
  }

  /** The voice row's picker. */
  async pickVoice(): Promise<void> {
    const voice = await this.host.openVoice(this.persona, this.sourceTag);
    if (!voice || this._disposed) return;
    this.audioTitle.text = voice.title ?? '';
    this.audioId = voice.id;
    this.notifyListeners();
  }

  /** The chat background page's result: true clears, a text replaces, nothing keeps. */
  takeBackground(result: string | true | undefined): void {
    if (result === true) this.bgImg = '';
    else if (typeof result === 'string') this.bgImg = result;
    else return;
    this.notifyListeners();
  }

  /** Uploads a cropped avatar to the back end that keeps the personas. */
  async uploadHeader(path: string): Promise<void> {
    if (this.uploadingHeader) return;
    this.uploadingHeader = true;
    const loading = this.deps.openLoading(S.current.uploading, false);
    try {
      const reply = await this.deps.uploadHeader(await this.deps.readBytes(path));
      const url = uploadedUrl(reply);
      if (url !== null) setVirtualHeader(url);
    } catch (e) {
      console.warn('[VirtualSettingPage] avatar upload failed', e);
    } finally {
      loading.close();
      this.uploadingHeader = false;
      if (!this._disposed) this.notifyListeners();
    }
  }

  /** The gender sent: the persona's own when it has one, else the one chosen in this run. */
  get gender(): number {
    return this.persona?.sex ?? virtualSex;
  }

  /** cover: false in first registration, null for a ready-made role, true for an edit. */
  get coverForButton(): boolean | null {
    if (!this.persona) return false;
    return this.persona.member_id ? true : null;
  }

  body(cover: boolean | null): Record<string, unknown> {
    const p = this.persona;
    return {
      name: this.name.text,
      role: this.role.text,
      nick: this.nick.text,
      nature: this.nature.text,
      openingRemarks: this.openingRemarks.text,
      dialogue: this.dialogue.text,
      gender: this.gender,
      roleId: p?.roleId ?? null,
      header: virtualHeader,
      audioId: this.audioId,
      audioTitle: this.audioTitle.text,
      memberId: p?.member_id ? p.member_id : null,
      share: this.showShareRow ? this.share.value : false,
      cover,
      bgImg: this.bgImg,
    };
  }

  /** "使用该角色". */
  onSaveTap(): void {
    if (!this.canSave || this.saving) return;
    void this.save(this.coverForButton);
  }

  /** Sends the form. */
  async save(cover: boolean | null): Promise<void> {
    this.saving = true;
    let again: (() => Promise<void>) | null = null;
    try {
      const loading = this.deps.openLoading('加载中...', true);
      let reply: unknown;
      try {
        reply = await this.deps.save(this.body(cover));
      } finally {
        loading.close();
      }
      const map = isReplyMap(reply) ? reply : { code: -1, message: SERVER_ERROR_MESSAGE };
      const message = typeof map.message === 'string' && map.message !== '' ? map.message : null;
      if (map.code === 200) {
        await this._saved(map, message);
      } else if (map.code === SAME_PERSONA_CODE) {
        if (this._disposed) return;
        // only "确认" sends again: "取消" with cover false would just bring the same question back
        const answer = await this.host.askCover(message ?? SAME_PERSONA_DEFAULT);
        if (answer === 'cover') again = () => this.save(true);
      } else if (message !== null) {
        this.deps.toast(message);
      }
    } finally {
      this.saving = false;
    }
    if (again) await again();
  }

  private async _saved(reply: Record<string, unknown>, message: string | null): Promise<void> {
    const data = reply.data;
    const info = isReplyMap(data) ? data.virtualInfo : undefined;
    let saved: UserGpt;
    try {
      if (!isReplyMap(info)) throw new Error('no virtualInfo');
      saved = UserGpt.fromJson(info);
    } catch (e) {
      console.warn('[VirtualSettingPage] save reply unreadable', e);
      this.deps.toast(message ?? SERVER_ERROR_MESSAGE);
      return;
    }
    saved.nature = [...saved.natureList];
    const list = [...this.deps.personaList()];
    const at = list.findIndex((g) => g.member_id === saved.member_id);
    if (at >= 0) list[at] = saved;
    else list.push(saved);
    this.deps.setPersonaList(list);
    if (!this.persona?.member_id) this.deps.fire(new AddNewGpt(saved));
    if (becomesActive(this.deps.getActive(), saved)) this.deps.setActive(saved);
    this.deps.toast('设置成功');
    if (this.isFirstReg && this.deps.audioAb()) {
      await this.host.openVoice(saved, FIRST_REG);
      // the voice step may have taken this page away already
      if (!this._disposed) this.host.popBack(false);
      return;
    }
    if (!this._disposed) this.host.popBack(true);
  }

  dispose(): void {
    this._disposed = true;
    for (const c of [this.name, this.openingRemarks, this.dialogue, this.role, this.nick, this.nature, this.audioTitle]) c.dispose();
    this.share.dispose();
    super.dispose();
  }
}
