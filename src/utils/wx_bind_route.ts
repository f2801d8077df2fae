// The WeChat bind page is opened by name: the binding check sits below the
// screens, and the route table, which knows the page, loads it when asked.

/** The route of the WeChat bind page; its arguments are `BindWechatArgs`. */
export const BIND_WECHAT_ROUTE = 'bindWechatPage';

export interface BindWechatArgs {
  /** the QR content of the binding reply */
  data: string;
  autoPlay: boolean;
}
