/*
 * Serves preferences from a map in memory that is filled from the backend once, so reads are
 * synchronous; a write changes the map and then the backend. Entries are stored as JSON with a tag
 * for their kind, under a prefixed key, while the map holds the bare key. One store is shared
 * through the module, and `openPrefs` must have finished before `prefs` is called.
 */
import type { PrefsBackend } from './index-types';
import type { PrefKey, PrefSchema } from './keys';

export type { PrefKey, PrefSchema } from './keys';
export { dynamicPrefKeys } from './keys';
export type { PrefsBackend } from './index-types';

/**
 * The tag keeps the kinds apart after a reload: setInt('n', 3) is written under 'prefs.n' as
 * {"t":"i","v":3}.
 */
type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 'j'; v: unknown };

const PREFIX = 'prefs.';

/** The key-value preference store: opened once at start, read synchronously
 * after that. Values keep their kind (text, boolean, integer, JSON object). */
export class Prefs {
  private constructor(
    private readonly backend: PrefsBackend,
    private readonly cache: Map<string, Stored>,
  ) {}

  static async open(backend: PrefsBackend): Promise<Prefs> {
    const raw = await backend.load();
    const cache = new Map<string, Stored>();
    for (const [k, v] of raw) {
      // A backend may return entries of other code, as localStorage does; those without the prefix
      // are ignored.
      if (!k.startsWith(PREFIX)) continue;
      try {
        cache.set(k.slice(PREFIX.length), JSON.parse(v) as Stored);
      } catch {
        // a damaged entry is dropped rather than failing the whole start
      }
    }
    return new Prefs(backend, cache);
  }

  private put(key: string, s: Stored): void {
    this.cache.set(key, s);
    this.backend.write(PREFIX + key, JSON.stringify(s));
  }

  /**
   * Does not look at the tag: the result type rests on the schema alone, unlike getString and its
   * siblings, which return undefined for another kind.
   */
  get<K extends PrefKey>(key: K): PrefSchema[K] | undefined {
    return this.cache.get(key)?.v as PrefSchema[K] | undefined;
  }

  set<K extends PrefKey>(key: K, value: PrefSchema[K]): void {
    this.put(key, toStored(value));
  }

  getString(key: string): string | undefined {
    const s = this.cache.get(key);
    return s?.t === 's' ? s.v : undefined;
  }
  setString(key: string, value: string): void {
    this.put(key, { t: 's', v: value });
  }
  getBool(key: string): boolean | undefined {
    const s = this.cache.get(key);
    return s?.t === 'b' ? s.v : undefined;
  }
  setBool(key: string, value: boolean): void {
    this.put(key, { t: 'b', v: value });
  }
  getInt(key: string): number | undefined {
    const s = this.cache.get(key);
    return s?.t === 'i' ? s.v : undefined;
  }
  setInt(key: string, value: number): void {
    // Checked before `put`, so a refused value such as 1.5 or NaN leaves both the map and the
    // backend unchanged.
    if (!Number.isInteger(value)) throw new TypeError(`preference ${key}: ${value} is not an integer`);
    this.put(key, { t: 'i', v: value });
  }
  getJson<T = Record<string, unknown>>(key: string): T | undefined {
    const s = this.cache.get(key);
    return s?.t === 'j' ? (s.v as T) : undefined;
  }
  setJson(key: string, value: unknown): void {
    // The JSON round trip makes a copy, so later changes to the caller's object do not reach the
    // store, and a read now gives what a reload would give. A value JSON cannot express, such as
    // undefined, throws here.
    this.put(key, { t: 'j', v: JSON.parse(JSON.stringify(value)) });
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }
  remove(key: string): void {
    this.cache.delete(key);
    this.backend.remove(PREFIX + key);
  }
  clear(): void {
    this.cache.clear();
    this.backend.clear();
  }
  keys(): string[] {
    return [...this.cache.keys()];
  }
}

function toStored(value: unknown): Stored {
  if (typeof value === 'string') return { t: 's', v: value };
  if (typeof value === 'boolean') return { t: 'b', v: value };
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw new TypeError(`preference value ${value} is not an integer`);
    return { t: 'i', v: value };
  }
  return { t: 'j', v: JSON.parse(JSON.stringify(value)) };
}

let instance: Prefs | null = null;

/** Opens the process-wide store; later calls return the same one. */
export async function openPrefs(backend: PrefsBackend): Promise<Prefs> {
  // Once a store is open, the backend passed in is ignored.
  instance ??= await Prefs.open(backend);
  return instance;
}

/** The open store; throws before `openPrefs` finished. */
export function prefs(): Prefs {
  if (!instance) throw new Error('preference store used before it was opened');
  return instance;
}

/** Tests: forget the open store. */
export function resetPrefsForTest(): void {
  instance = null;
}
