// "角色商城": ready-made personas in tabs; a card opens the persona form
// prefilled, "预览" the chat in role preview.
import { useEffect, useState } from 'react';
import { useNavigatorOrNull } from '../../common_lib/utils/use_navigator_or_null';
import { CommonTitleBar } from '../../common_lib/widget/common_title_bar';
import { ErrorPageWidget } from '../../common_lib/widget/error_page_widget';
import { PageView } from '../../common_lib/widget/page_view';
import { PageViewTabWidget } from '../../common_lib/widget/page_view_tab_widget';
import { useListenable } from '../../platform/toolkit/change_notifier';
import { MaterialPageRoute, type Navigator } from '../../platform/toolkit/navigator';
import { sp, w } from '../../platform/toolkit/screen_util';
import { Qovin_AiChatPage_Tusel } from '../chat/page/ai_chat_page';
import { openVirtualSettingPage } from '../login/virtual_guide/virtual_setting_page';
import type { RoleModel } from './model/role_model';
import { RoleShopState } from './role_shop_state';
import { RoleListWidget } from './widget/role_list_widget';

/** The route arguments of the chat page in role preview: the role, and whether
 * the user came through the onboarding (then taking the role enters the tab
 * shell instead of the chat). */
export interface RolePreviewArguments {
  previewRole: RoleModel;
  /**
   * Passed on just as the page received it, so null and false stay distinct for the chat page even
   * though the shop's own back button treats them alike.
   */
  fromOnboarding: boolean | null;
}

export function openRoleShopPage(navigator: Navigator, fromOnboarding: boolean | null): Promise<unknown> {
  return navigator.push(new MaterialPageRoute({ builder: () => <RoleShopPage fromOnboarding={fromOnboarding} /> }));
}

/**
 * Draws one of three bodies from a single RoleShopState: the error page, nothing while the tabs
 * are still null, or the tab bar with one list per tab. Without a navigator the page still draws,
 * but taps on a card, on preview and on the back button do nothing.
 */
export function RoleShopPage({ fromOnboarding = null }: { fromOnboarding?: boolean | null }) {
  const navigator = useNavigatorOrNull();
  // The initialiser function keeps one state across renders; a bare `new` in the body would start
  // again with null tabs on each render.
  const [state] = useState(() => new RoleShopState());
  useListenable(state);
  // The cleanup sets the state's disposed flag, so a tab reply that lands after the page has gone
  // is dropped in loadData.
  useEffect(() => {
    void state.loadData();
    return () => state.dispose();
  }, [state]);

  const open = (role: RoleModel) => {
    if (navigator) void openVirtualSettingPage(navigator, role.toUserGpt(), null);
  };
  // The role travels in the route settings, not in props; the chat page itself is only told that
  // it is a preview.
  const preview = (role: RoleModel) => {
    const args: RolePreviewArguments = { previewRole: role, fromOnboarding };
    void navigator?.push(new MaterialPageRoute({ builder: () => <Qovin_AiChatPage_Tusel isPreview />, settings: { arguments: args } }));
  };
  const withButton = fromOnboarding === true;

  // The error is tested first because a failed first load leaves `tabs` null too, and the null
  // branch would then show an empty body without a reload button.
  let body;
  if (state.error) body = <ErrorPageWidget onReload={() => state.reload()} />;
  else if (!state.tabs || !state.titles) body = null;
  else {
    // One PageController goes to both the tab bar and the PageView, which keeps tab and page in
    // step. With the back button shown, each list keeps w(72) free at its end: the button takes 48
    // plus a bottom offset of 12, so 12 of the 72 remain above it before the safe-area inset is
    // added.
    body = (
      <>
        <div style={{ padding: `0 ${w(16)}px`, flexShrink: 0 }}>
          <PageViewTabWidget
            key={state.tabs.length}
            titles={state.titles}
            controller={state.controller}
            initPosition={state.selected}
            selectColor="#FCD53E"
            isCircleBg
            tabMargin={w(12)}
            paddingTop={w(8)}
            paddingBottom={w(8)}
          />
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          <PageView controller={state.controller}>
            {state.tabs.map((t, i) => (
              <RoleListWidget key={`${t.id ?? 'x'}-${i}`} tabId={t.id} onOpen={open} onPreview={preview} bottomInset={withButton ? w(72) : 0} />
            ))}
          </PageView>
        </div>
      </>
    );
  }

  return (
    <div data-testid="role-shop-page" style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      <CommonTitleBar title="角色商城" bgColor={0xffffffff} />
      {body}
      {withButton ? (
        <div
          role="button"
          data-testid="role-shop-back"
          onClick={() => navigator?.pop()}
          style={{
            position: 'absolute',
            left: '50%',
            transform: 'translateX(-50%)',
            bottom: `calc(${w(12)}px + env(safe-area-inset-bottom, 0px))`,
            width: w(310),
            height: w(48),
            borderRadius: w(12),
            background: '#FCD53E',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: sp(16),
            color: '#222222',
            cursor: 'pointer',
          }}
        >
          返回，手动创建
        </div>
      ) : null}
    </div>
  );
}
