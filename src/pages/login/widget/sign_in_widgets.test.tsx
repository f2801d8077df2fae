// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { LocalizationScope } from '../../../generated/l10n';
import { DialogRoute, Navigator, NavigatorView } from '../../../platform/toolkit/navigator';
import { qovin_displayModalBottomSheet_tusel } from '../../virtual_human/display_modal_bottom_sheet';
import { Qovin_GraphicCaptchaDialog_Tusel } from './graphic_captcha_dialog';
import type { GraphicCaptchaDeps } from './graphic_captcha_state';
import { Qovin_PhoneLoginWidget_Tusel } from './phone_login_widget';
import type { PhoneLoginDeps } from './phone_login_state';

let nav: Navigator;
// The fake clock is installed before anything renders, so the timers that the widgets start belong
// to it and move only when a test advances them.
beforeEach(() => {
  vi.useFakeTimers();
  nav = new Navigator({ routes: { home: () => <p>home</p> }, initialRoute: 'home' });
  render(
    <LocalizationScope locale={{ languageCode: 'zh' }}>
      <NavigatorView navigator={nav} />
    </LocalizationScope>,
  );
});
// The order matters: unmounting clears the widgets' timers while the fake clock that issued them
// is still in place, and the real timers return last.
afterEach(() => {
  cleanup();
  nav.dispose();
  vi.useRealTimers();
});

/**
 * Advancing a full second also costs a running count-down one tick, which the phone sheet test
 * counts on. The act wrapper lets the resulting React updates finish first.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(1000));
const typeInto = (input: Element, value: string) => act(() => void fireEvent.change(input, { target: { value } }));

it('the captcha picture is an <img> of the data address, never markup; four digits send it and close with true', async () => {
  // The picture carries a script element on purpose: if the dialog inserted it as markup, svg and
  // script nodes would appear inside the picture box.
  const svg = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
  const deps: GraphicCaptchaDeps = {
    getGraphicCaptcha: async () => ({ code: 0, data: { captchaId: 'c1', image: svg } }),
    sendPhoneLoginCode: vi.fn(async () => ({ code: 0 })),
    toast: () => undefined,
  };
  // The push promise is kept and not awaited here, because it settles only when the dialog closes
  // near the end of the test.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = nav.push(new DialogRoute<boolean>({ barrierDismissible: false, builder: () => <Qovin_GraphicCaptchaDialog_Tusel phone="13800138000" deps={deps} /> }));
  });
  await settle();
  const img = screen.getByAltText('图形验证码');
  expect(img.tagName).toBe('IMG');
  expect(img.getAttribute('src')).toBe(svg);
  const box = document.querySelector('.gc-image')!;
  expect(box.querySelectorAll('svg, script, iframe').length).toBe(0);

  const send = screen.getByRole('button', { name: '发送验证码' });
  expect(send.getAttribute('aria-disabled')).toBe('true');
  // The letter is dropped on input, so "12a34" becomes "1234", exactly the four digits that enable
  // the button.
  await typeInto(document.querySelector('.gc-box input')!, '12a34');
  expect(send.getAttribute('aria-disabled')).toBe('false');
  await act(async () => void fireEvent.click(send));
  await settle();
  expect(deps.sendPhoneLoginCode).toHaveBeenCalledWith('1234', 'c1', '13800138000');
  expect(await result).toBe(true);
});

it('the phone sheet: a white sheet rounded 15 at the top; digits only; step 2 with the number and the count-down label', async () => {
  const deps: PhoneLoginDeps = {
    showCaptcha: async () => true,
    codeLogin: vi.fn(),
    showLoading: () => ({ close: () => undefined }),
    closeOverlayLoading: () => undefined,
    overlayToast: () => undefined,
    toast: () => undefined,
    setUserPhone: () => undefined,
    uploadUserInfo: async () => undefined,
    setLoginType: () => undefined,
    // Typed in full to satisfy the interface; this test stops at step 2 and never signs in.
    openGuide: async (enter) => enter(),
  };
  act(() => void qovin_displayModalBottomSheet_tusel(() => <Qovin_PhoneLoginWidget_Tusel callback={() => undefined} deps={deps} />, nav));
  await settle();
  const sheet = document.querySelector<HTMLElement>('.qovin-rounded-sheet')!;
  expect([sheet.style.background, sheet.style.borderRadius]).toEqual(['#ffffff', '15px 15px 0px 0px']);

  const next = screen.getByRole('button', { name: '下一步' });
  // Without the hyphen and the space, ten digits remain, one short of the eleven required, so the
  // button must stay disabled.
  await typeInto(sheet.querySelector('input')!, '138-0013 800');
  expect((sheet.querySelector('input') as HTMLInputElement).value).toBe('1380013800');
  expect(next.getAttribute('aria-disabled')).toBe('true');
  await typeInto(sheet.querySelector('input')!, '13800138000');
  await act(async () => void fireEvent.click(next));
  await settle();
  expect(screen.getByTestId('phone-status').textContent).toBe('验证码已发送至 13800138000');
  // The count-down starts at 60 when the captcha stub answers true during the click; the one
  // second spent in settle brings it to 59.
  expect(screen.getByRole('button', { name: '剩余 59 S' })).toBeTruthy();
  // Another 59 ticks take the counter from 59 to 0, where the label turns into the resend button.
  await act(() => vi.advanceTimersByTimeAsync(59_000));
  const label = screen.getByRole('button', { name: '获取验证码' });
  expect(label.className).toContain('pl-resend-ready');
  expect(screen.getByRole('button', { name: '上一步' })).toBeTruthy();
});
