// The one way into the auto-recording page.
import { createElement } from 'react';
import { navigatorOf, type DialogContext } from '../common_lib/widget/dialog_route_close';
import { AndroidAutoRecordPage } from '../pages/mine/auto_record/android_auto_record_page';
import { CupertinoPageRoute } from '../platform/toolkit/navigator';

export const AUTO_RECORD_TITLE = '自动记账';

export class AutoRecordUtils {
  private constructor() {}

  /** Pushes the auto-recording page as a plain page; callers need not wait. */
  static openAutoRecordPage(context: DialogContext): Promise<unknown> {
    return navigatorOf(context).push(new CupertinoPageRoute({ builder: () => createElement(AndroidAutoRecordPage) }));
  }
}
