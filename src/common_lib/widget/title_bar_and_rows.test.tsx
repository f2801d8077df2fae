// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, MaterialPageRoute } from '../../platform/toolkit/navigator';
import { BaseDataDM, LoadingState } from '../data_manager/base_data_dm';
import { cssColor, getRadiusBg } from '../utils/common_ui_style';
import { CollectionUtils, StringUtils } from '../utils/string_utils';
import { CommonTitleBar, toolbarMiddleLeft, toolbarMiddleMaxWidth } from './common_title_bar';
import { SettingItemWidget } from './setting_item_widget';
import { TextWithBottomBgWidget } from './text_with_bottom_bg_widget';

// Unmounts what a test rendered, so that the next test's getByTestId does not meet a second
// element with the same id.
afterEach(cleanup);

describe('toolbar middle slot', () => {
  const base = { width: 343, leadingWidth: 39, trailingWidth: 0, spacing: 8, centerMiddle: true };
  // Each row overrides part of the base. Centring 64 in 343 gives 139.5, and without centring the
  // title starts at 39 + 8 = 47. A title of 150 would be centred at 96.5 and end at 246.5, past
  // the actions that start at 343 - 120 = 223, so it moves left to 73. A title of 200 would be
  // centred at 71.5, but a leading slot of 100 plus spacing pushes it to 108. With no leading
  // slot, 327 is centred at exactly the spacing, 8.
  it.each([
    ['a short centred title sits in the middle', { middleWidth: 64 }, (343 - 64) / 2],
    ['not centred: right after the leading slot plus spacing', { middleWidth: 64, centerMiddle: false }, 47],
    ['a centred title that would overlap the actions moves left to end at them', { middleWidth: 150, trailingWidth: 120 }, 343 - 120 - 150],
    ['a centred title never starts before leading + spacing', { middleWidth: 200, leadingWidth: 100 }, 108],
    ['no leading slot', { middleWidth: 343 - 16, leadingWidth: 0 }, 8],
  ])('%s', (_name, over, left) => {
    expect(toolbarMiddleLeft({ ...base, ...over })).toBeCloseTo(left);
  });

  it('limits the middle to the room between the side slots less twice the spacing, never below 0', () => {
    // The spacing counts on both sides of the middle, so 343 - 39 - 60 - 16 leaves 228.
    expect(toolbarMiddleMaxWidth(343, 39, 60, 8)).toBe(343 - 39 - 60 - 16);
    // Here the side slots alone need more than the bar has: 100 - 60 - 60 - 16 is -36, which has
    // to come out as 0 because a width cannot be negative.
    expect(toolbarMiddleMaxWidth(100, 60, 60, 8)).toBe(0);
  });
});

describe('CommonTitleBar', () => {
  // The query form returns null for a missing element where the get form would throw, so it suits
  // the two absences. The back button must still be there when both slots are gone.
  it('without title or custom widget has no middle slot, and an empty actions list no trailing slot', () => {
    render(<CommonTitleBar actions={[]} />);
    expect(screen.queryByTestId('title-bar-middle')).toBeNull();
    expect(screen.queryByTestId('title-bar-actions')).toBeNull();
    expect(screen.getByTestId('title-bar-back')).toBeTruthy();
  });

  // One mounted bar is rerendered with different paths, so the icon has to follow the prop and not
  // its first value. An app path gets the "assets/" prefix, while the kit icon lives under the
  // package's own folder.
  it('uses the kit back icon unless backIvPath names an app asset', () => {
    const { rerender, container } = render(<CommonTitleBar title="t" />);
    expect(container.querySelector('img')!.dataset.asset).toBe('packages/common_lib/assets/icon_back_black.png');
    rerender(<CommonTitleBar title="t" backIvPath="" />);
    expect(container.querySelector('img')!.dataset.asset).toBe('packages/common_lib/assets/icon_back_black.png');
    rerender(<CommonTitleBar title="t" backIvPath="images/icon_back_white.png" />);
    expect(container.querySelector('img')!.dataset.asset).toBe('assets/images/icon_back_white.png');
  });

  it('back pops the route holding the bar, unless backTap replaces it', async () => {
    vi.useFakeTimers();
    const nav = new Navigator({ routes: { '/': () => <div>home</div> }, initialRoute: '/' });
    const backTap = vi.fn();
    render(<NavigatorView navigator={nav} />);
    const popped = nav.push(new MaterialPageRoute({ builder: () => <CommonTitleBar title="详情" /> }));
    // Runs the push transition to its end on the fake clock, so the page is settled before its
    // back button is clicked.
    act(() => vi.runAllTimers());
    fireEvent.click(screen.getByTestId('title-bar-back'));
    // The promise from push settles when the route is popped, with undefined because the back
    // button passes no result. The fake clock is not advanced after the click, so it must settle
    // without a timer.
    expect(await popped).toBeUndefined();
    expect(nav.history.length).toBe(1);

    // This route is never popped, so its promise stays pending and awaiting it would hang the
    // test.
    void nav.push(new MaterialPageRoute({ builder: () => <CommonTitleBar title="详情" backTap={backTap} /> }));
    act(() => vi.runAllTimers());
    fireEvent.click(screen.getByTestId('title-bar-back'));
    expect(backTap).toHaveBeenCalledTimes(1);
    // The home page and the second route are both still there, which shows that backTap ran in
    // place of the pop and not in addition to it.
    expect(nav.history.length).toBe(2);
    vi.useRealTimers();
  });

  // The three renders fix the precedence: a decoration wins over both showShadow and bgColor,
  // showShadow wins over bgColor, and bgColor counts only when it stands alone.
  it('draws the decoration when given; showShadow alone makes it white with a faint shadow', () => {
    const { rerender } = render(<CommonTitleBar showShadow decoration={{ backgroundColor: 'red' }} bgColor={0xff00ff00} />);
    const bar = () => screen.getByTestId('common-title-bar');
    expect(bar().style.backgroundColor).toBe('red');
    expect(bar().style.boxShadow).toBe('');
    rerender(<CommonTitleBar showShadow bgColor={0xff00ff00} />);
    // Accepts both spellings of white, since a DOM implementation may keep the hex form or rewrite
    // it as rgb().
    expect(bar().style.backgroundColor).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/);
    expect(bar().style.boxShadow).toContain('1px');
    rerender(<CommonTitleBar bgColor={0xff00ff00} />);
    // The colour number is read as alpha, red, green, blue: 0xff00ff00 has alpha ff, which becomes
    // 1, and green ff, which becomes 255.
    expect(bar().style.backgroundColor).toBe('rgba(0, 255, 0, 1)');
  });

  it('has a 44 w toolbar on the design screen', () => {
    expect(CommonTitleBar.defaultHeight).toBe(44);
    expect(CommonTitleBar.preferredSize.height).toBe(44);
  });
});

describe('SettingItemWidget', () => {
  it('a tap anywhere on the row calls callBack; showMore with its own moreIv shows that one', () => {
    const callBack = vi.fn();
    render(
      <SettingItemWidget
        leading={<span>icon</span>}
        title={<span>title</span>}
        showMore
        moreIv={<span data-testid="own-more">›</span>}
        callBack={callBack}
      />,
    );
    expect(screen.getByTestId('own-more')).toBeTruthy();
    // No img in the row means that the caller's own node replaces the kit arrow and does not stand
    // beside it.
    expect(screen.getByTestId('setting-item').querySelector('img')).toBeNull();
    fireEvent.click(screen.getByTestId('setting-item'));
    expect(callBack).toHaveBeenCalledTimes(1);
  });

  it('showMore without moreIv gives the kit arrow, 12 w square', () => {
    render(<SettingItemWidget leading={null} showMore />);
    const img = screen.getByTestId('setting-item').querySelector('img')!;
    expect(img.dataset.asset).toBe('packages/common_lib/assets/icon_more_gray.png');
    expect(img.style.width).toBe('12px');
  });
});

describe('TextWithBottomBgWidget', () => {
  // The wrapper span stays in the DOM even for an empty text, so the test looks at its content and
  // at the missing bar, not for a missing wrapper.
  it('shows nothing for an empty text even with showBg', () => {
    render(<TextWithBottomBgWidget text="" showBg bgColor={0xffffe798} textColor={0xff000000} />);
    expect(screen.getByTestId('text-with-bottom-bg').textContent).toBe('');
    expect(screen.queryByTestId('text-bottom-bar')).toBeNull();
  });

  // The expected pixels hold while w maps 8 to 8, as it does in this test environment; the radius
  // is then 8 / 2 = 4.
  it('draws an 8 w bar rounded by half its height under the text', () => {
    render(<TextWithBottomBgWidget text="本月" showBg bgColor={0xffffe798} textColor={0xff000000} />);
    const bar = screen.getByTestId('text-bottom-bar');
    expect(bar.style.height).toBe('8px');
    expect(bar.style.borderRadius).toBe('4px');
  });
});

describe('helpers', () => {
  // A single space counts as not empty, so the helper does not trim, and isNotEmpty has to be the
  // exact opposite in each row.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [' ', false],
    ['a', false],
  ])('StringUtils.isEmpty(%j) is %s', (text, empty) => {
    expect(StringUtils.isEmpty(text)).toBe(empty);
    expect(StringUtils.isNotEmpty(text)).toBe(!empty);
  });

  it('CollectionUtils.isEmpty takes absent and empty collections as empty', () => {
    expect(CollectionUtils.isEmpty(null)).toBe(true);
    expect(CollectionUtils.isEmpty([])).toBe(true);
    expect(CollectionUtils.isEmpty(new Set())).toBe(true);
    // The one element is falsy on purpose: the number of elements decides, not their values.
    expect(CollectionUtils.isEmpty([0])).toBe(false);
  });

  // The long text would need far more than 50 at size 14, so the limit itself comes back. The
  // short one has ample room under 500 and must return its own measure, strictly between 0 and the
  // limit.
  it('getTextWidth never exceeds the maximum width', () => {
    const style = { fontSize: 14 };
    expect(StringUtils.getTextWidth('一段很长很长很长的文字', style, 50)).toBe(50);
    const short = StringUtils.getTextWidth('支出', style, 500);
    expect(short).toBeGreaterThan(0);
    expect(short).toBeLessThan(500);
  });

  // The list asks for a blur of 20, yet the result has only the 0.5 blur, so showShadow replaces
  // the list and does not add to it. The alpha 0x1a is 26 of 255, about a tenth.
  it('getRadiusBg with a shadow list and showShadow uses the single faint shadow', () => {
    const deco = getRadiusBg(0xffffffff, 8, { shadow: [{ color: 0xff000000, blurRadius: 20 }], showShadow: true });
    expect(deco.boxShadow).toBe(`0px 0px 0.5px 0px ${cssColor(0x1a000000)}`);
    expect(getRadiusBg(0xffffffff, 8).boxShadow).toBeUndefined();
  });

  it('BaseDataDM starts loading and notifies once on success', () => {
    const dm = new BaseDataDM();
    const listener = vi.fn();
    // The listener is attached before success() is called, so a count of one covers the whole
    // change of state, with no extra notification for isLoading.
    dm.addListener(listener);
    expect(dm.isLoading).toBe(true);
    dm.success();
    expect(dm.loadingState).toBe(LoadingState.success);
    expect(dm.isLoading).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
