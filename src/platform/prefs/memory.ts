import type { PrefsBackend } from './index-types';

/** Preference storage held in a map: tests, and a second store after a reload. */
export class MemoryPrefsBackend implements PrefsBackend {
  constructor(readonly data = new Map<string, string>()) {}
  async load() {
    return new Map(this.data);
  }
  write(key: string, raw: string) {
    this.data.set(key, raw);
  }
  remove(key: string) {
    this.data.delete(key);
  }
  clear() {
    this.data.clear();
  }
}
