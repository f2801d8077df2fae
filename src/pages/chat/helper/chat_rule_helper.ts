// After a bill stored from the chat: when it is the user's only live bill,
// point to a second way of recording (automatic recording or WeChat), as
// the A/B configuration says. Nothing remembers that it was shown.
import type { Navigator } from '../../../platform/toolkit/navigator';
import type { SceneMessageEntity } from '../../../models/scene_message_entity';
import type { AbConfigModel } from '../../../models/ab_config_model';
import { DatabaseRepository } from '../../../storage/repository/database_repository';
import { AutoRecordUtils } from '../../../utils/auto_record_utils';
import { abConfig } from '../../../utils/user_info_load_utils';
import { WxBindUtils } from '../../../utils/wx_sync_utils';
import { lazyFunction } from '../../../navigator/lazy_page';

/** The button of the dialog opens the settings this much after closing it. */
export const AUTO_RECORD_OPEN_DELAY_MS = 200;

export interface ChatRuleDeps {
  /** Live bills as `getEntries` sees them, counted up to `limit`. */
  countEntriesUpTo(limit: number): Promise<number>;
  abConfig(): AbConfigModel | null;
  /** Resolves true when the dialog's button closed it. */
  showAutoRecordDialog(context: Navigator): Promise<boolean | undefined>;
  openAutoRecordPage(context: Navigator): void;
  getWxQrCode(context: Navigator, openPage: boolean, autoPlay: boolean): Promise<void>;
  wait(ms: number): Promise<void>;
}

export const defaultChatRuleDeps: ChatRuleDeps = {
  countEntriesUpTo: (limit) => DatabaseRepository.getInstance().countEntriesUpTo(limit),
  abConfig: () => abConfig,
  showAutoRecordDialog: lazyFunction(() => import('../widget/auto_record_dialog'), (m) => m.showAutoRecordDialog),
  openAutoRecordPage: (context) => void AutoRecordUtils.openAutoRecordPage(context),
  getWxQrCode: (context, openPage, autoPlay) => WxBindUtils.getWxQrCode(context, openPage, { autoPlay }),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export class ChatRuleHelper {
  private constructor() {}

  /** Started (not awaited) after each stored chat bill; `sceneMessages` is not consulted. */
  static async rule(
    context: Navigator,
    _sceneMessages: readonly SceneMessageEntity[],
    deps: ChatRuleDeps = defaultChatRuleDeps,
  ): Promise<void> {
    // two are enough to know it is not the first bill
    if ((await deps.countEntriesUpTo(2)) !== 1) return;
    const videoPlay = deps.abConfig()?.video_play ?? null;
    switch (videoPlay?.video_type) {
      case 'auto_record': {
        const open = await deps.showAutoRecordDialog(context);
        if (open !== true) return;
        await deps.wait(AUTO_RECORD_OPEN_DELAY_MS);
        deps.openAutoRecordPage(context);
        return;
      }
      case 'wechat_record':
        await deps.getWxQrCode(context, true, videoPlay?.auto_play ?? false);
        return;
      default:
        return;
    }
  }
}
