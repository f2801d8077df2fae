// Addresses and keys the app needs but does not decide itself. They are read at
// build time (VITE_* variables) and may be overridden at start (tests, the
// developer's own server); by default everything points at the server that
// served the page, which in development is the local stand-in back end.

export interface AppSettings {
  /** The production back end, without a trailing "/". */
  builtInServerUrl: string;
  /** The fixed back end that keeps the personas: their saves (a ready-made
   * role taken from the chat, the persona form) and the persona form's avatar
   * upload go there whatever server is configured. Without a trailing "/". */
  defaultBackEndUrl: string;
  /** WeChat Open SDK registration (placeholders: no real app is registered). */
  weChatAppId: string;
  weChatUniversalLink: string;
  /** Analytics and push application keys (placeholders for the stand-ins). */
  analyticsAppKey: string;
  pushAppKey: string;
  /** The web host of "/用户协议.html" and "/隐私协议.html", without a trailing "/". */
  agreementHost: string;
  /** Ad placements of the cold-start splash and the interstitial. */
  coldSplashPlacementId: string;
  hotSplashPlacementId: string;
  interstitialPlacementId: string;
  /** The ad network's application id and key (placeholders: no network here). */
  adAppId: string;
  adAppKey: string;
  /** Whether a signed-in user may be shown ads at all (no ad network here). */
  adsForSignedInUsers: boolean;
  /** The WeChat service's own base address (the unbinding request), without a trailing "/". */
  weChatServiceHost: string;
  /** The video of the WeChat bookkeeping guide. */
  wxGuideVideoUrl: string;
  /** The app's application id, for its page in the app store. */
  applicationId: string;
}

function pageOrigin(): string {
  const loc = (globalThis as { location?: Location }).location;
  return loc && loc.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8787';
}

function fromBuild(): Partial<AppSettings> {
  // plain `import.meta.env`, so that both the build and the test runner fill it;
  // outside both (a Node script) there is none
  const env: Partial<Record<string, string>> = import.meta.env ?? {};
  const s: Partial<AppSettings> = {};
  if (env.VITE_BUILTIN_SERVER_URL) s.builtInServerUrl = env.VITE_BUILTIN_SERVER_URL;
  // a build that names only the production back end keeps the personas there too
  const personas = env.VITE_DEFAULT_BACKEND_URL || env.VITE_BUILTIN_SERVER_URL;
  if (personas) s.defaultBackEndUrl = personas;
  return s;
}

// Browser tests against the stand-ins may set a few settings before the app
// starts (window.__appSettings); nothing in the app writes it.
function fromTestPage(): Partial<AppSettings> {
  const given = (globalThis as { __appSettings?: unknown }).__appSettings;
  if (typeof given !== 'object' || given === null) return {};
  const g = given as Partial<AppSettings>;
  return typeof g.adsForSignedInUsers === 'boolean' ? { adsForSignedInUsers: g.adsForSignedInUsers } : {};
}

let current: AppSettings | null = null;

export function appSettings(): AppSettings {
  const origin = pageOrigin();
  current ??= {
    builtInServerUrl: origin,
    defaultBackEndUrl: origin,
    weChatAppId: 'wx0000000000000000',
    weChatUniversalLink: `${origin}/wechat/`,
    analyticsAppKey: 'standin-analytics-key',
    pushAppKey: 'standin-push-key',
    agreementHost: origin,
    coldSplashPlacementId: 'standin-cold-splash',
    hotSplashPlacementId: 'standin-hot-splash',
    adAppId: 'standin-ad-app',
    adAppKey: 'standin-ad-key',
    interstitialPlacementId: 'standin-interstitial',
    adsForSignedInUsers: false,
    weChatServiceHost: `${origin}/we`,
    wxGuideVideoUrl: `${origin}/videos/wx_bind_guide.webm`,
    applicationId: 'com.standin.ledger',
    ...fromBuild(),
    ...fromTestPage(),
  };
  return current;
}

/** Overrides settings (start-up configuration, tests). */
export function setAppSettings(patch: Partial<AppSettings>): void {
  current = { ...appSettings(), ...patch };
}
