// The side pages the mine tab opens that are not named routes: the WeChat
// unbinding page, the tutorial, the rating dialog and the auto-recording page.
import { createElement } from 'react';
import type { Navigator } from '../../platform/toolkit/navigator';
import { AutoRecordUtils } from '../../utils/auto_record_utils';
import { setBindWechatPage } from '../../utils/wx_bind_page';
import { FeedDialogUtils, openAppGuidePage } from './app_guide_page';
import { openUnBindWxWidget, Qovin_BindWechatWidget_Tusel } from './wechat/wechat_bind_pages';

// the binding check (a lower layer) opens the bind page through this builder
setBindWechatPage((data, autoPlay) => createElement(Qovin_BindWechatWidget_Tusel, { data, autoPlay }));

export const mineSidePages = {
  openUnbind: (navigator: Navigator): Promise<unknown> => openUnBindWxWidget(navigator),
  openGuide: (navigator: Navigator): void => void openAppGuidePage(navigator),
  openRating: (navigator: Navigator): void => void FeedDialogUtils.showFeedDialog(navigator),
  openAutoRecord: (navigator: Navigator): void => void AutoRecordUtils.openAutoRecordPage(navigator),
};
