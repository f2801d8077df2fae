// The route table: every page that is opened by name.
import { Qovin_CategoryStatisticListPage_Tusel } from '../pages/chart/category_statisticlist_page';
import { Qovin_DateStatisticListPage_Tusel } from '../pages/chart/date_statisticlist_page';
import { Qovin_AiChatPage_Tusel } from '../pages/chat/page/ai_chat_page';
import { Qovin_LoginPage_Tusel } from '../pages/login/login_page';
import { VirtrualVoicePage } from '../pages/login/virtual_guide/virtrual_voice_page';
import { Qovin_MyBudgetPage_Tusel } from '../pages/mine/budget/my_budget_page';
import { Qovin_UserInfoPage_Tusel } from '../pages/mine/user_info_page';
import { Qovin_BillDetailPage_Tusel } from '../pages/bill_detail_page';
import { Qovin_BillList_Tusel } from '../pages/calendar/bill_list';
import { Qovin_TagManagePage_Tusel } from '../pages/mine/tag_manage_page';
import type { RouteBuilder } from '../platform/toolkit/navigator';
import { Qovin_SplashPage_Tusel } from '../splash_page';
import { PlaceholderPage } from './placeholder_page';
import { Qovin_TabNavigator_Tusel } from './tab_navigator';

// Pages whose screens are not written yet open as a titled blank page.
const pending = (title: string): RouteBuilder => () => <PlaceholderPage title={title} />;

export const routes: Readonly<Record<string, RouteBuilder>> = {
  splash: () => <Qovin_SplashPage_Tusel />,
  login_page: () => <Qovin_LoginPage_Tusel />,
  tab_navigator: () => <Qovin_TabNavigator_Tusel />,
  finance_detail: () => <Qovin_BillDetailPage_Tusel />,
  book_finance_list: () => <Qovin_BillList_Tusel />,
  tag_manage: () => <Qovin_TagManagePage_Tusel />,
  chat_page: () => <Qovin_AiChatPage_Tusel isPreview={false} />,
  date_statistic_list: () => <Qovin_DateStatisticListPage_Tusel />,
  category_statistic_list: () => <Qovin_CategoryStatisticListPage_Tusel />,
  aboutUsPage: pending('关于我们'),
  bugetPage: () => <Qovin_MyBudgetPage_Tusel />,
  userInfoPage: () => <Qovin_UserInfoPage_Tusel />,
  voiceSettingPage: () => <VirtrualVoicePage />,
  chatDetailPage: pending('聊天详情'),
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
