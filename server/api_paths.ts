// The app and the back end share one origin, so the server tells its own
// paths from the app's by the first path segment. Endpoints under a new root
// segment add it here; everything else is the app's (files and page routes).
export const API_ROOTS: ReadonlySet<string> = new Set([
  '__control',
  'v1',
  'config',
  'dict',
  'ubill',
  'log',
  'manager',
  'we',
  'account',
  'ocean',
  'userauth',
]);

/** The path of a request URL, without the query. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function isApiPath(path: string): boolean {
  const first = path.split('/', 2)[1] ?? '';
  return API_ROOTS.has(first);
}
