// Tests only: the stand-in back end on loopback with a fresh in-memory ledger
// and a signed-in user, as the sync, restore and export tests need them.
import { resetHarness, startHarness, type Harness } from '../http/testing/app_under_test';
import { UserAccountDao } from '../dao/user_account_dao';
import { UserInfoState } from '../data_manager/user_info_state';
import { Entry, type EntryFields } from '../models/localmodels/entry';
import { User } from '../models/user';
import { AccountBookDm } from '../pages/account_book/dm/account_book_dm';
import { AccountBookInfo } from '../pages/account_book/dm/account_book_info';
import { prefs } from '../platform/prefs';
import { installDatabaseFactory, type Database, type Row } from '../platform/sqlite';
import { createMemoryDatabaseFactory } from '../platform/sqlite/node';
import { DatabaseRepository } from '../storage/repository/database_repository';
import { DataAsyncUtils } from './data_sync_utils';
import { RecordingDataSyncUi } from './data_sync_ui';
import { DateTime } from './date_time';

export interface SyncFixture {
  h: Harness;
  ui: RecordingDataSyncUi;
  repo: DatabaseRepository;
  /** Signs in through the stand-in's WeChat sign-in; returns the user id. */
  signIn(name: string): Promise<string>;
  /** A new, empty local ledger (a cleared app), the user left signed in. */
  freshLedger(): Promise<void>;
  bills(): Promise<Database>;
  rows(table: 'entryTable' | 'assetTab' | 'budgetTab' | 'accountBookTab', order?: string): Promise<Row[]>;
  /** The server's copy of a kind, fetched as the app does; null when there is none. */
  serverCopy(kind: string): Promise<Record<string, unknown>[] | null>;
}

export function entry(f: Partial<EntryFields> = {}): Entry {
  return new Entry({
    expenseId: 0,
    description: '午饭',
    amount: -25,
    dateTime: DateTime.fromMillisecondsSinceEpoch(new Date(2024, 2, 10, 12).getTime()),
    logTime: DateTime.fromMillisecondsSinceEpoch(new Date(2024, 2, 10, 12, 1).getTime()),
    categoryId: 7,
    included: 1,
    bookId: '0',
    ...f,
  });
}

export async function startSyncFixture(): Promise<SyncFixture> {
  const h = await startHarness();
  const ui = new RecordingDataSyncUi();
  const f: SyncFixture = {
    h,
    ui,
    repo: null as unknown as DatabaseRepository,
    async signIn(name) {
      const login = await new UserAccountDao().wxLogin(`standin-${name}`);
      const id = login.data?.uk;
      if (!id) throw new Error(`sign-in of ${name} failed: ${JSON.stringify(login)}`);
      new UserInfoState().userInfo = new User({ _id: id, nick_name: name });
      return id;
    },
    async freshLedger() {
      installDatabaseFactory(createMemoryDatabaseFactory());
      DatabaseRepository.resetForTest();
      f.repo = DatabaseRepository.getInstance();
      await f.repo.test();
    },
    bills: () => f.repo.databaseProvider.database,
    async rows(table, order = 'rowid') {
      const db =
        table === 'entryTable'
          ? await f.repo.databaseProvider.database
          : table === 'assetTab'
            ? await f.repo.assetBaseProvider.database
            : table === 'budgetTab'
              ? await f.repo.budgetbaseProvider.database
              : await f.repo.accountBookDatabaseProvider.database;
      return db.rawQuery(`SELECT * FROM ${table} ORDER BY ${order}`);
    },
    async serverCopy(kind) {
      const token = prefs().get('token') ?? '';
      const r = await fetch(`${h.server.url}/ubill/getuserbill`, {
        method: 'POST',
        headers: { authorization: token, 'content-type': 'application/json' },
        body: JSON.stringify({ type: kind, userId: UserInfoState.userId }),
      });
      const reply = (await r.json()) as { code: number; url?: string };
      if (reply.code !== 0) return null;
      return JSON.parse(await (await fetch(reply.url!)).text()) as Record<string, unknown>[];
    },
  };
  return f;
}

/** Between tests: empty server, signed out, new ledger, the default book current. */
export async function resetSyncFixture(f: SyncFixture): Promise<void> {
  await resetHarness(f.h);
  f.ui.clear();
  DataAsyncUtils.ui = f.ui;
  DataAsyncUtils.restoreRunning = false;
  AccountBookDm.currentBook = new AccountBookInfo({ id: '0', name: '默认账本' });
  await f.freshLedger();
}
