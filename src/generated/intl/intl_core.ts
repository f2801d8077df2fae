// The small message-localisation and date-formatting library the generated
// tables and `S` sit on: per-locale tables registered by locale name, lookup by
// key with a built-in default, locale-name canonicalisation and matching, one
// process-wide default locale, and LDML date patterns formatted through date-fns.
import { format, isValid } from 'date-fns';
import { enUS, zhCN } from 'date-fns/locale';

/** A table entry: no argument for plain texts, one string for the argument texts. */
export type MessageEntry = (...args: string[]) => string;

/** One locale's table. */
export abstract class MessageLookupByLibrary {
  abstract get localeName(): string;
  abstract readonly messages: Readonly<Record<string, MessageEntry>>;

  /** The entry applied to `args`, or `defaultText` when the table has no entry for `name`. */
  lookupMessage(defaultText: string, name: string, args: readonly string[]): string {
    const entry = Object.prototype.hasOwnProperty.call(this.messages, name) ? this.messages[name] : undefined;
    if (entry === undefined) return defaultText;
    // A wrong argument count is a programming error; fail loudly rather than
    // show a text with "undefined" in it.
    if (entry.length !== args.length) {
      throw new Error(`message "${name}" takes ${entry.length} argument(s), got ${args.length}`);
    }
    return entry(...args);
  }

  toString(): string {
    return this.localeName;
  }
}

/** The registry: every registered table by locale name, plus a memo of the last lookup. */
export class CompositeMessageLookup {
  private readonly _available = new Map<string, MessageLookupByLibrary>();
  private _lastLocale: string | null = null;
  private _lastLookup: MessageLookupByLibrary | null = null;

  localeExists(localeName: string): boolean {
    return this._available.has(localeName);
  }

  /** The table registered under exactly this name. */
  tableFor(localeName: string): MessageLookupByLibrary | undefined {
    return this._available.get(localeName);
  }

  /** Registers the finder's table (given the canonical name) under the name and its canonical form. */
  addLocale(localeName: string, findLocale: (canonical: string) => MessageLookupByLibrary | null): void {
    if (this.localeExists(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const table = findLocale(canonical);
    if (table === null) return;
    this._available.set(localeName, table);
    this._available.set(canonical, table);
    // A lookup made before this table existed must not keep answering "no table".
    this._lastLocale = null;
    this._lastLookup = null;
  }

  lookupMessage(defaultText: string, name: string, args: readonly string[]): string {
    const locale = getCurrentLocale();
    const table = locale === this._lastLocale ? this._lastLookup : this._lookupCatalog(locale);
    if (table === null) return defaultText;
    return table.lookupMessage(defaultText, name, args);
  }

  private _lookupCatalog(locale: string): MessageLookupByLibrary | null {
    const verified = verifiedLocale(locale, (l) => this.localeExists(l), (l) => l) ?? locale;
    this._lastLocale = locale;
    this._lastLookup = this._available.get(verified) ?? null;
    return this._lastLookup;
  }
}

let _messageLookup: CompositeMessageLookup | null = null;
let _defaultLocale: string | null = null;

/** The registry, or null while it is uninitialised. */
export function messageLookup(): CompositeMessageLookup | null {
  return _messageLookup;
}

/** Installs a fresh registry unless one is installed already. */
export function initializeInternalMessageLookup(): CompositeMessageLookup {
  _messageLookup ??= new CompositeMessageLookup();
  return _messageLookup;
}

/** Reading a text: the registered table's entry for `name`, else `defaultText`. */
export function message(defaultText: string, name: string, args: readonly string[] = []): string {
  if (_messageLookup === null) return defaultText;
  return _messageLookup.lookupMessage(defaultText, name, args);
}

/** The process-wide default locale name; "en_US" when none has been set. */
export function getCurrentLocale(): string {
  _defaultLocale ??= 'en_US';
  return _defaultLocale;
}

export function setDefaultLocale(localeName: string | null): void {
  _defaultLocale = localeName;
}

/** "zh-cn" and "zh_cn" become "zh_CN"; names that are not language_REGION stay as they are. */
export function canonicalizedLocale(localeName: string): string {
  if (localeName === 'C') return 'en_ISO';
  if (localeName.length < 5) return localeName;
  if (localeName[2] !== '-' && localeName[2] !== '_') return localeName;
  let region = localeName.substring(3);
  // Longer tails (scripts, variants) are left alone.
  if (region.length <= 3) region = region.toUpperCase();
  return `${localeName[0]}${localeName[1]}_${region}`;
}

/** The language-only form: "zh_CN" gives "zh". */
export function shortLocale(localeName: string): string {
  if (localeName === 'C') return 'en';
  if (localeName.length < 2) return localeName;
  return localeName.substring(0, 2).toLowerCase();
}

/**
 * The first of the name, its canonical form, its language-only form and "fallback"
 * that `exists` accepts; when none is, what `onFailure` makes of the name.
 */
export function verifiedLocale(
  localeName: string | null,
  exists: (name: string) => boolean,
  onFailure: (name: string) => string | null,
): string | null {
  const name = localeName ?? getCurrentLocale();
  const candidates = [name, canonicalizedLocale(name), shortLocale(name), 'fallback'];
  for (const c of candidates) {
    if (exists(c)) return c;
  }
  return onFailure(name);
}

/** Date formatting by Unicode LDML patterns ("yyyy年MM月dd日 HH:mm", "M月d日", ...). */
export class DateFormat {
  readonly pattern: string;
  readonly locale: string;

  /** Without a locale, the process-wide default locale at the time of creation. */
  constructor(pattern: string, locale?: string) {
    this.pattern = pattern;
    this.locale = locale ?? getCurrentLocale();
  }

  format(date: Date): string {
    if (!isValid(date)) throw new RangeError('cannot format an invalid date');
    return format(date, this.pattern, {
      locale: shortLocale(canonicalizedLocale(this.locale)) === 'zh' ? zhCN : enUS,
      // In LDML "YYYY" and "D" are plain pattern letters; date-fns asks for consent.
      useAdditionalWeekYearTokens: true,
      useAdditionalDayOfYearTokens: true,
    });
  }
}
