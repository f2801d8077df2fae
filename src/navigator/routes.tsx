// The route table: every page that is opened by name.
//
// Only the splash is part of the start's script. The other first screens
// (sign-in, tab shell with the home tab, the chat the home tab opens by
// itself) are `lazyPage` entries that the start asks for at once
// (`preloadFirstScreens`): they load and are evaluated, each in a task of its
// own, while the databases open and the splash shows. Every other page loads
// when it is first opened. Add new pages the same way:
// `name: lazyPage(() => import('../pages/x/y'), (m) => <m.Page />)`.
import type { RouteBuilder } from '../platform/toolkit/navigator';
import { Qovin_SplashPage_Tusel } from '../splash_page';
import { BIND_WECHAT_ROUTE, type BindWechatArgs } from '../utils/wx_bind_route';
import { lazyPage } from './lazy_page';

const tabNavigator = lazyPage(() => import('./tab_navigator'), (m) => <m.Qovin_TabNavigator_Tusel />);
const loginPage = lazyPage(() => import('../pages/login/login_page'), (m) => <m.Qovin_LoginPage_Tusel />);
const chatPage = lazyPage(() => import('../pages/chat/page/ai_chat_page'), (m) => <m.Qovin_AiChatPage_Tusel isPreview={false} />);

export const routes: Readonly<Record<string, RouteBuilder>> = {
  splash: () => <Qovin_SplashPage_Tusel />,
  login_page: loginPage,
  tab_navigator: tabNavigator,
  finance_detail: lazyPage(() => import('../pages/bill_detail_page'), (m) => <m.Qovin_BillDetailPage_Tusel />),
  book_finance_list: lazyPage(() => import('../pages/calendar/bill_list'), (m) => <m.Qovin_BillList_Tusel />),
  tag_manage: lazyPage(() => import('../pages/mine/tag_manage_page'), (m) => <m.Qovin_TagManagePage_Tusel />),
  chat_page: chatPage,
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

/** The first screens after the splash (lazy entries of `routes`). */
export const firstScreenRoutes = { tab_navigator: tabNavigator, login_page: loginPage, chat_page: chatPage } as const;

export const rootRoutes: Readonly<Record<string, RouteBuilder>> = {
  '/': tabNavigator,
};

/**
 * Asks for the first screens' modules, the one the splash goes to first: the
 * tab shell for a signed-in user, else the sign-in page; the chat after it.
 * Not waited for; a module that fails to load is asked for again when its
 * page opens.
 */
export function preloadFirstScreens(signedIn: boolean): void {
  const s = firstScreenRoutes;
  const order = signedIn ? [s.tab_navigator, s.chat_page, s.login_page] : [s.login_page, s.chat_page, s.tab_navigator];
  for (const page of order) page.preload().catch((e: unknown) => console.warn('[routes] a first screen did not load yet', e));
}

let whole: Readonly<Record<string, RouteBuilder>> | null = null;

/** "/" and every entry of `routes`; built on first use. */
export function wholeRoutes(): Readonly<Record<string, RouteBuilder>> {
  whole ??= { ...rootRoutes, ...routes };
  return whole;
}
