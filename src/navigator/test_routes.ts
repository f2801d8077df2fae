// Outside the Android host (a plain browser with the stand-in host), browser
// tests may open a few pages whose app entrances need data the stand-in
// cannot produce: window.__pushTestRoute(name).
import { VirtualHumanState } from '../data_manager/virtual_human_state';
import { openVirtualSettingPage } from '../pages/login/virtual_guide/virtual_setting_page';
import { FIRST_REG } from '../pages/login/virtual_guide/virtrual_voice_state';
import { requireRootNavigator } from '../platform/toolkit/navigator';
import { rootRegistry } from '../platform/toolkit/root_registry';

const TEST_ROUTES: Record<string, () => void> = {
  /** the persona form as the last step of making a persona */
  persona_first_reg: () => {
    void openVirtualSettingPage(requireRootNavigator(), null, FIRST_REG);
  },
  /** the persona form editing the active persona */
  persona_edit: () => {
    void openVirtualSettingPage(requireRootNavigator(), rootRegistry.read(VirtualHumanState).userGptInfo, null);
  },
};

export function installTestRoutes(win: Window): void {
  (win as unknown as { __pushTestRoute: (name: string) => boolean }).__pushTestRoute = (name) => {
    const open = TEST_ROUTES[name];
    if (!open) return false;
    open();
    return true;
  };
}
