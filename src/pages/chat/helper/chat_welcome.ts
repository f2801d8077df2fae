// The welcome of a signed-in user: the cached scene messages, the first
// greeting on a first visit and the study tip on later ones.
import { Config } from '../../../constants/config';
import { VirtualHumanState } from '../../../data_manager/virtual_human_state';
import { S } from '../../../generated/l10n';
import { DioMethod, DioUtil } from '../../../http/dio_util';
import { decodedReply, isReplyMap } from '../../../http/reply_map';
import { SceneMessageEntity } from '../../../models/scene_message_entity';
import { prefs } from '../../../platform/prefs';
import { DatabaseRepository } from '../../../storage/repository/database_repository';
import { ChatDefaultMessageUtils } from '../../../utils/chat_default_message_helper';
import { _createViewKey, ChatItemType, ChatModel } from '../model/chat_model';

declare module '../../../platform/prefs/keys' {
  interface PrefSchema {
    /** the first greeting was shown */
    isFirstEntry: boolean;
    /** the study tip was shown since the last chat bill */
    hasSend: boolean;
  }
}

/** What the welcome needs of the chat page. */
export interface WelcomeHost {
  sceneMessages: SceneMessageEntity[];
  readonly isDisposed: boolean;
  _qovin_insertChatModel_tusel(row: ChatModel): void;
  qovin_refreshUi_tusel(): void;
}

export interface WelcomeDeps {
  /** GET "/account/member/getSceneMessage" on the server's root address. */
  getSceneMessage(): Promise<unknown>;
  /** Stores a row; resolves to its id. */
  insertChat(row: ChatModel): Promise<number>;
  /** The name of the current persona, or null. */
  personaName(): string | null;
  studyTipText(): string;
}

export const defaultWelcomeDeps: WelcomeDeps = {
  getSceneMessage: () =>
    DioUtil.getInstance({ url: Config.server }).request('/account/member/getSceneMessage', { method: DioMethod.get }),
  insertChat: (row) => DatabaseRepository.getInstance().chatbaseProvider.insertChat(row),
  personaName: () => new VirtualHumanState().userGptInfo?.name ?? null,
  studyTipText: () => ChatDefaultMessageUtils.getDefaultMessage(),
};

/** The study tip shows at most once per run. */
let studyTipShown = false;

export function resetStudyTipForTest(): void {
  studyTipShown = false;
}

function warn(what: string): (e: unknown) => void {
  return (e) => console.warn(`[ChatWelcome] ${what} failed`, e);
}

export class ChatWelcome {
  constructor(
    private readonly page: WelcomeHost,
    private readonly deps: WelcomeDeps = defaultWelcomeDeps,
  ) {}

  /** `_qovin_getMessage_tusel`. */
  async _qovin_getMessage_tusel(): Promise<void> {
    const cached = prefs().get('sceneMessage') ?? '';
    if (cached !== '') {
      try {
        const list = JSON.parse(cached) as unknown;
        this.page.sceneMessages = Array.isArray(list) ? list.map((m) => SceneMessageEntity.fromJson(m)) : [];
      } catch (e) {
        // a damaged cache is as good as none; the request below replaces it
        warn('reading the cached scene messages')(e);
      }
      setTimeout(() => this._greet(), 0);
    }
    try {
      const reply = decodedReply(await this.deps.getSceneMessage());
      if (isReplyMap(reply) && 'data' in reply) prefs().set('sceneMessage', JSON.stringify(reply.data));
    } catch (e) {
      warn('the scene messages')(e);
    }
    if (cached === '') setTimeout(() => this._greet(), 0);
  }

  private _greet(): void {
    if (this.page.isDisposed) return;
    this._qovin_sendFirstDefaultMessage_tusel().catch(warn('the greeting'));
  }

  /** `_qovin_sendFirstDefaultMessage_tusel`. */
  async _qovin_sendFirstDefaultMessage_tusel(): Promise<void> {
    if (prefs().get('isFirstEntry') === true) {
      await this.qovin_sendDefaultStudyMessage_tusel();
      this.page.qovin_refreshUi_tusel();
      return;
    }
    const group = this.page.sceneMessages.filter((m) => m.type === '1').at(-1);
    const text = group?.message[0] ?? S.current.default_message2;
    await this._storeAndShow(this.qovin_createTipChatModel(ChatItemType.defaultTipText, text));
    prefs().set('isFirstEntry', true);
    this.page.qovin_refreshUi_tusel();
  }

  /** `qovin_sendDefaultStudyMessage_tusel`: once per run, while "hasSend" is false. */
  async qovin_sendDefaultStudyMessage_tusel(): Promise<void> {
    if (studyTipShown || prefs().get('hasSend') === true) return;
    prefs().set('hasSend', true);
    studyTipShown = true;
    await this._storeAndShow(this.qovin_createTipChatModel(ChatItemType.studyTipText, this.deps.studyTipText()));
    this.page.qovin_refreshUi_tusel();
  }

  /** `qovin_createTipChatModel`. */
  qovin_createTipChatModel(kind: string, text: string): ChatModel {
    return new ChatModel(false, kind, { type: 101, content: text, nickName: this.deps.personaName() });
  }

  private async _storeAndShow(row: ChatModel): Promise<void> {
    const id = await this.deps.insertChat(row);
    row.id = id;
    row.viewKey = _createViewKey(id);
    this.page._qovin_insertChatModel_tusel(row);
  }
}
