import type { PrefsBackend } from './index-types';

/** Preference storage on localStorage. */
export class LocalStoragePrefsBackend implements PrefsBackend {
  constructor(private readonly storage: Storage = window.localStorage) {}
  async load() {
    const m = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null) m.set(k, this.storage.getItem(k) ?? '');
    }
    return m;
  }
  write(key: string, raw: string) {
    this.storage.setItem(key, raw);
  }
  remove(key: string) {
    this.storage.removeItem(key);
  }
  clear() {
    // only our own entries: other code on the origin may use localStorage too
    for (const k of Object.keys(this.storage)) if (k.startsWith('prefs.')) this.storage.removeItem(k);
  }
}
