// "聊天详情": the group chat's personas as tiles, adding and deleting them, the
// role shop banner, the group's name and the care-words switch. The work is
// ChatDetailState's; this file draws it and wires the dialogs and pages.
import { useEffect, useState } from 'react';
import { assetUrl } from '../../../assets';
import { cw } from '../../../common_lib/utils/css_units';
import { useDialogClose, showCommonBottomDialog, showCommonCenterDialog, showCommonInputTextDialog } from '../../../common_lib/widget/common_dialog';
import { CommonTitleBar } from '../../../common_lib/widget/common_title_bar';
import { MySwitch } from '../../../common_lib/widget/my_switch';
import { RadiusImageWidget } from '../../../common_lib/widget/radius_image_widget';
import { Toast } from '../../../common_lib/widget/toast';
import { SmartDialog } from '../../../app_overlay';
import { VirtualHumanState } from '../../../data_manager/virtual_human_state';
import type { UserGpt } from '../../../models/user_gpt';
import { useListenable } from '../../../platform/toolkit/change_notifier';
import { useNavigator, type Navigator } from '../../../platform/toolkit/navigator';
import { rootRegistry } from '../../../platform/toolkit/root_registry';
import { EventBusUtil } from '../../../utils/event_bus_util';
import { openVirtualSettingPage } from '../../login/virtual_guide/virtual_setting_page';
import { openVirtualSexOldPage } from '../../login/virtual_guide/virtual_sex_old_page';
import { openRoleShopPage } from '../../role_shop/role_shop_page';
import { DEFAULT_AI_AVATAR } from '../widget/chat_title_widget';
import { apiRequest, ChatDetailState, type ChatDetailDeps } from './chat_detail_state';
import './chat_detail_page.css';

export { loadGptsData } from './chat_detail_state';

type AddChoice = 'hand' | 'shop';

/**
 * Either picture closes the sheet with its own value, and that value becomes the result openAdd
 * awaits. Closing the sheet any other way gives no AddChoice, which openAdd turns into null.
 */
function AddSheet() {
  const close = useDialogClose<AddChoice>();
  return (
    <div className="cdp-add-sheet" data-testid="chat-detail-add-sheet">
      <img role="button" aria-label="手动创建" src={assetUrl('images/icon_hand_role.png') || undefined} alt="" onClick={() => close('hand')} />
      <img role="button" aria-label="角色商店" src={assetUrl('images/icon_shop_role.png') || undefined} alt="" onClick={() => close('shop')} />
    </div>
  );
}

/**
 * Binds what ChatDetailState needs from the outside to the real dialogs, pages and registries, so
 * the state itself holds no navigator. A caller can pass its own deps to ChatDetailPage instead,
 * and then this is not called.
 */
function detailDeps(navigator: Navigator): ChatDetailDeps {
  return {
    request: apiRequest,
    toast: (m) => Toast.show(m),
    // Answers the closer for exactly the loading it opened. The state must call it on failure as
    // well as on success, or the loading stays over the page.
    showLoading: () => {
      const handle = SmartDialog.openLoading();
      return () => handle.close();
    },
    // Only the result 1 counts as consent. Any other answer, also that of a dialog closed without
    // a choice, becomes false, and the delete or reset that asked is not sent.
    confirm: async (message) => (await showCommonCenterDialog(navigator, message, { title: '提示' })) === 1,
    // The typed name comes back through onResult, not through a returned promise, and the dialog
    // takes its arguments in another order than inputName does.
    inputName: (current, onResult) => showCommonInputTextDialog(onResult, current, navigator),
    // A function, not a value: the registry is read at the moment the state needs the active
    // persona, which may have changed since the page opened.
    active: () => rootRegistry.read(VirtualHumanState),
    fire: (event) => EventBusUtil.getInstance().fire(event),
    // The page's promise is handed back, not dropped: the state waits for it and then loads the
    // personas again, so edits made there show up in the tiles. The two openers below work the
    // same way.
    openSetting: (gpt) => openVirtualSettingPage(navigator, gpt, null),
    openCreation: () => openVirtualSexOldPage(navigator, null),
    openRoleShop: () => openRoleShopPage(navigator, false),
  };
}

/** `ChatDetailPage`. */
export function ChatDetailPage({ deps }: { deps?: ChatDetailDeps }) {
  const navigator = useNavigator();
  // The initializer runs on the first render only, so one ChatDetailState lives as long as the
  // page. A different deps prop on a later render has no effect.
  const [state] = useState(() => new ChatDetailState(deps ?? detailDeps(navigator)));
  // The JSX below reads plain fields of the state, such as list, groupName and showBadges. React
  // does not see those change, so the redraw depends on this subscription.
  useListenable(state);
  // Starts the state after the first render and disposes of it on unmount. As state keeps its
  // identity, the effect does not run again on redraws.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const [menuOpen, setMenuOpen] = useState(false);

  const openAdd = async () => {
    // Comes before the await, so delete mode is left even when the sheet is then closed without a
    // choice.
    state.leaveDeleteMode();
    const choice = await showCommonBottomDialog<AddChoice>(navigator, <AddSheet />, {
      showCLose: false,
      bgColor: { background: '#ffffff', borderRadius: `${cw(16)} ${cw(16)} 0 0` },
    });
    // 'hand' leads to the creation page and 'shop' to the role shop, each followed by a reload of
    // the personas. With null no page opens and nothing is loaded.
    await state.onAdd(choice ?? null);
  };

  const settingIcon = (
    <button type="button" className="cdp-action" aria-label="聊天设置" data-testid="chat-detail-menu" onClick={() => setMenuOpen(true)}>
      <img src={assetUrl('images/icon_chat_setting.png') || undefined} alt="" />
    </button>
  );

  return (
    <div className="cdp-page" data-testid="chat-detail-page">
      <CommonTitleBar title="聊天详情" bgColor={0xfff5f5f5} actions={[settingIcon]} />
      {menuOpen ? (
        <div className="cdp-menu-mask" onClick={() => setMenuOpen(false)}>
          <div className="cdp-menu" role="menu" onClick={(e) => e.stopPropagation()}>
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                // The menu closes first, so it is gone by the time the confirmation is answered.
                // The reset runs on unawaited, and its outcome reaches the user through the
                // state's toast and redraw.
                setMenuOpen(false);
                void state.askReset();
              }}
            >
              重置虚拟人物
            </button>
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                setMenuOpen(false);
                // Unlike the reset above, this asks for no confirmation: the state fires an event
                // on the bus at once, and whoever listens there does the clearing.
                state.clearHistory();
              }}
            >
              清空聊天记录
            </button>
          </div>
        </div>
      ) : null}
      <div className="cdp-body">
        <div className="cdp-tiles" data-testid="chat-detail-tiles">
          {state.list.map((g, i) => (
            <PersonaTile key={g.member_id ?? i} gpt={g} badge={state.showBadges} onTap={() => void state.openSetting(g)} onDelete={() => void state.askDelete(g)} />
          ))}
          {state.showAdd ? (
            <div className="cdp-tile" role="button" aria-label="添加角色" data-testid="chat-detail-add" onClick={() => void openAdd()}>
              <img className="cdp-tile-img" src={assetUrl('images/icon_add_bt.png') || undefined} alt="" />
            </div>
          ) : null}
          {state.showDeleteTile ? (
            <div className="cdp-tile" role="button" aria-label="删除角色" data-testid="chat-detail-delete" onClick={() => state.toggleDeleteMode()}>
              <img className="cdp-tile-img" src={assetUrl('images/icon_role_delete.png') || undefined} alt="" />
            </div>
          ) : null}
        </div>
        <img
          className="cdp-banner"
          role="button"
          aria-label="角色商店"
          data-testid="chat-detail-shop"
          src={assetUrl('images/login_shop_icon.png') || undefined}
          alt=""
          onClick={() => void state.openRoleShop()}
        />
        <div className="cdp-row" role="button" data-testid="chat-detail-rename" onClick={() => state.rename()}>
          <img className="cdp-row-icon" src={assetUrl('images/icon_edit_chat_name.png') || undefined} alt="" />
          <span className="cdp-row-title">修改群名称</span>
          <input className="cdp-name" readOnly tabIndex={-1} placeholder="请输入群名称" value={state.groupName} data-testid="chat-detail-name" />
          <img className="cdp-row-more" src={assetUrl('images/icon_chat_detail_more.png') || undefined} alt="" />
        </div>
        <div className="cdp-row" data-testid="chat-detail-care">
          <span className="cdp-row-title">关心语</span>
          <span className="cdp-row-fill" />
          <MySwitch value={state.careSwitch.value} onChanged={(v) => (state.careSwitch.value = v)} />
        </div>
      </div>
    </div>
  );
}

/**
 * Two click targets lie inside each other: the picture opens the persona's settings, the badge in
 * its corner asks for the deletion. The tile keeps no state; whether the badge shows is decided by
 * the page from showBadges.
 */
function PersonaTile({ gpt, badge, onTap, onDelete }: { gpt: UserGpt; badge: boolean; onTap: () => void; onDelete: () => void }) {
  return (
    <div className="cdp-tile" data-testid="chat-detail-persona">
      <div className="cdp-tile-pic" role="button" aria-label={gpt.name ?? ''} onClick={onTap}>
        <RadiusImageWidget headImage={gpt.head_image ?? ''} defaultImage={DEFAULT_AI_AVATAR} width="100%" height="100%" radius={999} />
        {badge ? (
          <img
            className="cdp-badge"
            role="button"
            aria-label="删除"
            data-testid="chat-detail-badge"
            src={assetUrl('images/icon_role_badge_delete.png') || undefined}
            alt=""
            onClick={(e) => {
              // The badge sits inside the picture's div, so without this the click would bubble up
              // and open the settings page along with the delete question.
              e.stopPropagation();
              onDelete();
            }}
          />
        ) : null}
      </div>
      <div className="cdp-tile-name">{gpt.name ?? ''}</div>
    </div>
  );
}

