// The side pages the mine tab opens that are not named routes: the WeChat
// unbinding page, the tutorial, the rating dialog and the auto-recording page.
import { createElement } from 'react';
import { PlaceholderPage } from '../../navigator/placeholder_page';
import { CupertinoPageRoute, type Navigator } from '../../platform/toolkit/navigator';
import { AutoRecordUtils } from '../../utils/auto_record_utils';

const placeholder = (navigator: Navigator, title: string) =>
  navigator.push(new CupertinoPageRoute({ builder: () => createElement(PlaceholderPage, { title }) }));

export const mineSidePages = {
  openUnbind: (navigator: Navigator): Promise<unknown> => placeholder(navigator, '解除绑定'),
  openGuide: (navigator: Navigator): void => void placeholder(navigator, '使用教程'),
  openRating: (navigator: Navigator): void => void placeholder(navigator, '给应用评分'),
  openAutoRecord: (navigator: Navigator): void => void AutoRecordUtils.openAutoRecordPage(navigator),
};
