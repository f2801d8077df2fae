// The gender page under the scripted chat demo: greeting, subtitle and
// options come 1, 2 and 3 s after the demo has played.
import { useEffect, useState } from 'react';
import { useNavigatorOrNull } from '../../../common_lib/utils/use_navigator_or_null';
import { CommonTitleBar } from '../../../common_lib/widget/common_title_bar';
import { ChangeNotifier, useListenable } from '../../../platform/toolkit/change_notifier';
import { MaterialPageRoute, type Navigator } from '../../../platform/toolkit/navigator';
import { sp, w } from '../../../platform/toolkit/screen_util';
import { VirtualGuidePage } from './virtual_guide_page';
import { NextButton, SexCards, SkipAction, StarTextWidget, useAbConfigOnOpen, useSexState } from './virtual_sex_widgets';

/**
 * Shows the gender step below a playing chat demo and holds back its texts and cards until the
 * demo reports that it is done. VirtualGuidePage calls onDone, SexRevealState then raises its
 * flags one by one on timers, and every raise notifies the page, which draws the matching block.
 * The choice itself sits in a separate state from useSexState, so the reveal and the selection do
 * not depend on each other. The reveal has to be disposed with the page, since its timers would
 * otherwise outlive it.
 */
export const REVEAL_STEP_MS = 1000;

export function openVirtualSexPage(navigator: Navigator): Promise<unknown> {
  return navigator.push(new MaterialPageRoute({ builder: () => <VirtualSexPage /> }));
}

/** The reveal after the demo; its timers end with the page. */
export class SexRevealState extends ChangeNotifier {
  finished = false;
  greeting = false;
  subtitle = false;
  options = false;
  /**
   * Kept so that dispose can cancel the steps still waiting.
   */
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private closed = false;

  /**
   * finished goes up at once and is announced before any step. The page tests it together with
   * each step's flag, so no block appears on finished alone.
   */
  onGuideDone(): void {
    // A demo that reports its end after the page has gone must not start new timers.
    if (this.closed) return;
    this.finished = true;
    this.notifyListeners();
    // The type limits the names to the three boolean step flags, which is what lets this[flag] =
    // true compile below. The order of the array is the order of appearance.
    const steps: (keyof Pick<SexRevealState, 'greeting' | 'subtitle' | 'options'>)[] = ['greeting', 'subtitle', 'options'];
    steps.forEach((flag, i) => {
      // All three timers start together, so the delay grows with the index: 1000 * (0 + 1) = 1000
      // ms for greeting, 1000 * (2 + 1) = 3000 ms for options.
      this.timers.push(
        setTimeout(() => {
          if (this.closed) return;
          this[flag] = true;
          this.notifyListeners();
        }, REVEAL_STEP_MS * (i + 1)),
      );
    });
  }

  dispose(): void {
    // Set before the timers are cleared, so both the callbacks and a late onGuideDone see the
    // closed state.
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    super.dispose();
  }
}

/** The sign-in flag is kept for the onboarding but not handed on to the avatar step. */
export function VirtualSexPage(_props: { fromLogin?: boolean | null }) {
  const navigator = useNavigatorOrNull();
  const state = useSexState();
  // Built lazily and kept across renders; a new object on a redraw would lose the flags already
  // raised.
  const [reveal] = useState(() => new SexRevealState());
  useListenable(state);
  useListenable(reveal);
  useAbConfigOnOpen();
  // Does nothing on mount; the inner function is the cleanup that runs on unmount.
  useEffect(() => () => reveal.dispose(), [reveal]);
  // The next button and Skip stand outside the reveal, so both can be used while the demo is still
  // playing. next gets null in place of the sign-in flag.
  return (
    <div data-testid="virtual-sex-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      <CommonTitleBar bgColor={0xffffffff} actions={[<SkipAction key="skip" show />]} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        <div data-testid="guide-box" style={{ height: w(200), margin: `0 ${w(16)}px`, borderRadius: w(30), background: '#F5F5F5', overflow: 'hidden', flexShrink: 0 }}>
          <VirtualGuidePage onDone={() => reveal.onGuideDone()} />
        </div>
        <div style={{ flex: 1, minHeight: w(16) }} />
        <div style={{ padding: `0 ${w(24)}px` }}>
          {reveal.finished && reveal.greeting ? (
            <div data-testid="sex-greeting" style={{ fontSize: sp(28), color: '#000000', whiteSpace: 'pre-line', lineHeight: 1.3 }}>
              {'Hi，我是小栗\n你的AI记账管家'}
            </div>
          ) : null}
          {reveal.finished && reveal.subtitle ? (
            <div data-testid="sex-subtitle" style={{ marginTop: w(16), fontSize: sp(14), color: '#7A8BA6' }}>
              你可以设置我的虚拟形象
            </div>
          ) : null}
        </div>
        <div style={{ height: w(24), flexShrink: 0 }} />
        {reveal.finished && reveal.options ? (
          <div data-testid="sex-options">
            <StarTextWidget text="请选择我的角色类型" />
            <SexCards state={state} />
            <div style={{ height: w(40) }} />
          </div>
        ) : null}
        <NextButton onTap={() => navigator && void state.next(navigator, null)} />
        <div style={{ height: w(8), flexShrink: 0 }} />
      </div>
    </div>
  );
}
