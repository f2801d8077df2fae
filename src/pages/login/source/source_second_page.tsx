// The survey's second level for the video and social platforms, drawn over
// the first level behind a blur.
import { useState } from 'react';
import { useNavigatorOrNull } from '../../../common_lib/utils/use_navigator_or_null';
import { CommonTitleBar } from '../../../common_lib/widget/common_title_bar';
import { LocalImage } from '../../../common_lib/widget/local_image';
import { ChangeNotifier, useListenable } from '../../../platform/toolkit/change_notifier';
import { MaterialPageRoute, type Navigator } from '../../../platform/toolkit/navigator';
import { sp, w } from '../../../platform/toolkit/screen_util';
import { VirtualSexOldPage } from '../virtual_guide/virtual_sex_old_page';
import { defaultSourceDeps, OnceAtATime, SECOND_OPTIONS, submitSourceChannel, type SourceDeps } from './source_state';

/**
 * Asks how the user met the channel chosen on the first level and sends channel and option
 * together as one answer. SourceSecondPageState holds the picked option, and the page's last row
 * changes meaning with it: it leaves while nothing is picked and submits afterwards. The channel
 * arrives as a prop and is fixed in the state when the page mounts. This level has its own
 * OnceAtATime, independent of the one on the first level.
 */
export class SourceSecondPageState extends ChangeNotifier {
  selected = -1;
  readonly next = new OnceAtATime();

  constructor(
    readonly channel: string,
    private readonly deps: SourceDeps = defaultSourceDeps,
  ) {
    super();
  }

  select(index: number): void {
    this.selected = index;
    this.notifyListeners();
  }

  /** The fourth row: "取消" pops with nothing sent; "下一步" sends, then the gender step takes this level's place. */
  onLastRow(navigator: Navigator): Promise<void> {
    // The option rows only pass 0 to 2 to select, so once something is picked this branch is no
    // longer reached from the page and the last row stays a submit button.
    if (this.selected < 0) {
      navigator.pop();
      return Promise.resolve();
    }
    // Taken before the requests begin, so a later tap on another option cannot alter what is sent.
    // For channel '抖音' with 0 selected, the answer is '抖音' and '刷到的帖子'.
    const option = SECOND_OPTIONS[this.selected];
    return this.next.run(async () => {
      await submitSourceChannel('SourceSecondPage', this.channel, option, this.deps);
      // Replaces this page instead of stacking on it, so going back from the gender step does not
      // land on the second level again. It runs after both requests have settled, whether or not
      // they succeeded.
      void navigator.pushReplacement(new MaterialPageRoute({ builder: () => <VirtualSexOldPage fromLogin /> }));
    });
  }
}

export function SourceSecondPage({ icon, channel }: { icon: string; channel: string }) {
  const navigator = useNavigatorOrNull();
  // The initializer runs on the first render only, so a later change of the channel prop would not
  // reach the state, whereas icon is read on each render.
  const [state] = useState(() => new SourceSecondPageState(channel));
  useListenable(state);
  const picked = state.selected >= 0;
  // Draws the options and the last row alike. The key is the text, so the texts must differ from
  // one another; when the last row goes from '取消' to '下一步', its key changes and React creates a
  // new element.
  const row = (text: string, on: boolean, onTap: () => void, testId: string) => (
    <div
      key={text}
      role="button"
      data-testid={testId}
      data-selected={on}
      onClick={onTap}
      style={{
        width: w(340),
        maxWidth: '100%',
        height: w(50),
        marginBottom: w(16),
        borderRadius: w(16),
        boxSizing: 'border-box',
        border: `1px solid ${on ? '#FCD53E' : '#E5E5E5'}`,
        background: on ? '#FCD53E' : '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(16),
        fontWeight: 500,
        color: '#000000',
        cursor: 'pointer',
      }}
    >
      {text}
    </div>
  );
  return (
    <div
      data-testid="source-second-page"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backdropFilter: 'blur(5px)',
        WebkitBackdropFilter: 'blur(5px)',
        background: 'rgba(255, 255, 255, 0.6)',
      }}
    >
      <CommonTitleBar title="" bgColor={0x00000000} />
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: `calc(${w(24)}px + env(safe-area-inset-bottom, 0px))` }}>
        {LocalImage.getLocalImage(icon, w(60), w(60), { boxFit: 'fill' })}
        <div style={{ height: w(24) }} />
        {SECOND_OPTIONS.map((t, i) => row(t, state.selected === i, () => state.select(i), 'source-option'))}
        {row(picked ? '下一步' : '取消', picked, () => navigator && void state.onLastRow(navigator), 'source-last-row')}
      </div>
    </div>
  );
}
