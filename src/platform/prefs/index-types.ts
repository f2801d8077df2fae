import type { PrefKey, PrefSchema } from './keys';

/** The raw storage behind the preference store (localStorage in the browser,
 * a map in tests). */
export interface PrefsBackend {
  load(): Promise<Map<string, string>>;
  write(key: string, raw: string): void;
  remove(key: string): void;
  clear(): void;
}

export type { PrefKey, PrefSchema };
