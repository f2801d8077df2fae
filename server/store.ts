// The stand-in back end's state: a handful of keyed collections kept in memory
// and written to one JSON file in the data folder after every change, so a
// restart keeps users, tokens and backups. Uploaded files live beside it.
import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

// Record types hold what the endpoints need; the endpoints that fill a
// collection add their fields here.
export interface UserRecord {
  id: string;
  createTime: number;
}

export interface TokenRecord {
  userId: string;
  createTime: number;
  /** After this the token is refused (records from before expiry existed: createTime + the store's token lifetime). */
  expiresAt?: number;
}

export interface CaptchaRecord {
  text: string;
  expiresAt: number;
}

export interface SmsCodeRecord {
  code: string;
  expiresAt: number;
}

/** What a phone number did lately, kept apart from its SMS code so that losing the code keeps the limits. */
export interface SmsHistoryRecord {
  /** Send times of the last day. */
  sends: number[];
  /** Times of wrong codes in the last day. */
  failures: number[];
  /** Verification refused until then. */
  lockedUntil?: number;
}

export interface PersonaRecord {
  memberId: string;
  userId: string;
}

export interface CustomCategoryRecord {
  userId: string;
  categoryId: number;
  category: string;
  categoryImg: string;
  /** "income", else an expense category */
  categoryType: string;
  createTime: number;
}

export interface BackupFileRecord {
  userId: string;
  type: string;
  /** Name of the file under the store's files folder. */
  file: string;
  uploadTime: number;
}

export interface StoreRecords {
  users: UserRecord;
  /** Keyed by the token itself. */
  tokens: TokenRecord;
  captchas: CaptchaRecord;
  /** Keyed by phone number. */
  smsCodes: SmsCodeRecord;
  /** Keyed by phone number. */
  smsHistory: SmsHistoryRecord;
  personas: PersonaRecord;
  customCategories: CustomCategoryRecord;
  backupFiles: BackupFileRecord;
}

export type CollectionName = keyof StoreRecords;

const COLLECTIONS: readonly CollectionName[] = [
  'users',
  'tokens',
  'captchas',
  'smsCodes',
  'smsHistory',
  'personas',
  'customCategories',
  'backupFiles',
];

const STATE_FILE = 'state.json';
export const DEFAULT_TOKEN_TTL_MS = 30 * 24 * 3_600_000;
const FILE_NAME = /^[0-9a-f]{32}(\.[a-z0-9]{1,8})?$/;

/**
 * One keyed collection. Keys come from requests (phone numbers, ids), so a Map
 * rather than a plain object. Values are stored as given: change a record by
 * setting a new one, never by mutating what `get` returned.
 */
export class Collection<T> {
  private readonly items = new Map<string, T>();

  constructor(private readonly persist: () => Promise<void>) {}

  get size(): number {
    return this.items.size;
  }

  get(key: string): T | undefined {
    return this.items.get(key);
  }

  has(key: string): boolean {
    return this.items.has(key);
  }

  values(): T[] {
    return [...this.items.values()];
  }

  entries(): [string, T][] {
    return [...this.items.entries()];
  }

  find(test: (value: T, key: string) => boolean): T | undefined {
    for (const [key, value] of this.items) if (test(value, key)) return value;
    return undefined;
  }

  /** Resolves once the change is on disk. */
  set(key: string, value: T): Promise<void> {
    this.items.set(key, value);
    return this.persist();
  }

  delete(key: string): Promise<void> {
    this.items.delete(key);
    return this.persist();
  }

  /** Removes every record that passes `test` with one write (none when nothing matched); resolves to how many. */
  async deleteWhere(test: (value: T, key: string) => boolean): Promise<number> {
    let removed = 0;
    for (const [key, value] of this.items) {
      if (!test(value, key)) continue;
      this.items.delete(key);
      removed += 1;
    }
    if (removed > 0) await this.persist();
    return removed;
  }

  /** @internal */
  load(entries: Record<string, T>): void {
    this.items.clear();
    for (const [key, value] of Object.entries(entries)) this.items.set(key, value);
  }

  /** @internal */
  clearInMemory(): void {
    this.items.clear();
  }

  toJSON(): Record<string, T> {
    return Object.fromEntries(this.items);
  }
}

type Collections = { [K in CollectionName]: Collection<StoreRecords[K]> };

export class Store implements Collections {
  readonly users: Collection<UserRecord>;
  readonly tokens: Collection<TokenRecord>;
  readonly captchas: Collection<CaptchaRecord>;
  readonly smsCodes: Collection<SmsCodeRecord>;
  readonly smsHistory: Collection<SmsHistoryRecord>;
  readonly personas: Collection<PersonaRecord>;
  readonly customCategories: Collection<CustomCategoryRecord>;
  readonly backupFiles: Collection<BackupFileRecord>;

  readonly filesDir: string;
  /** How long a new sign-in token is good for; set by the server from its settings. */
  tokenTtlMs = DEFAULT_TOKEN_TTL_MS;
  private readonly statePath: string;
  private writing: Promise<void> = Promise.resolve();
  private queued: Promise<void> | null = null;

  private constructor(readonly dataDir: string) {
    this.filesDir = join(dataDir, 'files');
    this.statePath = join(dataDir, STATE_FILE);
    const persist = () => this.persist();
    this.users = new Collection(persist);
    this.tokens = new Collection(persist);
    this.captchas = new Collection(persist);
    this.smsCodes = new Collection(persist);
    this.smsHistory = new Collection(persist);
    this.personas = new Collection(persist);
    this.customCategories = new Collection(persist);
    this.backupFiles = new Collection(persist);
  }

  /**
   * Opens the store in `dataDir`, creating the folder when missing. A state
   * file that cannot be read is an error, not an empty store: starting empty
   * would overwrite it on the first change.
   */
  static async open(dataDir: string): Promise<Store> {
    const store = new Store(dataDir);
    await mkdir(store.filesDir, { recursive: true });
    let text: string | null = null;
    try {
      text = await readFile(store.statePath, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    if (text !== null) store.load(text);
    return store;
  }

  private load(text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (e) {
      throw new Error(`stand-in store: ${this.statePath} is not valid JSON (${(e as Error).message})`);
    }
    if (!isObject(parsed) || !isObject(parsed.collections)) {
      throw new Error(`stand-in store: ${this.statePath} has no collections`);
    }
    const saved = parsed.collections;
    for (const name of COLLECTIONS) {
      const entries = saved[name];
      if (entries === undefined) continue;
      if (!isObject(entries)) throw new Error(`stand-in store: collection ${name} is not an object`);
      (this[name] as Collection<unknown>).load(entries);
    }
  }

  /** Everything in the store, as plain JSON (for the test control interface). */
  snapshot(): { [K in CollectionName]: Record<string, StoreRecords[K]> } {
    return Object.fromEntries(COLLECTIONS.map((name) => [name, this[name].toJSON()])) as {
      [K in CollectionName]: Record<string, StoreRecords[K]>;
    };
  }

  /** Empties every collection and the files folder. */
  async reset(): Promise<void> {
    for (const name of COLLECTIONS) this[name].clearInMemory();
    await this.persist();
    for (const entry of await readdir(this.filesDir)) {
      await rm(join(this.filesDir, entry), { recursive: true, force: true });
    }
  }

  /** Stores `data` under a new random name (with `ext`, e.g. ".txt") and returns the name. */
  async writeFile(data: string | Uint8Array, ext = ''): Promise<string> {
    const name = randomBytes(16).toString('hex') + ext;
    if (!FILE_NAME.test(name)) throw new Error(`stand-in store: bad file extension ${JSON.stringify(ext)}`);
    await writeAtomically(join(this.filesDir, name), data);
    return name;
  }

  /** Path of a stored file; only names made by `writeFile` are accepted, so a request cannot point outside the folder. */
  filePath(name: string): string {
    if (!FILE_NAME.test(name)) throw new Error(`stand-in store: bad file name ${JSON.stringify(name)}`);
    return join(this.filesDir, name);
  }

  readFile(name: string): Promise<Buffer> {
    return readFile(this.filePath(name));
  }

  /** Resolves when every change made so far is on disk. */
  flush(): Promise<void> {
    return this.queued ?? this.writing;
  }

  // Changes made while a write is running share one follow-up write, which
  // serialises the state as it is when that write starts.
  private persist(): Promise<void> {
    if (this.queued) return this.queued;
    const next = this.writing.then(() => {
      this.queued = null;
      return writeAtomically(this.statePath, JSON.stringify({ version: 1, collections: this.snapshot() }));
    });
    this.queued = next;
    this.writing = next.catch(() => undefined);
    return next;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Temp file in the same folder, flushed, then renamed over the target: a
// crash leaves either the old or the new file, never half of one.
async function writeAtomically(path: string, data: string | Uint8Array): Promise<void> {
  const temp = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const handle = await open(temp, 'w');
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(temp, path);
  } catch (e) {
    await rm(temp, { force: true });
    throw e;
  }
}
