// What both gender pages share: the options, the option card, the star title
// and "下一步".
import { useEffect, useState } from 'react';
import { LocalImage } from '../../../common_lib/widget/local_image';
import { useNavigatorOrNull } from '../../../common_lib/utils/use_navigator_or_null';
import { ChangeNotifier } from '../../../platform/toolkit/change_notifier';
import { MaterialPageRoute, type Navigator } from '../../../platform/toolkit/navigator';
import { sp, w } from '../../../platform/toolkit/screen_util';
import { withNames } from '../../../navigator/with_names';
import { initAbConfig } from '../../../utils/user_info_load_utils';
import { VirtualHeaderPage } from './virtual_header_page';
import { setVirtualSex } from './virtual_values';

/**
 * The position in this list is the stored value: VirtualSexState keeps the index, and the avatar
 * step gets index + 1, so '其他' at index 2 is passed on as 3. Reordering the entries changes what a
 * choice means. SEX_IMAGES is read with the same index, so both lists must keep the same order and
 * length.
 */
export const SEX_OPTIONS = ['男', '女', '其他'] as const;
export const SEX_IMAGES = ['images/icon_man.png', 'images/icon_women.png', 'images/icon_animal.png'] as const;

/** The choice of one gender page; 0 ("男") at the start. */
export class VirtualSexState extends ChangeNotifier {
  selected = 0;

  select(index: number): void {
    // A tap on the card already chosen ends here, so listeners are not told of a change that did
    // not happen.
    if (index === this.selected) return;
    this.selected = index;
    this.notifyListeners();
  }

  /** "下一步": keeps the choice and opens the avatar step with its gender code (index + 1). */
  next(navigator: Navigator, fromLogin: boolean | null): Promise<unknown> {
    // Two numberings meet here: for '女' the stored value is 1, while the page below receives sex
    // 2.
    setVirtualSex(this.selected);
    return navigator.push(
      new MaterialPageRoute({ builder: () => <VirtualHeaderPage sex={this.selected + 1} fromLogin={fromLogin} /> }),
    );
  }
}

/** The remote switches are fetched again whenever a gender page opens; nothing waits for them. */
export function useAbConfigOnOpen(): void {
  // The empty dependency list ties the fetch to the mount, so redraws do not repeat it. Since the
  // promise is dropped, the catch is what keeps a failed fetch from becoming an unhandled
  // rejection; the page goes on regardless.
  useEffect(() => {
    void initAbConfig().catch((e: unknown) => console.warn('[VirtualSex] switches not fetched', e));
  }, []);
}

/**
 * The initializer function gives one state object for the life of the calling component. This hook
 * does not subscribe to it, so a component that must redraw on a new choice has to listen to the
 * state itself.
 */
export function useSexState(): VirtualSexState {
  const [state] = useState(() => new VirtualSexState());
  return state;
}

/** "跳过设置": back to the sign-in page (or the chat or tab shell, whichever is nearer). */
export function skipSetting(navigator: Navigator | null): void {
  // Without a navigator the optional call does nothing.
  navigator?.popUntil(withNames('login_page'));
}

export function SkipAction({ show }: { show: boolean }) {
  const navigator = useNavigatorOrNull();
  // An empty span instead of null leaves the parent a child in this place, so a row that spaces
  // its children keeps its arrangement.
  if (!show) return <span />;
  return (
    <span role="button" data-testid="skip-setting" onClick={() => skipSetting(navigator)} style={{ fontSize: sp(14), color: '#999999', cursor: 'pointer', padding: w(4) }}>
      跳过设置
    </span>
  );
}

export function StarTextWidget({ text }: { text: string }) {
  return (
    <div data-testid="star-title" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {LocalImage.getLocalImage('images/icon_star.png', w(16), w(16))}
      <span style={{ margin: `0 ${w(8)}px`, fontSize: sp(14), fontWeight: 600, color: '#000000' }}>{text}</span>
      {LocalImage.getLocalImage('images/icon_star.png', w(16), w(16))}
    </div>
  );
}

/**
 * Reads the choice during render but does not listen for changes: a tap calls select, which
 * notifies, and a listening parent must then draw this component again.
 */
export function SexCards({ state }: { state: VirtualSexState }) {
  return (
    <div data-testid="sex-cards" style={{ display: 'flex', justifyContent: 'center', gap: w(16), marginTop: w(12) }}>
      {SEX_OPTIONS.map((text, i) => {
        const selected = i === state.selected;
        // The panel starts w(19) below the top of the card. An unselected picture starts level
        // with the panel; the selected one moves to 0 and so stands w(19) above it.
        return (
          <div
            key={text}
            role="button"
            data-testid="sex-card"
            data-selected={selected}
            onClick={() => state.select(i)}
            style={{ position: 'relative', width: w(99), height: w(136), cursor: 'pointer' }}
          >
            <div
              style={{
                position: 'absolute',
                top: w(19),
                left: 0,
                width: w(99),
                bottom: 0,
                borderRadius: w(12),
                background: selected ? '#29FF8C' : '#F5F5F5',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'flex-end',
                paddingBottom: w(10),
                boxSizing: 'border-box',
              }}
            >
              {selected ? LocalImage.getLocalImage('images/icon_black_gou.png', w(16), w(16)) : null}
              <span style={{ marginTop: w(4), fontSize: sp(14), fontWeight: 600, color: '#000000' }}>{text}</span>
            </div>
            <div style={{ position: 'absolute', left: w(19), top: selected ? 0 : w(19) }}>
              {LocalImage.getLocalImage(SEX_IMAGES[i], w(64), w(64), { boxFit: 'cover' })}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The enabled flag changes the background and the data attribute only. A tap reaches onTap either
 * way, so the caller's handler must check for itself whether it may go on.
 */
export function NextButton({ onTap, enabled = true }: { onTap: () => void; enabled?: boolean }) {
  return (
    <div
      role="button"
      data-testid="next-button"
      data-enabled={enabled}
      onClick={onTap}
      style={{
        width: w(303),
        height: w(48),
        borderRadius: w(32),
        background: enabled ? '#FCD53E' : '#EBEBEC',
        color: '#FFFFFF',
        fontSize: sp(16),
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        margin: '0 auto',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      下一步
    </div>
  );
}
