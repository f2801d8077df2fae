// The app's start, loaded by main.tsx once the database worker is on its way.
import './platform/install_web';
import { StrictMode, type ReactNode } from 'react';
import { installProcessHandlers } from './app_process';
import { applyAppTheme } from './app_theme';
import { APP_TITLE, MyApp } from './my_app';
import { openPrefs, prefs } from './platform/prefs';
import { preloadFirstScreens } from './navigator/routes';
import { afterNextPaint } from './platform/toolkit/next_paint';
import { LocalStoragePrefsBackend } from './platform/prefs/web';
import { RootProvider } from './platform/toolkit/root_registry';
import { ScreenUtil } from './platform/toolkit/screen_util';
import { commonSteps, main } from './start_up';
import { StartupErrorScreen, StartupWaitingScreen } from './startup_error_screen';
import { whenStorageLost } from './storage_lost_gate';
import { installTestRoutes } from './navigator/test_routes';
import { registerServiceWorker } from './platform/offline/register';
import { markStart } from './platform/start_timeline';

markStart('app_evaluated');

// React's renderer loads beside the start's first steps (app_view.tsx); what
// is drawn before it is there waits for it, in order
type View = typeof import('./app_view');
let view: View | null = null;
const waiting: ReactNode[] = [];
import('./app_view').then(
  (v) => {
    view = v;
    for (const node of waiting.splice(0)) v.renderRoot(node);
  },
  (e: unknown) => console.error('[main] the renderer could not be loaded', e),
);

function render(node: ReactNode): void {
  if (view) view.renderRoot(node);
  else waiting.push(node);
}

// the ledger's files are gone: the app gives way to a screen that says so, so
// that nothing is recorded into a ledger that no longer exists, and the next
// start asks for the restore before the app goes on
whenStorageLost((screen) => render(screen));

function showStartupWaiting(): void {
  render(<StartupWaitingScreen />);
}

function showStartupError(error: unknown): void {
  render(<StartupErrorScreen error={error} />);
}

installProcessHandlers({
  exit(code) {
    // The page cannot end itself; what is left of "the process" is the UI.
    document.documentElement.dataset.exitCode = String(code);
    waiting.length = 0;
    view?.unmountRoot();
    window.close();
  },
  startupFailed: showStartupError,
});

// only where the stand-in host answers, never inside the Android host
if ('__standInHost' in window) installTestRoutes(window);

void main({
  ...commonSteps,
  openPrefs: async () => void (await openPrefs(new LocalStoragePrefsBackend())),
  showSystemBars() {
    // the browser shows its bars anyway; inside the host the host owns them
  },
  requestPortrait: async () => {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // outside full screen browsers refuse the lock; the app goes on either way
    await orientation?.lock?.('portrait-primary');
  },
  runApp() {
    markStart('first_render');
    ScreenUtil.bindToWindow(window);
    applyAppTheme(document.documentElement);
    document.title = APP_TITLE;
    render(
      <StrictMode>
        <RootProvider>
          <MyApp />
        </RootProvider>
      </StrictMode>,
    );
    // The first screens load and are evaluated while the splash shows: once
    // it is drawn (not before: their evaluation would hold up its first
    // frame), within the splash's own wait.
    const signedIn = (prefs().get('token') ?? '') !== '';
    void afterNextPaint().then(() => preloadFirstScreens(signedIn));
  },
  setSystemOverlayStyle() {
    // transparent status bar with dark icons: a light page colour under it
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#ffffff');
  },
  showStartupError,
  showStartupWaiting,
});

// the next start then works without a network
registerServiceWorker();
