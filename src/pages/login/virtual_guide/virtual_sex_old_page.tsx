// "选择性别" (the plain gender page): the first step of making a persona.
import { useNavigatorOrNull } from '../../../common_lib/utils/use_navigator_or_null';
import { CommonTitleBar } from '../../../common_lib/widget/common_title_bar';
import { useListenable } from '../../../platform/toolkit/change_notifier';
import { MaterialPageRoute, type Navigator } from '../../../platform/toolkit/navigator';
import { sp, w } from '../../../platform/toolkit/screen_util';
import { NextButton, SexCards, SkipAction, StarTextWidget, useAbConfigOnOpen, useSexState } from './virtual_sex_widgets';

/**
 * Shows the gender step of making a persona as a static page, with the greeting, the cards and the
 * next button visible at once. One state object from useSexState is shared by the cards and the
 * button, so the step that follows works from the state the cards were given. fromLogin travels
 * from the opener through the page into state.next.
 */
export function openVirtualSexOldPage(navigator: Navigator, fromLogin: boolean | null): Promise<unknown> {
  return navigator.push(new MaterialPageRoute({ builder: () => <VirtualSexOldPage fromLogin={fromLogin} /> }));
}

export function VirtualSexOldPage({ fromLogin = null }: { fromLogin?: boolean | null }) {
  const navigator = useNavigatorOrNull();
  // The page subscribes to this object on the next line, so a change it announces redraws the
  // cards.
  const state = useSexState();
  useListenable(state);
  useAbConfigOnOpen();
  // Skip shows for fromLogin === true; false and null both hide it. The next button does nothing
  // when there is no navigator to push on.
  return (
    <div data-testid="virtual-sex-old-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      <CommonTitleBar bgColor={0xffffffff} actions={[<SkipAction key="skip" show={fromLogin === true} />]} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: `0 ${w(24)}px`, overflowY: 'auto' }}>
        <div style={{ alignSelf: 'flex-start', marginTop: w(8), marginBottom: w(36), padding: `${w(2)}px ${w(8)}px`, borderRadius: w(6), background: '#5B8CFF', color: '#FFFFFF', fontSize: sp(14), fontWeight: 600 }}>
          选择性别
        </div>
        <div style={{ fontSize: sp(30), fontWeight: 600, color: '#000000', whiteSpace: 'pre-line', lineHeight: 1.3 }}>{'Hi，我是小栗\n你的AI记账管家'}</div>
        <div style={{ marginTop: w(8), fontSize: sp(14), color: '#7A8BA6' }}>你可以设置我的虚拟形象</div>
        <div style={{ flex: 1, minHeight: w(24) }} />
        <StarTextWidget text="请选择我的角色类型" />
        <SexCards state={state} />
        <div style={{ height: w(40), flexShrink: 0 }} />
        <NextButton onTap={() => navigator && void state.next(navigator, fromLogin)} />
        <div style={{ height: w(8), flexShrink: 0 }} />
      </div>
    </div>
  );
}
