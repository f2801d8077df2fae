// What the app's web views may load and do.

/** The address as it will be loaded, or null when it is not plain http(s). */
export function safeWebUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

/**
 * The iframe sandbox: scripts, forms and the page's own storage, but no
 * popups, no navigation of the app itself and no custom-scheme launches. A
 * page of the app's own origin does not get its origin back, or it could lift
 * the sandbox.
 */
export function webViewSandbox(url: string, appOrigin: string | undefined = globalThis.location?.origin): string {
  const flags = ['allow-scripts', 'allow-forms'];
  let sameOrigin = false;
  try {
    sameOrigin = appOrigin !== undefined && new URL(url).origin === appOrigin;
  } catch {
    sameOrigin = false;
  }
  if (!sameOrigin) flags.push('allow-same-origin');
  return flags.join(' ');
}

/** A page that never reports its load stops the spinner after this long. */
export const WEB_LOAD_TIMEOUT_MS = 10_000;
