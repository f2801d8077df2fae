// "你是从哪里了解到的小栗？": the source survey of a new account.
import { useState } from 'react';
import { useNavigatorOrNull } from '../../../common_lib/utils/use_navigator_or_null';
import { CommonTitleBar } from '../../../common_lib/widget/common_title_bar';
import { LocalImage } from '../../../common_lib/widget/local_image';
import { ChangeNotifier, useListenable } from '../../../platform/toolkit/change_notifier';
import { MaterialPageRoute, Qovin_TransparentRoute_Tusel, type Navigator } from '../../../platform/toolkit/navigator';
import { sp, w } from '../../../platform/toolkit/screen_util';
import { VirtualSexOldPage } from '../virtual_guide/virtual_sex_old_page';
import { firstLevelTitles, OnceAtATime, OTHER_INDEX, SOURCE_CHANNELS, SOURCE_ICONS, submitSourceChannel, type SourceDeps, defaultSourceDeps } from './source_state';
import { SourceSecondPage } from './source_second_page';

/**
 * Renders the first survey level and keeps its single selection in SourcePageState, which redraws
 * the page through notifyListeners. Tiles 0 to 3 never become the selection: a tap on one opens
 * the second level, which sends its own answer. Tiles 4 and 5 and the wide row below the grid are
 * stored as the selection instead, and onNext turns that index into two titles, sends them and
 * then pushes the gender step. Nothing is sent before onNext runs, so the selection can be changed
 * freely until then.
 */
const YELLOW = '#FCD53E';
const GREY = '#F5F5F5';

export class SourcePageState extends ChangeNotifier {
  /** -1 nothing; 4 or 5 a tile; 8 "其他" */
  selected = -1;
  /**
   * Drops further taps on the last button while an answer is being sent; without it a double tap
   * would submit twice and push two gender pages.
   */
  readonly next = new OnceAtATime();

  constructor(private readonly deps: SourceDeps = defaultSourceDeps) {
    super();
  }

  select(index: number): void {
    this.selected = index;
    this.notifyListeners();
  }

  /** "下一步": the answer sent, then the gender step over the survey. */
  onNext(navigator: Navigator): Promise<void> {
    // The titles are read before the requests start, so a tile tapped while they run changes the
    // highlight but not the answer. With 5 selected this gives '朋友推荐' and an empty item title;
    // with -1 it gives null, and the tap ends here with nothing sent or pushed.
    const titles = firstLevelTitles(this.selected);
    if (!titles) return Promise.resolve();
    return this.next.run(async () => {
      await submitSourceChannel('SourcePage', titles[0], titles[1], this.deps);
      // Reached even when both requests fail, because submitSourceChannel catches their errors; a
      // broken network delays the user but does not stop them. The promise of push is not awaited,
      // so the guard is released without waiting for it.
      void navigator.push(new MaterialPageRoute({ builder: () => <VirtualSexOldPage fromLogin /> }));
    });
  }
}

/**
 * The index must fit both SOURCE_ICONS and SOURCE_CHANNELS, which are matched by position: 2 gives
 * icon_ks.png with '快手'. Reordering one list without the other would show the wrong icon for the
 * channel being reported.
 */
export function openSecondLevel(navigator: Navigator, index: number): Promise<unknown> {
  return navigator.push(
    new Qovin_TransparentRoute_Tusel({
      builder: () => <SourceSecondPage icon={`images/${SOURCE_ICONS[index]}`} channel={SOURCE_CHANNELS[index]} />,
    }),
  );
}

export function SourcePage() {
  const navigator = useNavigatorOrNull();
  // The initializer form creates the state once per mounted page; building it on each render would
  // lose the selection.
  const [state] = useState(() => new SourcePageState());
  useListenable(state);

  const tap = (i: number) => {
    // The boundary 4 has to agree with firstLevelTitles, which knows titles only for 4, 5 and
    // OTHER_INDEX. A new channel with a second level must be handled in both places.
    if (i < 4) {
      if (navigator) void openSecondLevel(navigator, i);
    } else state.select(i);
  };

  return (
    <div data-testid="source-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      <CommonTitleBar title="" bgColor={0xffffffff} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: `0 ${w(22)}px`, overflowY: 'auto' }}>
        <div style={{ height: w(18), flexShrink: 0 }} />
        <div style={{ fontSize: sp(20), fontWeight: 600, color: '#000000' }}>你是从哪里了解到的小栗？</div>
        <div style={{ flex: 1, minHeight: w(24) }} />
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: w(12) }}>
          {SOURCE_CHANNELS.map((name, i) => (
            <div
              key={name}
              role="button"
              data-testid="source-tile"
              data-selected={state.selected === i}
              onClick={() => tap(i)}
              style={{
                aspectRatio: '0.9',
                borderRadius: w(24),
                background: state.selected === i ? YELLOW : GREY,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <div style={{ height: w(18) }} />
              {LocalImage.getLocalImage(`images/${SOURCE_ICONS[i]}`, w(32), w(32))}
              <div style={{ height: w(14) }} />
              <span style={{ fontSize: sp(14), fontWeight: 500, color: '#000000' }}>{name}</span>
              <div style={{ height: w(22) }} />
            </div>
          ))}
        </div>
        <div style={{ height: w(24), flexShrink: 0 }} />
        <div
          role="button"
          data-testid="source-other"
          data-selected={state.selected === OTHER_INDEX}
          onClick={() => state.select(OTHER_INDEX)}
          style={{ ...wide, background: state.selected === OTHER_INDEX ? YELLOW : GREY }}
        >
          {LocalImage.getLocalImage('images/icon_source_other.png', w(20), w(20))}
          <span style={{ marginLeft: w(16), fontSize: sp(14), color: '#000000' }}>其他</span>
        </div>
        <div style={{ height: w(75), flexShrink: 0 }} />
        <div
          role="button"
          data-testid="source-next"
          data-enabled={state.selected >= 0}
          onClick={() => navigator && void state.onNext(navigator)}
          style={{ ...wide, background: state.selected >= 0 ? YELLOW : GREY }}
        >
          <span style={{ fontSize: sp(14), color: '#000000' }}>下一步</span>
        </div>
        <div style={{ height: `calc(${w(24)}px + env(safe-area-inset-bottom, 0px))`, flexShrink: 0 }} />
      </div>
    </div>
  );
}

/**
 * Shared by the two wide rows, which spread it first and then add their own background. It may
 * stand below the component because it is read only when the component renders, after the module
 * has been evaluated.
 */
const wide = {
  width: w(340),
  maxWidth: '100%',
  height: w(50),
  borderRadius: w(12),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  alignSelf: 'center',
  cursor: 'pointer',
  flexShrink: 0,
} as const;
