/*
 * Shows a web address in a sandboxed iframe that stays hidden behind a spinner until loading ends.
 * A notifier object holds the loading state: the component starts it in an effect, passes the
 * iframe's load and error events to it, and redraws when it notifies. Load, error, time-out and a
 * refused address all end in the same one-way step, so whichever comes first wins.
 */
import { useEffect, useState } from 'react';
import { STATUS_BAR_INSET } from '../common_lib/utils/common_ui_style';
import { useNavigatorOrNull } from '../common_lib/utils/use_navigator_or_null';
import { ProgressSpinner } from '../common_lib/widget/progress_spinner';
import { ChangeNotifier, useListenable } from '../platform/toolkit/change_notifier';
import { MaterialPageRoute, requireRootNavigator, type Navigator } from '../platform/toolkit/navigator';
import { w } from '../platform/toolkit/screen_util';
import { safeWebUrl, webViewSandbox, WEB_LOAD_TIMEOUT_MS } from './web_view_policy';
import { WebTitleBar } from './web_title_bar';

export interface WebPageProps {
  url: string;
  title?: string;
  showTitle?: boolean;
}

/** Loading (spinner) until the first finished load, load error or time-out; never back. */
export class WebPageState extends ChangeNotifier {
  loaded = false;
  /** The address the web view loads; null when it is not http(s) and nothing is loaded. */
  readonly src: string | null;
  /**
   * Pending time-out, or null when none is running.
   */
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(url: string) {
    super();
    this.src = safeWebUrl(url);
  }

  /**
   * Runs after mounting. A refused address has no iframe that could report, so the state is marked
   * loaded here and the spinner goes.
   */
  initState(): void {
    if (this.src === null) {
      console.warn('[WebPage] refused to load a non-http address');
      this._markLoaded();
      return;
    }
    this._timer = setTimeout(() => this._markLoaded(), WEB_LOAD_TIMEOUT_MS);
  }

  onPageFinished(): void {
    this._markLoaded();
  }

  onWebResourceError(): void {
    this._markLoaded();
  }

  /**
   * The guard makes the step happen once: a load at 3 s cancels the time-out and notifies, and a
   * later event returns here. It also keeps a late event from notifying after dispose.
   */
  private _markLoaded(): void {
    if (this.disposed || this.loaded) return;
    this.loaded = true;
    this._clearTimer();
    this.notifyListeners();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Sets the disposed flag: later load reports change nothing. */
  dispose(): void {
    // Without this the time-out would stay pending for up to ten seconds after the page closed.
    this._clearTimer();
    super.dispose();
  }
}

/** One web address in a page of its own, with an optional title bar and a spinner until it has loaded. */
export function WebPage({ url, title = '', showTitle = false }: WebPageProps) {
  const navigator = useNavigatorOrNull();
  // The initialiser runs once per mount, so the state keeps the first url; another address needs a
  // new mount.
  const [state] = useState(() => new WebPageState(url));
  useListenable(state);
  // Ties the timer to the mounted page: started after the first render, cancelled on unmount.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <div data-testid="web-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      <div style={{ height: STATUS_BAR_INSET, flexShrink: 0 }} />
      {showTitle ? <WebTitleBar title={title} navigator={navigator} /> : null}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {state.src !== null ? (
          <iframe
            title={title || 'web'}
            src={state.src}
            sandbox={webViewSandbox(state.src)}
            onLoad={() => state.onPageFinished()}
            onError={() => state.onWebResourceError()}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              border: 'none',
              background: 'transparent',
              colorScheme: 'normal',
              visibility: state.loaded ? 'visible' : 'hidden',
            }}
          />
        ) : null}
        {!state.loaded ? (
          <div data-testid="web-spinner" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ProgressSpinner size={w(30)} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Returns the promise of the navigator's push; the root navigator is looked up only when none is
 * passed.
 */
export function openWebPage(props: WebPageProps, navigator: Navigator = requireRootNavigator()): Promise<unknown> {
  return navigator.push(new MaterialPageRoute({ builder: () => <WebPage {...props} /> }));
}
