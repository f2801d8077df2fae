// "角色音色": the voices of a persona, one tab per category; a tap plays the sample.
import { useEffect, useState } from 'react';
import { getCommonBottomBtWidget } from '../../../common_lib/utils/common_ui_style';
import { useNavigatorOrNull } from '../../../common_lib/utils/use_navigator_or_null';
import { CommonTitleBar } from '../../../common_lib/widget/common_title_bar';
import { LocalImage } from '../../../common_lib/widget/local_image';
import { PageView } from '../../../common_lib/widget/page_view';
import { PageViewTabWidget } from '../../../common_lib/widget/page_view_tab_widget';
import { ImageUtils } from '../../../common_lib/utils/image_utils';
import type { UserGpt } from '../../../models/user_gpt';
import type { VoiceItemModel } from '../../../models/voice_model';
import { useListenable } from '../../../platform/toolkit/change_notifier';
import { MaterialPageRoute, type Navigator } from '../../../platform/toolkit/navigator';
import { sp, w } from '../../../platform/toolkit/screen_util';
import { withNames } from '../../../navigator/with_names';
import { PlayWidget } from '../../../widgets/play_widget';
import { VirtrualVoicePageState, VoiceItemListState } from './virtrual_voice_state';

/**
 * Both props are read once, when the page's state is built; a later render with other values does
 * not reach that state.
 */
export interface VirtrualVoicePageProps {
  persona?: UserGpt | null;
  sourceTag?: string | null;
}

/** Pushes the page; completes with the chosen voice, or nothing. */
export function openVirtrualVoicePage(navigator: Navigator, persona: UserGpt | null, sourceTag: string | null): Promise<VoiceItemModel | null | undefined> {
  // A null result comes from confirming before a voice was chosen, since the state pops its chosen
  // field as it stands, so callers must expect null beside undefined.
  return navigator.push(
    new MaterialPageRoute<VoiceItemModel | null>({ builder: () => <VirtrualVoicePage persona={persona} sourceTag={sourceTag} /> }),
  );
}

/**
 * The component only draws. Loading, playback and saving happen in VirtualVoicePageState, which
 * navigates through the two closures given to it. Row selection lives one level lower, in a list
 * state per category, and reaches the page state through choose.
 */
export function VirtrualVoicePage({ persona = null, sourceTag = null }: VirtrualVoicePageProps) {
  // May be null; the optional calls below then turn both pops into no-ops and the page still
  // renders.
  const navigator = useNavigatorOrNull();
  // The initializer runs on the first render only, so one state object, with its page controller
  // and loaded categories, survives re-renders. Building it inline would start again with an empty
  // list.
  const [state] = useState(
    () =>
      new VirtrualVoicePageState(persona, sourceTag, {
        pop: (voice) => navigator?.pop(voice),
        // Leaves the whole run of pages above the start route, not just this one; the state asks
        // for it after a first-registration save has succeeded.
        popToStart: () => navigator?.popUntil(withNames('splash', 'login_page')),
      }),
  );
  useListenable(state);
  // Loading starts after mount and is paired with the cleanup: dispose removes the listener that
  // initState added and marks the state, so a late reply is dropped.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Until a readable list arrives, a blank filler stands in for tabs, pages and the confirm button
  // alike, so nothing can be confirmed before the voices are there. Afterwards the tab bar and the
  // page view share one controller, so a tab and its page move together.
  return (
    <div data-testid="voice-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      <CommonTitleBar title="角色音色" bgColor={0xffffffff} />
      {state.categories.length === 0 ? (
        <div style={{ flex: 1 }} />
      ) : (
        <>
          <div style={{ padding: `0 ${w(20)}px`, flexShrink: 0 }}>
            <PageViewTabWidget
              titles={state.titles}
              controller={state.controller}
              selectColor="#000000"
              selectTextColor="#000000"
              tabMargin={w(30)}
              bgUnderText
              indexBgHeight={w(4)}
              indexBgRaduis={w(2)}
            />
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            <PageView controller={state.controller}>
              {state.categories.map((c, i) => (
                <VoiceItemPage key={i} voices={c.dataList} page={state} />
              ))}
            </PageView>
          </div>
          <div style={{ padding: `${w(12)}px ${w(24)}px`, flexShrink: 0 }}>
            {getCommonBottomBtWidget('确认', 0xfffcd53e, () => void state.confirm(), { fontSize: sp(16), fontWeight: 500, color: '#222222' }, '100%', {
              height: w(44),
              radius: w(22),
            })}
          </div>
        </>
      )}
    </div>
  );
}

function VoiceItemPage({ voices, page }: { voices: readonly VoiceItemModel[]; page: VirtrualVoicePageState }) {
  // Row indexes in this state refer to the array it was built with, while the rows below are drawn
  // from the prop. The two agree because categories are only appended, so an index key stays with
  // the same category.
  const [list] = useState(() => new VoiceItemListState(voices, page));
  useListenable(list);
  return (
    <div data-testid="voice-list" style={{ height: '100%', overflowY: 'auto', padding: `${w(8)}px ${w(20)}px`, boxSizing: 'border-box' }}>
      {voices.map((v, i) => {
        // Each category has its own index, while the page keeps a single chosen voice: the last
        // one accepted in whichever tab.
        const selected = i === list.selectedIndex;
        // The highlight outlasts the sample: the background follows selected alone, whereas the
        // animated mark also needs list.playing. Once the sample of row 2 has finished, row 2
        // stays yellow but shows the plain play icon again.
        return (
          <div
            key={i}
            role="button"
            data-testid="voice-row"
            data-selected={selected}
            onClick={() => list.tap(i)}
            style={{
              display: 'flex',
              alignItems: 'center',
              padding: w(12),
              marginBottom: w(12),
              borderRadius: w(12),
              background: selected ? '#FEEA8A' : '#F8F8F8',
              cursor: 'pointer',
            }}
          >
            {ImageUtils.getImageWidget(v.img, { width: w(48), height: w(48), radius: w(8), fit: 'cover' })}
            <div style={{ width: w(12), flexShrink: 0 }} />
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <span style={{ ...oneLine, maxWidth: w(220), fontSize: sp(14), fontWeight: 500, color: '#000000' }}>{v.title ?? ''}</span>
              <span style={{ ...oneLine, marginTop: w(7), fontSize: sp(12), fontWeight: 500, color: '#999999' }}>{v.tag ?? ''}</span>
            </div>
            {selected && list.playing ? (
              <div
                data-testid="voice-playing"
                style={{ width: w(24), height: w(24), borderRadius: '50%', background: '#000000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <PlayWidget maxHeight={16} color={0xffffffff} />
              </div>
            ) : (
              LocalImage.getLocalImage('images/icon_play.png', w(24), w(24))
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The three properties work together: without nowrap the text wraps, and without hidden overflow
 * the ellipsis has no effect. Standing below its use is fine, because the rows read it while
 * rendering, after the module has been evaluated.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
