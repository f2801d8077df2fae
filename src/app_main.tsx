import './platform/install_web';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installAntdMobileRender } from './antd_mobile_render';
import { installProcessHandlers } from './app_process';
import { applyAppTheme } from './app_theme';
import { APP_TITLE, MyApp } from './my_app';
import { openPrefs } from './platform/prefs';
import { LocalStoragePrefsBackend } from './platform/prefs/web';
import { RootProvider } from './platform/toolkit/root_registry';
import { ScreenUtil } from './platform/toolkit/screen_util';
import { commonSteps, main } from './start_up';
import { StartupErrorScreen, StartupWaitingScreen } from './startup_error_screen';
import { whenStorageLost } from './storage_lost_gate';
import { installTestRoutes } from './navigator/test_routes';
import { registerServiceWorker } from './platform/offline/register';

let root: Root | null = null;
const appRoot = (): Root => (root ??= createRoot(document.getElementById('root')!));

// the ledger's files are gone: the app gives way to a screen that says so, so
// that nothing is recorded into a ledger that no longer exists, and the next
// start asks for the restore before the app goes on
whenStorageLost((screen) => appRoot().render(screen));

function showStartupWaiting(): void {
  appRoot().render(<StartupWaitingScreen />);
}

function showStartupError(error: unknown): void {
  appRoot().render(<StartupErrorScreen error={error} />);
}

installProcessHandlers({
  exit(code) {
    // The page cannot end itself; what is left of "the process" is the UI.
    document.documentElement.dataset.exitCode = String(code);
    root?.unmount();
    root = null;
    window.close();
  },
  startupFailed: showStartupError,
});

installAntdMobileRender();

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
    ScreenUtil.bindToWindow(window);
    applyAppTheme(document.documentElement);
    document.title = APP_TITLE;
    appRoot().render(
      <StrictMode>
        <RootProvider>
          <MyApp />
        </RootProvider>
      </StrictMode>,
    );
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
