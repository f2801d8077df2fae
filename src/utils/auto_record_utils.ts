// The one way into the auto-recording page. Its pages (and their clips) load
// when it is first opened.
import { createElement } from 'react';
import { navigatorOf, type DialogContext } from '../common_lib/widget/dialog_route_close';
import { CupertinoPageRoute } from '../platform/toolkit/navigator';

export const AUTO_RECORD_TITLE = '自动记账';

export class AutoRecordUtils {
  private constructor() {}

  /** Pushes the auto-recording page as a plain page; callers need not wait. */
  static async openAutoRecordPage(context: DialogContext): Promise<unknown> {
    const navigator = navigatorOf(context);
    const { AndroidAutoRecordPage } = await import('../pages/mine/auto_record/android_auto_record_page');
    return navigator.push(new CupertinoPageRoute({ builder: () => createElement(AndroidAutoRecordPage) }));
  }
}
