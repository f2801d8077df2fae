// Outside the Android host (a plain browser with the stand-in host), browser
// tests may open a few pages whose app entrances need data the stand-in
// cannot produce: window.__pushTestRoute(name). The pages load when asked
// for, as everywhere else, so that none of them is part of the start.
import { VirtualHumanState } from '../data_manager/virtual_human_state';
import { ChatItemType, ChatModel } from '../pages/chat/model/chat_model';
import { DatabaseRepository } from '../storage/repository/database_repository';
import { EventBusUtil, RefreshChatEvent } from '../utils/event_bus_util';
import { requireRootNavigator } from '../platform/toolkit/navigator';
import { rootRegistry } from '../platform/toolkit/root_registry';

const TEST_ROUTES: Record<string, () => void | Promise<void>> = {
  /** a persona invitation row in the chat (the stand-in never sends one) */
  chat_role_invite: async () => {
    await DatabaseRepository.getInstance().chatbaseProvider.insertChat(new ChatModel(false, ChatItemType.roleMessage));
    EventBusUtil.getInstance().fire(new RefreshChatEvent());
  },
  /** the gender page under the scripted demo, as the onboarding opens it when the switches did not load */
  virtual_sex_page: async () => {
    const { openVirtualSexPage } = await import('../pages/login/virtual_guide/virtual_sex_page');
    void openVirtualSexPage(requireRootNavigator());
  },
  /** the role shop as the chat details page opens it */
  role_shop: async () => {
    const { openRoleShopPage } = await import('../pages/role_shop/role_shop_page');
    void openRoleShopPage(requireRootNavigator(), null);
  },
  /** the role shop as the onboarding's avatar step opens it */
  role_shop_onboarding: async () => {
    const { openRoleShopPage } = await import('../pages/role_shop/role_shop_page');
    void openRoleShopPage(requireRootNavigator(), true);
  },
  /** the chat over the sign-in page: the signed-out tutorial without a tab shell behind it */
  chat_page: () => {
    void requireRootNavigator().pushNamed('chat_page');
  },
  /** the persona form as the last step of making a persona */
  persona_first_reg: async () => {
    const [{ openVirtualSettingPage }, { FIRST_REG }] = await Promise.all([
      import('../pages/login/virtual_guide/virtual_setting_page'),
      import('../pages/login/virtual_guide/virtrual_voice_state'),
    ]);
    void openVirtualSettingPage(requireRootNavigator(), null, FIRST_REG);
  },
  /** the persona form editing the active persona */
  persona_edit: async () => {
    const { openVirtualSettingPage } = await import('../pages/login/virtual_guide/virtual_setting_page');
    void openVirtualSettingPage(requireRootNavigator(), rootRegistry.read(VirtualHumanState).userGptInfo, null);
  },
};

export function installTestRoutes(win: Window): void {
  (win as unknown as { __pushTestRoute: (name: string) => Promise<boolean> }).__pushTestRoute = async (name) => {
    const open = TEST_ROUTES[name];
    if (!open) return false;
    await open();
    return true;
  };
}
