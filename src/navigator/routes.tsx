// The route table: every page that is opened by name.
//
// Only the first screens (splash, sign-in, tab shell, the chat the home tab
// opens by itself) are part of the start's script. Every other page is a
// `lazyPage` entry: its module loads when the page is first opened. Add new
// pages the same way: `name: lazyPage(() => import('../pages/x/y'), (m) => <m.Page />)`.
import { Qovin_AiChatPage_Tusel } from '../pages/chat/page/ai_chat_page';
import { Qovin_LoginPage_Tusel } from '../pages/login/login_page';
import type { RouteBuilder } from '../platform/toolkit/navigator';
import { Qovin_SplashPage_Tusel } from '../splash_page';
import { BIND_WECHAT_ROUTE, type BindWechatArgs } from '../utils/wx_bind_route';
import { lazyPage } from './lazy_page';
import { Qovin_TabNavigator_Tusel } from './tab_navigator';

export const routes: Readonly<Record<string, RouteBuilder>> = {
  splash: () => <Qovin_SplashPage_Tusel />,
  login_page: () => <Qovin_LoginPage_Tusel />,
  tab_navigator: () => <Qovin_TabNavigator_Tusel />,
  finance_detail: lazyPage(() => import('../pages/bill_detail_page'), (m) => <m.Qovin_BillDetailPage_Tusel />),
  book_finance_list: lazyPage(() => import('../pages/calendar/bill_list'), (m) => <m.Qovin_BillList_Tusel />),
  tag_manage: lazyPage(() => import('../pages/mine/tag_manage_page'), (m) => <m.Qovin_TagManagePage_Tusel />),
  chat_page: () => <Qovin_AiChatPage_Tusel isPreview={false} />,
  date_statistic_list: lazyPage(() => import('../pages/chart/date_statisticlist_page'), (m) => <m.Qovin_DateStatisticListPage_Tusel />),
  category_statistic_list: lazyPage(() => import('../pages/chart/category_statisticlist_page'), (m) => <m.Qovin_CategoryStatisticListPage_Tusel />),
  aboutUsPage: lazyPage(() => import('../pages/mine/about_us_page'), (m) => <m.Qovin_AboutUsPage_Tusel />),
  bugetPage: lazyPage(() => import('../pages/mine/budget/my_budget_page'), (m) => <m.Qovin_MyBudgetPage_Tusel />),
  userInfoPage: lazyPage(() => import('../pages/mine/user_info_page'), (m) => <m.Qovin_UserInfoPage_Tusel />),
  voiceSettingPage: lazyPage(() => import('../pages/login/virtual_guide/virtrual_voice_page'), (m) => <m.VirtrualVoicePage />),
  chatDetailPage: lazyPage(() => import('../pages/chat/page/chat_detail_page'), (m) => <m.ChatDetailPage />),
  // the binding check opens it from the chat as well as from the mine tab
  [BIND_WECHAT_ROUTE]: lazyPage(
    () => import('../pages/mine/wechat/wechat_bind_pages'),
    (m, c) => {
      const args = c.arguments as Partial<BindWechatArgs> | undefined;
      return <m.Qovin_BindWechatWidget_Tusel data={typeof args?.data === 'string' ? args.data : ''} autoPlay={args?.autoPlay !== false} />;
    },
  ),
};

export const rootRoutes: Readonly<Record<string, RouteBuilder>> = {
  '/': () => <Qovin_TabNavigator_Tusel />,
};

let whole: Readonly<Record<string, RouteBuilder>> | null = null;

/** "/" and every entry of `routes`; built on first use. */
export function wholeRoutes(): Readonly<Record<string, RouteBuilder>> {
  whole ??= { ...rootRoutes, ...routes };
  return whole;
}
