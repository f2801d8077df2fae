// The chat screen's work: the shown rows, the stored history of the signed-in
// user, the page's event subscriptions and what its controls do. What happens
// when a sentence is sent and a reply comes back lives in the reply handler;
// this class owns the list it works on.
import { openPersonaCreation } from '../../login/virtual_guide/persona_creation';
import { Toast } from '../../../common_lib/widget/toast';
import { TextEditingController } from '../../../common_lib/utils/text_editing_controller';
import { Config } from '../../../constants/config';
import { UserInfoState } from '../../../data_manager/user_info_state';
import { DioMethod, DioUtil } from '../../../http/dio_util';
import { isReplyMap } from '../../../http/reply_map';
import type { AssetInfo } from '../../my_asset/model/asset_info';
import { GlobalConfigModel } from '../../../models/global_config_model';
import type { SceneMessageEntity } from '../../../models/scene_message_entity';
import { analytics } from '../../../platform/analytics';
import { ChangeNotifier } from '../../../platform/toolkit/change_notifier';
import { XunFeiSpeech } from '../../../xun_fei_speech/xun_fei_speech';
import { DatabaseRepository } from '../../../storage/repository/database_repository';
import { AddNewGpt, EventBusUtil, RefreshChatEvent, type BusEvent, type StreamSubscription } from '../../../utils/event_bus_util';
import { WHITE } from '../../../utils/color_utils';
import type { ChatBannerModel } from '../model/chat_banner_model';
import type { RoleModel } from '../../role_shop/model/role_model';
import { ChatItemType, ChatModel, TextModel } from '../model/chat_model';
import { ChatReplyHandler, loadRememberedChatAsset, withLostReplies, type ChatReplyHost } from '../chat_reply_handler';
import { globalConfig, setGlobalConfig } from '../../home/global_config';
import { setBgColor, userGptList } from './chat_page_values';
import { showBookSwitcher } from '../../../widgets/book_switcher';

/** Opening words of a new persona that has none of its own. */
export const DEFAULT_OPENING_REMARKS = '有什么需要我记录的吗？';
export const CHAT_CLEARED_TOAST = '聊天记录已经清除';

/** The chat's stored rows as the page reads and clears them. */
export interface ChatRows {
  getChats(): Promise<ChatModel[]>;
  deleteAllChat(userKey: string): Promise<number>;
}

/**
 * Work of neighbouring screens that the chat starts but does not own. Each is
 * optional: until the screen that owns it is part of the app, the chat goes on
 * without it.
 */
export interface ChatPageCollaborators {
  /** Loads the group chat's personas (userGptList, chatGroupName), then calls back. */
  loadGptsData?(onLoaded: () => void): void;
  /** The persona background: resolves to the local image file of a background URL, or null. */
  localBackground?(url: string): Promise<{ path: string; color: number } | null>;
  /** The signed-out tutorial; starts on the shown list and calls back to rebuild. */
  startTutorial?(chatList: ChatModel[], rebuild: () => void): void;
  /** Hands the input controller to the tutorial (null takes it back). */
  setTutorialInput?(controller: TextEditingController | null): void;
  /** The welcome and the first greeting of a signed-in user. */
  startWelcome?(page: _Qovin_AiChatPageState_Tusel): void;
  /** The asset chooser (signed in). */
  openAssetChooser?(page: _Qovin_AiChatPageState_Tusel): void;
  /** Prepares the voice input (recorder, host recogniser); not awaited. */
  initVoice?(speechRecognizer: XunFeiSpeech): void;
  /** Signed out: the tutorial answers the user's text. */
  tutorialResponse?(chatList: ChatModel[], text: string, rebuild: () => void): void;
  /** The guidance after the first bills. */
  firstBillGuidance?(sceneMessages: readonly SceneMessageEntity[]): void;
  /** The customer-service count and the entrance list. */
  loadKefuAndEntrances?(page: _Qovin_AiChatPageState_Tusel): void;
  /** The role preview's "使用该角色". */
  saveRole?(cover: boolean, role: RoleModel, fromRoleList: boolean | null): void;
  /** The customer-service tip's tap. */
  openKefu?(page: _Qovin_AiChatPageState_Tusel): void;
  /** Asks for the WeChat binding state so that later guidance knows it. */
  checkWxBound?(): void;
  /** The book switcher sheet under the title. */
  openBookSwitcher?(): void;
  /** Plays a voice message's recording. */
  playVoice?(path: string): void;
  /** The persona creation, from the invitation card. */
  openPersonaCreation?(): void;
}

/** What the page needs of its place in the app. */
export interface ChatPageHost {
  /** Pushes the chat details page; resolves when it closes. */
  openChatDetail(): Promise<unknown>;
  /** The sign-in page. */
  openLogin(): void;
  /** Leaves the chat: pop, or the tab shell when the chat is the only page. */
  back(): void;
  /** Runs after the next frame (the list has its new rows). */
  afterFrame(run: () => void): void;
}

export interface ChatPageDeps {
  rows(): ChatRows;
  hasLogin(): boolean;
  userKey(): string;
  /** POST "/config" on the server's root address. */
  postConfig(): Promise<unknown>;
  toast(message: string): void;
  event(name: string): void;
  /** The asset remembered from the last choice, unless it has been deleted. */
  rememberedAsset(): Promise<AssetInfo | null>;
  collaborators: ChatPageCollaborators;
  /** Builds the reply handler on this page. */
  replyHandler(host: ChatReplyHost): ChatReplyHandler;
}

export const defaultChatPageDeps: ChatPageDeps = {
  rows: () => DatabaseRepository.getInstance().chatbaseProvider,
  hasLogin: () => UserInfoState.hasLogin(),
  userKey: () => UserInfoState.userKey,
  postConfig: () => DioUtil.getInstance({ url: Config.server }).request('/config', { method: DioMethod.post }),
  toast: (message) => Toast.show(message),
  event: (name) => analytics().onEvent(name),
  rememberedAsset: () => loadRememberedChatAsset(),
  collaborators: { openBookSwitcher: () => void showBookSwitcher(null), openPersonaCreation },
  replyHandler: (host) => new ChatReplyHandler(host),
};

export interface ChatPageArgs {
  /** "push" when the app was opened from a push message. */
  source?: string | null;
  /** Role-preview mode: the bar, the cards and the menus are inert. */
  isPreview?: boolean;
  /** The asset given as the route argument. */
  asset?: AssetInfo | null;
  /** The ready-made role shown in preview. */
  role?: RoleModel | null;
  /** The preview came from the role list of the onboarding: adopting the role ends on the tab shell. */
  fromRoleList?: boolean | null;
}

const logFailure = (what: string) => (e: unknown) => console.warn(`[AiChatPage] ${what} failed`, e);

/** `_Qovin_AiChatPageState_Tusel`. */
export class _Qovin_AiChatPageState_Tusel extends ChangeNotifier implements ChatReplyHost {
  readonly source: string | null;
  readonly isPreview: boolean;
  readonly role: RoleModel | null;
  readonly fromRoleList: boolean | null;

  sceneMessages: SceneMessageEntity[] = [];
  /** The shown rows, newest first: index 0 is the bottom row. */
  chatList: ChatModel[] = [];
  readonly inputController = new TextEditingController();
  /** The page's bridge to the host recogniser; the input bar uses it when recording cannot start. */
  readonly speechRecognizer = new XunFeiSpeech();
  selectedAsset: AssetInfo | null = null;
  isDisposed = false;
  kefuCount = 0;
  /** The chat's entrance list; kept, not shown. */
  entrances: ChatBannerModel[] = [];
  kefuUrl = '';
  /** Local file of the persona background; null: no background image. */
  bgImagePath: string | null = null;
  /** viewKeys of rows that still play their appear animation. */
  readonly appearingKeys = new Set<string>();

  readonly replyHandler: ChatReplyHandler;

  private _qovin_chatSubscription_tusel: StreamSubscription | null = null;
  private bgEventSubscription: StreamSubscription | null = null;
  private newPersonaSubscription: StreamSubscription | null = null;
  private clearChatSubscription: StreamSubscription | null = null;
  private _started = false;
  private _loadRun = 0;
  private _scroller: (() => void) | null = null;
  private readonly _routeAsset: AssetInfo | null;

  constructor(
    args: ChatPageArgs,
    private readonly host: ChatPageHost,
    private readonly deps: ChatPageDeps = defaultChatPageDeps,
  ) {
    super();
    this.source = args.source ?? null;
    this.isPreview = args.isPreview ?? false;
    this.role = args.role ?? null;
    this.fromRoleList = args.fromRoleList ?? null;
    this._routeAsset = args.asset ?? null;
    this.replyHandler = deps.replyHandler(this);
  }

  private get c(): ChatPageCollaborators {
    return this.deps.collaborators;
  }

  /**
   * The page is on screen. Subscriptions are made on every mount (a remount
   * after an unmount gets them back); the start-up work runs once.
   */
  initState(): void {
    this.isDisposed = false;
    this._subscribe();
    this.speechRecognizer.resume();
    this.c.setTutorialInput?.(this.inputController);
    if (this._started) return;
    this._started = true;

    if (!this.isPreview) {
      this.c.loadGptsData?.(() => {
        void this.loadBgColor();
        this.qovin_refreshUi_tusel();
      });
    }
    this.c.initVoice?.(this.speechRecognizer);
    if (this.deps.hasLogin()) {
      // a role preview records nothing: no greeting rows are stored there
      if (!this.isPreview) this.c.startWelcome?.(this);
    } else if (this.c.startTutorial) {
      const start = this.c.startTutorial;
      setTimeout(() => {
        if (!this.isDisposed) start(this.chatList, () => this.qovin_refreshUi_tusel());
      }, 500);
    }
    void this.qovin_loadChatList_tusel();
    this.c.checkWxBound?.();
    setTimeout(() => void this._chooseInitialAsset(), 0);
    if (globalConfig === null) void this._loadGlobalConfig();
    if (this.source === 'push') void this.replyHandler.qovin_startPushGreeting_tusel();
    this.c.loadKefuAndEntrances?.(this);
  }

  private _subscribe(): void {
    const bus = EventBusUtil.getInstance();
    this._qovin_chatSubscription_tusel ??= bus.on(RefreshChatEvent, () => void this.qovin_loadChatList_tusel());
    this.bgEventSubscription ??= bus.onAll((e: BusEvent) => {
      if (e === 'change_chat_bg') this.qovin_refreshUi_tusel();
    });
    this.newPersonaSubscription ??= bus.on(AddNewGpt, (e) => this.qovin_onAddNewGpt_tusel(e));
    this.clearChatSubscription ??= bus.onAll((e: BusEvent) => {
      if (e === 'deleteAllMessage') this.qovin_clearChat_tusel();
    });
  }

  dispose(): void {
    this.isDisposed = true;
    for (const s of [this._qovin_chatSubscription_tusel, this.bgEventSubscription, this.newPersonaSubscription, this.clearChatSubscription]) {
      s?.cancel();
    }
    this._qovin_chatSubscription_tusel = null;
    this.bgEventSubscription = null;
    this.newPersonaSubscription = null;
    this.clearChatSubscription = null;
    this.speechRecognizer.dispose();
    this.c.setTutorialInput?.(null);
  }

  /** The route's asset, else the one chosen last time. */
  private async _chooseInitialAsset(): Promise<void> {
    if (this.isDisposed) return;
    try {
      this.selectedAsset = this._routeAsset ?? (await this.deps.rememberedAsset());
    } catch (e) {
      logFailure('reading the remembered asset')(e);
    }
    this.qovin_refreshUi_tusel();
  }

  private async _loadGlobalConfig(): Promise<void> {
    try {
      const reply = await this.deps.postConfig();
      if (isReplyMap(reply) && reply.code === 0) {
        setGlobalConfig(GlobalConfigModel.fromJson(reply.data));
        this.qovin_refreshUi_tusel();
      }
    } catch (e) {
      logFailure('reading the configuration')(e);
    }
  }

  // ---- the list ----

  /** Rebuild. */
  qovin_refreshUi_tusel(): void {
    this.notifyListeners();
  }

  /** Reloads the stored history; signed out there is none. Rows only shown
   * (error rows, tutorial rows, opening rows) are gone after it. */
  async qovin_loadChatList_tusel(): Promise<void> {
    if (!this.deps.hasLogin()) return;
    const run = ++this._loadRun;
    let rows: ChatModel[];
    try {
      rows = await this.deps.rows().getChats();
    } catch (e) {
      logFailure('loading the chat history')(e);
      return;
    }
    // a later reload that already finished wins
    if (run !== this._loadRun) return;
    this.chatList = withLostReplies(rows.filter((m) => m.messageItemType !== ChatItemType.gptRecognitionError));
    this.qovin_refreshUi_tusel();
    if (userGptList.length > 0) void this.loadBgColor();
    else setBgColor(WHITE);
    this._addRoleOpening();
  }

  /** Signed out, the tutorial answers the user's text. */
  qovin_tutorialResponse_tusel(text: string): void {
    this.c.tutorialResponse?.(this.chatList, text, () => this.qovin_refreshUi_tusel());
  }

  qovin_firstBillGuidance_tusel(): void {
    this.c.firstBillGuidance?.(this.sceneMessages);
  }

  /** Registers how the list scrolls to its newest row. */
  setScroller(scroll: (() => void) | null): void {
    this._scroller = scroll;
  }

  /** After the next frame, scrolls the list to the newest row. */
  _scrollToLatestMessage(): void {
    this.host.afterFrame(() => this._scroller?.());
  }

  // ---- background ----

  /** Chooses the surface colour and the background image from the personas. */
  async loadBgColor(): Promise<void> {
    const url = this._backgroundUrl();
    if (url === null || !this.c.localBackground) {
      this._setBackground(WHITE, null);
      return;
    }
    try {
      const local = await this.c.localBackground(url);
      if (local) this._setBackground(local.color, local.path);
    } catch (e) {
      // a background that cannot be read leaves the previous one
      logFailure('loading the background')(e);
    }
  }

  private _setBackground(color: number, path: string | null): void {
    setBgColor(color);
    this.bgImagePath = path;
    this.qovin_refreshUi_tusel();
  }

  /** The persona of the newest row that has a background, else the first persona with one. */
  private _backgroundUrl(): string | null {
    if (this.isPreview) return (this.role?.bgImg ?? '') === '' ? null : this.role!.bgImg;
    if (userGptList.length === 0) return null;
    for (const row of this.chatList) {
      if (!row.memberId) continue;
      const gpt = userGptList.find((g) => g.member_id === row.memberId && (g.bgImg ?? '') !== '');
      if (gpt) return gpt.bgImg;
    }
    return userGptList.find((g) => (g.bgImg ?? '') !== '')?.bgImg ?? null;
  }

  // ---- events ----

  /** A new persona says its opening words; the row is not stored. */
  qovin_onAddNewGpt_tusel(event: AddNewGpt): void {
    const gpt = event.virtualInfo;
    const words = (gpt.openingRemarks ?? '') === '' ? DEFAULT_OPENING_REMARKS : gpt.openingRemarks!;
    const row = new ChatModel(false, 'text', {
      content: new TextModel({ content: words }),
      memberId: gpt.member_id,
      headImg: gpt.head_image,
      nickName: gpt.name,
    });
    this._qovin_insertChatModel_tusel(row);
    this._scrollToLatestMessage();
    void this.loadBgColor();
    this.qovin_refreshUi_tusel();
  }

  /** "deleteAllMessage": the current user's rows go; rows of others and '0' stay. */
  qovin_clearChat_tusel(): void {
    this.deps
      .rows()
      .deleteAllChat(this.deps.userKey())
      .catch(logFailure('clearing the chat'));
    this.chatList = [];
    this.qovin_refreshUi_tusel();
    this.deps.toast(CHAT_CLEARED_TOAST);
  }

  // ---- rows (used by the reply handler) ----

  _qovin_insertChatModel_tusel(row: ChatModel): void {
    this.appearingKeys.add(row.viewKey);
    this.chatList.unshift(row);
  }

  /** The batch reads top to bottom in its order: its last row is the new bottom row. */
  _qovin_insertChatModels_tusel(rows: readonly ChatModel[]): void {
    for (const r of rows) this.appearingKeys.add(r.viewKey);
    this.chatList.unshift(...[...rows].reverse());
  }

  /** The appear animation of a row has run. */
  onAppeared(viewKey: string): void {
    this.appearingKeys.delete(viewKey);
  }

  // ---- controls ----

  /** The input bar's own text. */
  onOwnText(text: string): Promise<void> {
    return this.replyHandler._qovin_addOwnMessage_tusel(text);
  }

  /** The input bar's server reply for a text. */
  onServerReply(reply: unknown, text: string): Promise<void> {
    return this.replyHandler.qovin_receiveMessage_tusel(reply as Parameters<ChatReplyHandler['qovin_receiveMessage_tusel']>[0], text);
  }

  /** A sample sentence of the greeting card. */
  onExample(text: string): void {
    if (this.isPreview) return;
    this.replyHandler.sendMessage(text).catch(logFailure('sending the sample'));
  }

  /** The resend control of an error row: its position in the list now. */
  onResend(row: ChatModel): void {
    const index = this.chatList.indexOf(row);
    if (index < 0) return;
    this.replyHandler.qovin_resendMessage_tusel(index).catch(logFailure('resending'));
  }

  /** The asset icon: the chooser when signed in, else the sign-in page. */
  onAssetTap(): void {
    if (this.isPreview) return;
    if (this.deps.hasLogin()) this.c.openAssetChooser?.(this);
    else this.host.openLogin();
  }

  /** The title bar's action, and an assistant avatar. */
  async qovin_openChatDetail_tusel(eventName: 'click_gpt_setting' | 'click_gpt_header'): Promise<void> {
    if (this.isPreview) return;
    this.deps.event(eventName);
    await this.host.openChatDetail();
    void this.loadBgColor();
    this.qovin_refreshUi_tusel();
  }

  /** `save`: the previewed role becomes one of the user's personas; not awaited. */
  save(cover: boolean, role: RoleModel | null = this.role): void {
    if (!role) return;
    this.c.saveRole?.(cover, role, this.fromRoleList);
  }

  /** In preview, the role's opening words at the bottom; not stored. */
  private _addRoleOpening(): void {
    const role = this.role;
    if (!this.isPreview || !role) return;
    const words = (role.openingRemarks ?? '') === '' ? DEFAULT_OPENING_REMARKS : role.openingRemarks!;
    this._qovin_insertChatModel_tusel(
      new ChatModel(false, ChatItemType.text, { content: new TextModel({ content: words }), memberId: '', headImg: role.headImage, nickName: role.nick }),
    );
    this._scrollToLatestMessage();
    void this.loadBgColor();
    this.qovin_refreshUi_tusel();
  }

  /** The customer-service tip (not in preview). */
  onKefuTap(): void {
    if (this.isPreview) return;
    this.c.openKefu?.(this);
  }

  /** The title: the book switcher (not in preview). */
  onTitleTap(): void {
    if (this.isPreview) return;
    this.c.openBookSwitcher?.();
  }

  /** A spoken message recognised by the host, with its recording and volume samples. */
  onVoiceMessage(text: string, voicePath: string, volumes: readonly number[]): Promise<void> {
    return this.replyHandler._qovin_addVoiceMessage_tusel(text, voicePath, volumes);
  }

  onPlayVoice(path: string): void {
    this.c.playVoice?.(path);
  }

  onRoleItemTap(): void {
    this.c.openPersonaCreation?.();
  }

  back(): void {
    this.host.back();
  }

  hasLogin(): boolean {
    return this.deps.hasLogin();
  }
}
