// The side pages the mine tab opens that are not named routes: the WeChat
// unbinding page, the tutorial, the rating dialog and the auto-recording page.
import type { Navigator } from '../../platform/toolkit/navigator';
import { AutoRecordUtils } from '../../utils/auto_record_utils';
import { FeedDialogUtils, openAppGuidePage } from './app_guide_page';
import { openUnBindWxWidget } from './wechat/wechat_bind_pages';

export const mineSidePages = {
  openUnbind: (navigator: Navigator): Promise<unknown> => openUnBindWxWidget(navigator),
  openGuide: (navigator: Navigator): void => void openAppGuidePage(navigator),
  openRating: (navigator: Navigator): void => void FeedDialogUtils.showFeedDialog(navigator),
  openAutoRecord: (navigator: Navigator): void => void AutoRecordUtils.openAutoRecordPage(navigator),
};
