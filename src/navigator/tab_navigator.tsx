// The main screen of a signed-in user: four kept-alive tab pages, the bottom
// bar and the round chat button docked in its middle.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { assetUrl } from '../assets';
import { useListenable } from '../platform/toolkit/change_notifier';
import { useNavigator } from '../platform/toolkit/navigator';
import { ScreenUtil } from '../platform/toolkit/screen_util';
import { Qovin_System_Tusel } from '../utils/system';
import { homeTabs, type HomeTab } from './home_tab';
import { _Qovin_TabNavigatorState_Tusel } from './tab_navigator_state';
import './tab_navigator.css';

/**
 * React compares snapshots by identity, so `ScreenUtil.factors` must stay the same object until
 * the factors really change; a new object on each read would make React render again and again.
 */
function useScreenFactors() {
  return useSyncExternalStore(ScreenUtil.subscribe, () => ScreenUtil.factors);
}

/**
 * Draws what the state object holds and keeps no tab state of its own. Taps call the state's
 * methods, these change its fields and notify, and `useListenable` then draws the shell again.
 */
export function Qovin_TabNavigator_Tusel() {
  const navigator = useNavigator();
  // The initialiser form keeps one state object for the life of the mounted shell, so its start-up
  // work and built pages survive every redraw. The navigator is taken at that moment and not
  // updated later.
  const [state] = useState(() => new _Qovin_TabNavigatorState_Tusel({ navigator }));
  useListenable(state);
  // the shell's start (the bill-id check the tab pages wait for) runs as the
  // shell is put on screen, not a frame later
  useLayoutEffect(() => {
    // The cleanup gives up the shared tab context, and a repeated mount sets it again, so the two
    // calls must stay paired.
    state.mount();
    return () => state.unmount();
  }, [state]);
  const { widthFactor: wf, heightFactor: hf } = useScreenFactors();
  // Five equal slots, four tabs and the centre one, share the width left after 60 scaled units.
  // With a width of 375 and a factor of 1 that is (375 - 60) / 5 = 63.
  const slotWidth = (Qovin_System_Tusel.qovin_width_tusel - 60 * wf) / 5;

  // A tab with an empty icon path gets a bare span of the same class, so no image with an empty
  // source is requested.
  const tabSlot = (tab: HomeTab) => {
    const current = state.currentIndex === tab.index;
    const icon = current ? tab.selectedIcon : tab.icon;
    return (
      <button
        key={tab.key}
        type="button"
        className={current ? 'tab-slot tab-slot-current' : 'tab-slot'}
        style={{ width: slotWidth }}
        aria-pressed={current}
        data-tab={tab.key}
        onClick={() => state.onTabTap(tab.index)}
      >
        {icon === '' ? <span className="tab-icon" /> : <img className="tab-icon" src={assetUrl(icon)} alt="" />}
        <span className="tab-label" style={{ fontSize: 12 * wf }}>
          {tab.label}
        </span>
      </button>
    );
  };

  // A page is rendered only once its index is in `builtPages`, and is then hidden rather than
  // removed, so its component state outlasts a tab switch. The same index `i` picks the page and
  // its entry in `homeTabs`, so both lists must keep the same order. The chat button is 44 by 44
  // scaled units; the offsets of -22 move it up and left by half its size.
  return (
    <div className="tab-shell">
      <div className="tab-body">
        {state.ready ? (
          state.pages.map((page, i) =>
            state.builtPages.has(i) ? (
              <div key={i} className="tab-page" hidden={i !== state.currentIndex} data-tab-page={homeTabs[i].key}>
                {page}
              </div>
            ) : null,
          )
        ) : (
          <div className="tab-loading" role="status">
            <span className="tab-loading-spinner" aria-hidden="true" />
            <span>正在初始化数据，请稍后</span>
          </div>
        )}
      </div>
      <nav className="tab-bar" style={{ height: 75 * hf }}>
        {tabSlot(homeTabs[0])}
        {tabSlot(homeTabs[1])}
        <div className="tab-slot tab-slot-centre" style={{ width: slotWidth }}>
          <span className="tab-icon" />
          <span className="tab-label" style={{ fontSize: 12 * wf }}>
            记账
          </span>
        </div>
        {tabSlot(homeTabs[2])}
        {tabSlot(homeTabs[3])}
        <button
          type="button"
          className="tab-chat-button"
          aria-label="记账"
          style={{ width: 44 * wf, height: 44 * hf, top: -22 * hf, marginLeft: -22 * wf }}
          onClick={() => void state.onChatTap()}
        >
          <img src={assetUrl('images/qovin_open_chat.png')} alt="" style={{ width: 24 * wf, height: 24 * hf }} />
        </button>
      </nav>
    </div>
  );
}
