/** The platform directories. Paths are '/'-separated; in the browser they
 * name folders of the origin-private file system. */
export interface PlatformPaths {
  temporary: string;
  cache: string;
  documents: string;
  support: string;
  databases: string;
}

let paths: PlatformPaths | null = null;

export function installPaths(p: PlatformPaths): void {
  paths = p;
}

function get(): PlatformPaths {
  if (!paths) throw new Error('platform paths used before they were installed');
  return paths;
}

export const getTemporaryDirectory = async () => get().temporary;
export const getApplicationCacheDirectory = async () => get().cache;
export const getApplicationDocumentsDirectory = async () => get().documents;
export const getApplicationSupportDirectory = async () => get().support;
export const getDatabasesDirectory = async () => get().databases;

/** The folders under a root: what both the browser and Node use. */
export function pathsUnder(root: string): PlatformPaths {
  const r = root.replace(/\/+$/, '');
  return {
    temporary: `${r}/tmp`,
    cache: `${r}/cache`,
    documents: `${r}/documents`,
    support: `${r}/support`,
    databases: `${r}/databases`,
  };
}

/** Joins path segments with '/', keeping the segments' own characters. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .join('/');
}
