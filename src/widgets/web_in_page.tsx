/*
 * Shows a web address in a sandboxed iframe below a title bar, with no loading state of its own.
 * The address passes through safeWebUrl first, and a refused one leaves the area under the bar
 * empty. The open function wraps the same component in a route and pushes it.
 */
import { useMemo } from 'react';
import { STATUS_BAR_INSET } from '../common_lib/utils/common_ui_style';
import { useNavigatorOrNull } from '../common_lib/utils/use_navigator_or_null';
import { MaterialPageRoute, requireRootNavigator, type Navigator } from '../platform/toolkit/navigator';
import { safeWebUrl, webViewSandbox } from './web_view_policy';
import { WebTitleBar } from './web_title_bar';

export interface WebInPageProps {
  url: string;
  title?: string;
}

/** An in-app web page, always with its title bar; load failures show as the web view shows them. */
export function WebInPage({ url, title = '' }: WebInPageProps) {
  const navigator = useNavigatorOrNull();
  // Recomputed when url changes, so a mounted page follows a new address.
  const src = useMemo(() => safeWebUrl(url), [url]);
  return (
    <div data-testid="web-in-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      <div style={{ height: STATUS_BAR_INSET, flexShrink: 0 }} />
      <WebTitleBar title={title} navigator={navigator} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {src !== null ? (
          <iframe
            title={title || 'web'}
            src={src}
            sandbox={webViewSandbox(src)}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 'none' }}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * The root navigator is looked up at call time, and only when the caller passes none.
 */
export function openWebInPage(props: WebInPageProps, navigator: Navigator = requireRootNavigator()): Promise<unknown> {
  return navigator.push(new MaterialPageRoute({ builder: () => <WebInPage {...props} /> }));
}
