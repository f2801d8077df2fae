// Puts the app's service worker in place (src/platform/offline/service_worker.ts,
// built as /sw.js) so that the next start works without a network. Only in a
// built app served over http(s); a failure leaves the app as it is.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (!window.isSecureContext) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((e: unknown) => {
    console.warn('[offline] the service worker could not be registered', e);
  });
}
