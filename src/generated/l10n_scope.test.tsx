// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { getCurrentLocale } from './intl/intl_core';
import { LocalizationScope, useDeviceLanguageTag, useMaybeS, useS, type AppLocale } from './l10n';

/**
 * Needs a scope above it, because useS throws without one. It joins a plain message and one with
 * an argument, so one comparison covers both.
 */
function Texts() {
  const s = useS();
  return (
    <p data-testid="t">
      {s.confirm}|{s.budget_money('500')}
    </p>
  );
}

function Maybe() {
  return <p data-testid="m">{useMaybeS() === null ? 'none' : 'some'}</p>;
}

afterEach(cleanup);

describe('LocalizationScope', () => {
  it.each<[AppLocale, string]>([
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'zh' }, 'zh'],
  ])('offers the loaded S below it in the first frame (%o)', (locale, name) => {
    render(
      <LocalizationScope locale={locale}>
        <Texts />
      </LocalizationScope>,
    );
    // Both locales give the same Chinese text, so this shows that strings were there right after
    // render; the locale name below tells which one was loaded.
    expect(screen.getByTestId('t').textContent).toBe('确认|预算 500');
    expect(getCurrentLocale()).toBe(name);
  });

  it('loads again when the locale changes', () => {
    const { rerender } = render(
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <Texts />
      </LocalizationScope>,
    );
    // Rerendering keeps the mounted scope and changes its locale prop, which a fresh render would
    // not exercise.
    rerender(
      <LocalizationScope locale={{ languageCode: 'zh', countryCode: 'CN' }}>
        <Texts />
      </LocalizationScope>,
    );
    expect(getCurrentLocale()).toBe('zh_CN');
    expect(screen.getByTestId('t').textContent).toBe('确认|预算 500');
  });

  it('offers nothing for an unsupported locale; useS outside a scope fails its check', () => {
    render(
      <LocalizationScope locale={{ languageCode: 'fr' }}>
        <Maybe />
      </LocalizationScope>,
    );
    expect(screen.getByTestId('m').textContent).toBe('none');
    cleanup();
    // React reports an error thrown while rendering through console.error. The finally block puts
    // it back even if the expectation fails.
    const orig = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Texts />)).toThrow(/localisation scope/);
    } finally {
      console.error = orig;
    }
  });

  it('follows the device language while the app runs', () => {
    function Tag() {
      return <p data-testid="tag">{useDeviceLanguageTag()}</p>;
    }
    let lang = 'en-US';
    // The own property hides the prototype's getter and reads lang on each access, so a later
    // assignment is enough. It must be configurable, or the delete below would throw.
    Object.defineProperty(navigator, 'language', { configurable: true, get: () => lang });
    try {
      render(<Tag />);
      expect(screen.getByTestId('tag').textContent).toBe('en-US');
      lang = 'zh-CN';
      // Assigning lang notifies nobody; the event does, and act applies the resulting update
      // before the text is read.
      act(() => {
        window.dispatchEvent(new Event('languagechange'));
      });
      expect(screen.getByTestId('tag').textContent).toBe('zh-CN');
    } finally {
      // back to the prototype's getter
      delete (navigator as unknown as Record<string, unknown>).language;
    }
  });
});
