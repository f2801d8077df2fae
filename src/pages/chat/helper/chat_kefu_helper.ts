// The customer-service count of the chat and its page, and the entrance list
// the chat keeps (nothing shows it).
import { Config } from '../../../constants/config';
import { UserInfoState } from '../../../data_manager/user_info_state';
import { DioMethod, DioUtil } from '../../../http/dio_util';
import { decodedReply, isReplyMap } from '../../../http/reply_map';
import { prefs } from '../../../platform/prefs';
import { ChatBannerModel } from '../model/chat_banner_model';

/** What these operations change on the chat page. */
export interface KefuHost {
  kefuCount: number;
  kefuUrl: string;
  entrances: ChatBannerModel[];
  readonly isPreview: boolean;
  qovin_refreshUi_tusel(): void;
}

export interface KefuDeps {
  unread(): Promise<unknown>;
  markRead(): Promise<unknown>;
  entrances(): Promise<unknown>;
  /** The signed-in user's id, for the entrance cache. */
  userId(): string;
  openWebPage(url: string): void;
}

export const defaultKefuDeps = (openWebPage: (url: string) => void): KefuDeps => ({
  unread: () => DioUtil.getInstance({ url: Config.server }).request('/v1/account/kefu/unread', { method: DioMethod.post }),
  markRead: () => DioUtil.getInstance({ url: Config.server }).request('/v1/account/kefu/markread', { method: DioMethod.post }),
  entrances: () => DioUtil.getInstance().request('manager/im/entrance', { method: DioMethod.get }),
  userId: () => UserInfoState.userId,
  openWebPage,
});

/** Only web addresses open a page; anything else the server sends is ignored. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url);
}

const bannerKey = (userId: string) => `${userId}_banner`;

export class ChatKefuHelper {
  constructor(
    private readonly page: KefuHost,
    private readonly deps: KefuDeps,
  ) {}

  /** `getKefuInfo`. */
  async getKefuInfo(): Promise<void> {
    const reply = decodedReply(await this.deps.unread());
    if (isReplyMap(reply) && isReplyMap(reply.data)) {
      const { count, url } = reply.data;
      this.page.kefuCount = typeof count === 'number' && Number.isInteger(count) ? count : 0;
      this.page.kefuUrl = typeof url === 'string' ? url : '';
    }
    this.page.qovin_refreshUi_tusel();
  }

  /** `kefuMarkRead`. */
  async kefuMarkRead(): Promise<void> {
    await this.deps.markRead();
  }

  /** The tip's tap: marked read (not awaited), the page when there is an address; the count stays. */
  onTipTap(): void {
    if (this.page.isPreview) return;
    this.kefuMarkRead().catch((e: unknown) => console.warn('[ChatKefu] mark read failed', e));
    const url = this.page.kefuUrl;
    if (url !== '' && isWebAddress(url)) this.deps.openWebPage(url);
  }

  /** `loadBanner`: the cache first, then the server's list when it answers 200. */
  async loadBanner(): Promise<void> {
    const key = bannerKey(this.deps.userId());
    const cached = prefs().getString(key) ?? '';
    if (cached !== '') {
      try {
        const list = JSON.parse(cached) as unknown;
        if (Array.isArray(list)) for (const e of list) this.page.entrances.push(ChatBannerModel.fromJson(e));
      } catch (e) {
        console.warn('[ChatKefu] cached entrances unreadable', e);
      }
    }
    const reply = decodedReply(await this.deps.entrances());
    if (!isReplyMap(reply) || reply.code !== 200 || !isReplyMap(reply.data)) return;
    const list = reply.data.imEntrances;
    if (!Array.isArray(list)) return;
    const fresh = list.map((e) => ChatBannerModel.fromJson(e));
    this.page.entrances.length = 0;
    prefs().setString(key, JSON.stringify(list));
    this.page.entrances.push(...fresh);
    this.page.qovin_refreshUi_tusel();
  }
}
