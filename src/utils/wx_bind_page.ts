// The WeChat binding page as the binding check opens it. Until the mine tab's
// screen work provides the real page, a titled blank page stands in.
import { createElement, type ReactNode } from 'react';
import { navigatorOf, type DialogContext } from '../common_lib/widget/dialog_route_close';
import { PlaceholderPage } from '../navigator/placeholder_page';
import { CupertinoPageRoute } from '../platform/toolkit/navigator';

export type BindWechatPageBuilder = (data: string, autoPlay: boolean) => ReactNode;

let bindWechatPage: BindWechatPageBuilder = () => createElement(PlaceholderPage, { title: '绑定微信' });

export function setBindWechatPage(builder: BindWechatPageBuilder): void {
  bindWechatPage = builder;
}

/** Pushes the page with the binding QR content; completes when it is closed. */
export async function openBindWechatPage(context: DialogContext, data: string, autoPlay: boolean): Promise<void> {
  await navigatorOf(context).push(new CupertinoPageRoute({ builder: () => bindWechatPage(data, autoPlay) }));
}
