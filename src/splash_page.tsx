import { useLayoutEffect, useState } from 'react';
import { assetUrl } from './assets';
import { useNavigator } from './platform/toolkit/navigator';
import { _Qovin_SplashPageState_Tusel } from './splash_page_state';

export function Qovin_SplashPage_Tusel() {
  const navigator = useNavigator();
  const [state] = useState(() => new _Qovin_SplashPageState_Tusel(navigator));
  // the page's start (its 200 ms wait first) runs as the page is put on
  // screen, not a frame later: what loads meanwhile then falls in that wait
  useLayoutEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return (
    <div
      className="splash-page"
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#FAFAFA' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img src={assetUrl('images/ic_launcher.png')} width={77} height={77} alt="" />
        <div style={{ fontSize: 14, color: '#999999', marginTop: 8 }}>小栗记账</div>
        <div style={{ fontSize: 20, color: '#222222', marginTop: 8 }}>AI聊天记账&amp;自动记账</div>
      </div>
    </div>
  );
}
