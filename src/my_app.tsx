// The app object: what is the same on every screen — locale, the navigator
// with the route table, the notice of a lost ledger and the overlay above all pages.
import { useMemo } from 'react';
import { OverlayHost } from './app_overlay';
import { LocalizationScope, parseLocaleTag, resolveAppLocale, S, useDeviceLanguageTag, type AppLocale } from './generated/l10n';
import { NavigatorView, requireRootNavigator } from './platform/toolkit/navigator';
import { StorageLostGate } from './storage_lost_gate';
import './app.css';

export const APP_TITLE = '小栗记账';

/** The app's locale for the device's language tag; stored in `localeLanguage` too. */
export function localeResolutionCallback(deviceTag: string | null | undefined): AppLocale {
  return resolveAppLocale(parseLocaleTag(deviceTag), S.delegate.supportedLocales);
}

export function MyApp() {
  const tag = useDeviceLanguageTag();
  const locale = useMemo(() => localeResolutionCallback(tag), [tag]);
  return (
    <LocalizationScope locale={locale}>
      <div className="app-root">
        <NavigatorView navigator={requireRootNavigator()} />
        <StorageLostGate />
        <OverlayHost />
      </div>
    </LocalizationScope>
  );
}
