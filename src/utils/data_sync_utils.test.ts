/*
 * Drives DataAsyncUtils from end to end: uploads of one kind or of everything, the restore, and
 * the prompt that offers a restore to returning users. One fixture `f` holds the ledger, the
 * recorded UI calls and a server that keeps what it is sent; `peer` is a second server that
 * answers from a script and records each request. Tests about the wire format or odd replies call
 * `usePeer` first, while round trips stay with the fixture's server. Both are started once and
 * reset before each test, so a test has to sign in and fill the ledger itself.
 */
import { existsSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoState } from '../data_manager/user_info_state';
import { Entry } from '../models/localmodels/entry';
import { ScriptedPeer } from '../http/testing/scripted_peer';
import { AccountBookInfo } from '../pages/account_book/dm/account_book_info';
import { showDataSyncTip } from '../pages/mine/data_backups_widget';
import { BudgetModel } from '../pages/mine/model/budget_model';
import { AssetInfo } from '../pages/my_asset/model/asset_info';
import { prefs } from '../platform/prefs';
import { Navigator, Qovin_TransparentRoute_Tusel } from '../platform/toolkit/navigator';
import { Clock } from './clock';
import { fileSystem } from '../platform/fs';
import { getTemporaryDirectory } from '../platform/paths';
import { backupFolder } from './data_sync_records';
import { DataAsyncUtils } from './data_sync_utils';
import { DateTime } from './date_time';
import { EventBusUtil, Qovin_RefreshAsset_Tusel, RefreshBill, RefreshBook } from './event_bus_util';
import { rememberStorageLost } from './storage_loss';
import { entry, resetSyncFixture, startSyncFixture, type SyncFixture } from './sync_test_fixture';

let f: SyncFixture;
let peer: ScriptedPeer;

beforeAll(async () => {
  f = await startSyncFixture();
  peer = await new ScriptedPeer().start();
});
afterAll(async () => {
  await peer.stop();
  await f.h.stop();
});
// The peer outlives the single test, so its captured requests are emptied and its reply goes back
// to a plain success; otherwise a 500 scripted by one test would meet the next one.
beforeEach(async () => {
  await resetSyncFixture(f);
  peer.seen.length = 0;
  peer.script('/ubill/userbill', { status: 200, body: { code: 0, message: 'ok' } });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Clock is shared by the whole run, so a time frozen by one test has to be released here.
afterEach(() => {
  Clock.setForTest(null);
  vi.restoreAllMocks();
});

/**
 * Takes months from 1, where Date counts them from 0: at(2024, 5, 1, 9, 30) is 1 May 2024, 09:30
 * local time.
 */
const at = (y: number, mo: number, d: number, hh = 0, mm = 0) => DateTime.fromMillisecondsSinceEpoch(new Date(y, mo - 1, d, hh, mm).getTime());
/**
 * Has to run before the upload under test, because the address is taken from the preferences. From
 * then on the fixture's server gets nothing and `serverCopy` would not show the upload.
 */
const usePeer = () => prefs().set('customerUrl', peer.url);
const uploads = () => peer.seen.filter((r) => r.path === '/ubill/userbill');

/** The multipart fields of a captured upload, in order: [name, filename, content type, value]. */
function formParts(body: string): [string, string | null, string | null, string][] {
  // The body opens with two dashes, the boundary and a line break, so the boundary can be read
  // from the body itself without the content-type header.
  const boundary = body.slice(2, body.indexOf('\r\n'));
  // Splitting leaves an empty piece before the first delimiter and the closing dashes after the
  // last one; slice(1, -1) drops both.
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // Only the first blank line separates headers from value. The remaining pieces are joined
      // again so that a value with a blank line in it stays whole, and just the one line break
      // belonging to the next delimiter is cut off.
      const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
      const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      // The first match is taken, which relies on `name` standing before `filename` in the header,
      // since the pattern would match inside `filename="` too. Plain fields have no filename and
      // give null.
      return [
        /name="([^"]*)"/.exec(head)![1],
        /filename="([^"]*)"/.exec(head)?.[1] ?? null,
        /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? null,
        value,
      ];
    });
}

async function addAsset(name: string, createTime: number): Promise<number> {
  return f.repo.assetBaseProvider.insertAsset(new AssetInfo({ assetName: name, balance: '100', type: 1, inTotal: true, createTime }));
}

async function addBudget(categoryId: number, time: number, budget: string): Promise<number> {
  return f.repo.budgetbaseProvider.insertBudget(new BudgetModel({ categoryId, timeType: 1, priceType: 2, time, budget, createTime: 5 }));
}

describe('the silent bill upload', () => {
  it('posts the form field by field with the token, and the records in the form the server keeps', async () => {
    const id = await f.signIn('alice');
    usePeer();
    // The ledger holds amounts in whole units and the upload in hundredths: -4.5 must go out as
    // -450.0, and 0.29 as 29.0 although 0.29 * 100 is 28.999999999999996 in floating point.
    const expenseId = await f.repo.insertEntry(entry({ amount: -4.5, dateTime: at(2024, 1, 1, 8), description: '早饭' }));
    const gone = await f.repo.insertEntry(entry({ amount: 0.29 }));
    // Deleting keeps the row with status 1, so that the deletion itself can be uploaded. It is
    // expected below as a record and as a marked row.
    await f.repo.deleteEntry(gone);

    await DataAsyncUtils.uploadBill();

    const [sent] = uploads();
    expect(sent.headers.authorization).toBe(prefs().get('token'));
    const parts = formParts(sent.body);
    // The equals sign belongs to the field name. The order of the fields is checked along with the
    // names.
    expect(parts.map(([name]) => name)).toEqual(['type', 'forceBak=', 'userId', 'file']);
    expect(parts.slice(0, 3).map(([, , , v]) => v)).toEqual(['bill', 'false', id]);
    const [, filename, type, text] = parts[3];
    expect(type).toBe('application/octet-stream');
    // the file name is the local path of the file, removed once the upload is over
    expect(filename).toMatch(/\/upload\/bill\/\d+_\d+_[0-9a-f]{6}\.txt$/);
    expect(existsSync(filename!)).toBe(false);
    // Checked on the raw text because JSON.parse turns -450.0 into -450 and would hide a missing
    // decimal.
    expect(text).toContain('"amount":-450.0,');
    expect(text).toContain('"amount":29.0,');
    const records = JSON.parse(text) as Record<string, unknown>[];
    // Object.keys follows the order in the text, so this fixes both the set of keys and their
    // sequence. The local mark `hasUpload` is not among them.
    expect(Object.keys(records[0])).toEqual([
      'expenseId', 'description', 'amount', 'dateTime', 'logTime', 'categoryId', 'included', 'assetId', 'message', 'extra',
      'updateTime', 'status', 'billId', 'billAccountId', 'billType', 'billSource', 'bookId', 'userId',
    ]);
    expect(records.find((r) => r.expenseId === expenseId)).toMatchObject({
      description: '早饭',
      dateTime: new Date(2024, 0, 1, 8).getTime(),
      status: 0,
      billAccountId: null,
      userId: UserInfoState.userKey,
    });
    expect(records.find((r) => r.expenseId === gone)).toMatchObject({ status: 1 });
    expect((await f.rows('entryTable')).map((r) => r.hasUpload)).toEqual([1, 1]);
  });

  it('through the stand-in: what the server holds is what the ledger holds', async () => {
    await f.signIn('alice');
    await f.repo.insertEntry(entry({ description: 'a', amount: -12.34 }));
    await DataAsyncUtils.uploadBill();
    await f.repo.insertEntry(entry({ description: 'b', amount: 88 }));
    await DataAsyncUtils.uploadBill();
    // Both bills are there after two separate uploads, so the later one adds to the server's copy
    // and does not replace it. The amounts are held in hundredths: -12.34 became -1234.
    const held = await f.serverCopy('bill');
    expect(held?.map((r) => [r.description, r.amount])).toEqual([
      ['a', -1234],
      ['b', 8800],
    ]);
  });

  it('two uploads in the same millisecond write two files and both arrive', async () => {
    await f.signIn('alice');
    usePeer();
    // With the time frozen, the time part of the two file names is equal and another part must
    // tell them apart. On a shared name, one upload could remove or overwrite the file the other
    // is still using.
    Clock.setForTest(new Date(2024, 0, 1).getTime());
    await f.repo.insertEntry(entry());
    await Promise.all([DataAsyncUtils.uploadBill(), DataAsyncUtils.uploadBill()]);
    const files = uploads().map((u) => formParts(u.body)[3]);
    expect(files).toHaveLength(2);
    expect(files[0][1]).not.toBe(files[1][1]);
    for (const [, name, , text] of files) {
      // Both uploads start before either has marked the row, so each carries the same single bill.
      expect(JSON.parse(text)).toHaveLength(1);
      expect(existsSync(name!)).toBe(false);
    }
  });

  it('marks a row only when it was not changed while its upload was in flight', async () => {
    await f.signIn('alice');
    const kept = await f.repo.insertEntry(entry({ description: 'kept' }));
    const edited = await f.repo.insertEntry(entry({ description: 'before' }));
    // With a delay the reply comes late but still counts, as the mark on the `kept` row shows. The
    // 400 ms leave room for the edit made 150 ms into the upload.
    await f.h.control('fail', { mode: 'timeout', delayMs: 400, pathPrefix: '/ubill/userbill' });
    const upload = DataAsyncUtils.uploadBill();
    await new Promise((r) => setTimeout(r, 150));
    const row = (await f.repo.queryEntry(edited))!;
    // Built from the stored row, so the id stays the same and this changes the bill in flight
    // instead of adding another.
    await f.repo.updateEntry(Entry.fromJson({ ...row.toJson(), description: 'after' }));
    await upload;
    const marks = Object.fromEntries((await f.rows('entryTable')).map((r) => [r.expenseId, r.hasUpload]));
    // The edited row stays at 0 because the server received the text `before`. Marking it by id
    // alone would lose the edit, as later uploads would pass the row over.
    expect(marks).toEqual({ [kept]: 1, [edited]: 0 });
    // the next upload carries the change
    await DataAsyncUtils.uploadBill();
    // Two records and not three: the changed bill takes the place of its earlier copy on the
    // server.
    expect((await f.serverCopy('bill'))?.map((r) => r.description)).toEqual(['kept', 'after']);
    expect((await f.rows('entryTable')).every((r) => r.hasUpload === 1)).toBe(true);
  });

  // An upload needs both the user id and the token. Without either, even the visible run stays
  // silent: no request, no card and no toast.
  it.each([
    ['signed out', async () => undefined],
    ['a token but no user id', async () => prefs().set('token', 'abc')],
    ['a user but no token', async () => {
      await f.signIn('alice');
      prefs().remove('token');
    }],
  ])('sends nothing while %s', async (_name, setUp) => {
    await setUp();
    usePeer();
    await f.repo.insertEntry(entry());
    await DataAsyncUtils.uploadBill();
    await DataAsyncUtils.upLoadAllData(true);
    expect(peer.seen).toEqual([]);
    expect(f.ui.calls).toEqual([]);
  });

  it('a failed silent upload keeps the rows for the next one and tells nobody', async () => {
    await f.signIn('alice');
    await f.repo.insertEntry(entry());
    await f.h.control('fail', { mode: 'status', status: 500, pathPrefix: '/ubill/userbill' });
    await DataAsyncUtils.uploadBill();
    // The mark is set only after an accepted upload, so a row left at 0 is what makes the next run
    // pick it up again.
    expect((await f.rows('entryTable'))[0].hasUpload).toBe(0);
    expect(f.ui.calls).toEqual([]);
  });
});

describe('the upload of everything', () => {
  // One new row of each of the four kinds, none marked as uploaded. The ledger's own default book
  // exists besides, so the book table holds two rows.
  async function ledgerOfEveryKind() {
    await f.repo.insertEntry(entry());
    await addAsset('银行卡', 111);
    await addBudget(5, 1000, '300');
    await f.repo.accountBookDatabaseProvider.insertAccount(new AccountBookInfo({ name: '旅行', icon: '', createTime: 1, updateTime: 2 }));
  }

  it('visible: progress card, then the completion card; every kind marked uploaded', async () => {
    await f.signIn('alice');
    await ledgerOfEveryKind();
    await DataAsyncUtils.upLoadAllData(true);
    // The whole list is compared, so an extra toast or a completion card shown before the progress
    // card has closed would fail the test.
    expect(f.ui.calls).toEqual([['progress', '正在备份数据...'], ['closeProgress'], ['done']]);
    for (const t of ['entryTable', 'assetTab', 'budgetTab'] as const) expect((await f.rows(t)).map((r) => r.hasUpload)).toEqual([1]);
    // the untouched default book stays behind; the new book went up
    expect((await f.rows('accountBookTab')).map((r) => [r.name, r.hasUpload])).toEqual([
      ['默认账本', 0],
      ['旅行', 1],
    ]);
    expect((await f.serverCopy('book'))?.map((r) => r.name)).toEqual(['旅行']);
    expect((await f.serverCopy('asset'))?.[0]).toMatchObject({ assetName: '银行卡', inTotal: true, userId: UserInfoState.userKey });
    // Compared in full, so a local field such as the row id or `hasUpload` slipping into the
    // record would fail here. The times are null although the budget was stored with createTime 5.
    expect((await f.serverCopy('budget'))?.[0]).toEqual({
      budget: '300', time: 1000, categoryId: 5, timeType: 1, priceType: 2, createTime: null, updateTime: null, status: 0, userId: UserInfoState.userKey,
    });
  });

  it('with nothing to send still ends with the completion card', async () => {
    await f.signIn('alice');
    usePeer();
    await DataAsyncUtils.upLoadAllData(true);
    // No request is made at all, not even one with an empty list, and the run still counts as a
    // success.
    expect(peer.seen).toEqual([]);
    expect(f.ui.calls.at(-1)).toEqual(['done']);
  });

  it('a renamed default book is sent', async () => {
    await f.signIn('alice');
    // a ledger opened while signed in: its default book is the user's
    await f.freshLedger();
    const p = f.repo.accountBookDatabaseProvider;
    // The first book returned is the default one, with id '0'. Untouched it would be left out of
    // the upload; the rename is what makes it due.
    const [book] = await p.geBookWithUpdateForce();
    book.name = '日常';
    await p.updateAccount(book);
    await DataAsyncUtils.upLoadAllData(false);
    expect((await f.serverCopy('book'))?.map((r) => [r.id, r.name])).toEqual([['0', '日常']]);
  });

  it('forced: every bill, budget and book again with "forceBak=" true, assets only when changed and with false', async () => {
    await f.signIn('alice');
    await ledgerOfEveryKind();
    // This first run marks every row it sends, so whatever goes out in the second run is due to
    // the forcing alone.
    await DataAsyncUtils.upLoadAllData(false);
    usePeer();
    await DataAsyncUtils.upLoadAllData(true, { focusUpLoad: true });
    // Maps the `type` value of each upload to its `forceBak=` value. The asset was marked by the
    // first run and has not changed, so its kind is missing from the map.
    const sent = Object.fromEntries(uploads().map((u) => formParts(u.body)).map((p) => [p[0][3], p[1][3]]));
    expect(sent).toEqual({ bill: 'true', budget: 'true', book: 'true' });
    expect(f.ui.calls.at(-1)).toEqual(['done']);
  });

  it('a refused kind shows its toast, not the completion card; its rows wait for the next upload', async () => {
    await f.signIn('alice');
    await ledgerOfEveryKind();
    usePeer();
    peer.script('/ubill/userbill', { status: 500 });
    await DataAsyncUtils.upLoadAllData(true);
    // Both lists are sorted because the order in which the four kinds finish is no part of the
    // rule.
    expect(f.ui.toasts.sort()).toEqual(['记账上传失败，请重试', '账本上传失败，请重试', '资产上传失败，请重试', '预算上传失败，请重试'].sort());
    expect(f.ui.calls.filter(([k]) => k === 'done')).toEqual([]);
    expect(f.ui.calls).toContainEqual(['closeProgress']);
    expect((await f.rows('budgetTab'))[0].hasUpload).toBe(0);
  });

  // The HTTP status alone proves nothing: the reply must be JSON and carry code 0. The broken body
  // does contain code 0 but is cut off, so searching the text for it would not be enough.
  it.each([
    ['a page of a captive portal', { status: 200, contentType: 'text/html', body: '<html>login</html>' }],
    ['a broken body', { status: 200, body: '{"code":0' }],
    ['the JSON of another service', { status: 200, body: { ok: true } }],
    ['a refusal code', { status: 200, body: { code: 500, message: 'no' } }],
  ])('a 200 with %s is no delivery: the rows stay pending and the failure shows', async (_name, reply) => {
    await f.signIn('alice');
    await f.repo.insertEntry(entry());
    usePeer();
    peer.script('/ubill/userbill', reply);
    await DataAsyncUtils.upLoadAllData(true);
    // The ledger holds just one bill, so only the bill upload runs and exactly one toast is due.
    expect(f.ui.toasts).toEqual(['记账上传失败，请重试']);
    expect(f.ui.calls.filter(([k]) => k === 'done')).toEqual([]);
    expect((await f.rows('entryTable'))[0].hasUpload).toBe(0);
  });

  it('a server address ending in "/" uploads to the same address as restores', async () => {
    await f.signIn('alice');
    await f.repo.insertEntry(entry());
    prefs().set('customerUrl', `${peer.url}/`);
    await DataAsyncUtils.uploadBill();
    // `uploads` matches the exact path, so an address joined with a doubled slash would leave this
    // list empty.
    expect(uploads().map((u) => u.url)).toEqual(['/ubill/userbill']);
    expect((await f.rows('entryTable'))[0].hasUpload).toBe(1);
  });

  it('a transport failure ends with "备份失败，请重试" and lets the next run start', async () => {
    await f.signIn('alice');
    await f.repo.insertEntry(entry());
    // Without a delay the request fails outright. Nothing clears the rule afterwards, so the
    // second run can only succeed because one request uses the rule up.
    await f.h.control('fail', { mode: 'timeout', pathPrefix: '/ubill/userbill' });
    await DataAsyncUtils.upLoadAllData(true);
    // A request that gets no answer ends in the one general toast, unlike a refused kind, which is
    // named in its own toast.
    expect(f.ui.calls).toEqual([['progress', '正在备份数据...'], ['closeProgress'], ['toast', '备份失败，请重试']]);
    expect(DataAsyncUtils.uploadAllRunning).toBe(false);
    await DataAsyncUtils.upLoadAllData(true);
    expect(f.ui.calls.at(-1)).toEqual(['done']);
  });

  it('while it runs, a single-kind upload returns at once and a second visible run is refused', async () => {
    await f.signIn('alice');
    await f.repo.insertEntry(entry());
    await f.h.control('fail', { mode: 'timeout', delayMs: 300, pathPrefix: '/ubill/userbill' });
    const run = DataAsyncUtils.upLoadAllData(true);
    // The flag may be set a little after the call, so it is awaited before the competing uploads
    // are tried.
    await vi.waitFor(() => expect(DataAsyncUtils.uploadAllRunning).toBe(true));
    await f.repo.insertEntry(entry({ description: 'while' }));
    const t0 = Date.now();
    await DataAsyncUtils.uploadBill();
    // The running upload is held for 300 ms, so returning in under 150 ms shows that the call did
    // not wait for it. The bill added just before gives the call something it could have sent.
    expect(Date.now() - t0).toBeLessThan(150);
    await DataAsyncUtils.upLoadAllData(true);
    expect(f.ui.toasts).toEqual(['数据正在整理中，请稍后']);
    // The run has to end inside this test, or its late writes and cards would fall into the next
    // one.
    await run;
    expect(DataAsyncUtils.uploadAllRunning).toBe(false);
  });
});

describe('the restore', () => {
  /** A user who recorded a little of everything and backed it up. */
  async function backedUpLedger() {
    await f.repo.insertEntry(entry({ description: '打车', amount: -44, dateTime: at(2024, 5, 1, 9, 30) }));
    await f.repo.insertEntry(entry({ description: '工资', amount: 8000.01, categoryId: 1, bookId: 'trip' }));
    await f.repo.insertEntry(entry({ description: '咖啡', amount: -0.29, included: 0 }));
    await addAsset('现金', 222);
    await addBudget(-1, 2000, '3000');
    await f.repo.accountBookDatabaseProvider.insertAccount(new AccountBookInfo({ id: 'trip', name: '旅行', icon: 'i', createTime: 3, updateTime: 4 }));
    // Uploaded without cards, so the UI calls recorded later belong to the restore alone.
    await DataAsyncUtils.upLoadAllData(false);
  }

  // A snapshot that can be compared across ledgers: row numbers of bills and budgets are set to 0
  // because they may be handed out anew, and bills are sorted by `billId` because their order may
  // differ.
  const ledger = async () => ({
    bills: (await f.repo.getEntries()).map((e) => ({ ...e.toJson(), expenseId: 0 })).sort((a, b) => a.billId!.localeCompare(b.billId!)),
    assets: (await f.repo.assetBaseProvider.geAsset()).map((a) => a.toMap()),
    budgets: (await f.repo.budgetbaseProvider.geBudget()).map((b) => ({ ...b, id: 0 })),
    books: (await f.repo.accountBookDatabaseProvider.getAccountInfos()).map((b) => b.toMap()),
  });

  it('brings a cleared ledger back: same bills, assets, budgets and books, all marked uploaded', async () => {
    await f.signIn('alice');
    await backedUpLedger();
    const before = await ledger();
    await f.freshLedger();
    const events: unknown[] = [];
    // Subscribed after the set-up, so the refreshes caused by filling the ledger are not
    // collected.
    const sub = EventBusUtil.getInstance().onAll((e) => events.push(e));

    // Despite the name, this call is the restore: it brings the server's copy into the local
    // ledger.
    await DataAsyncUtils.backUpData(null);
    sub.cancel();

    const after = await ledger();
    expect(after.bills).toEqual(before.bills);
    // These two asset fields come back as false and null whatever they were before the restore;
    // the budget times in the next check likewise come back as null.
    expect(after.assets).toEqual(before.assets.map((a) => ({ ...a, autoRecord: false, position: null })));
    expect(after.budgets).toEqual(before.budgets.map((b) => ({ ...b, createTime: null, updateTime: null })));
    // The default book, id '0', is left out because it was never uploaded; each ledger has its
    // own.
    expect(after.books.filter((b) => b.id !== '0')).toEqual(before.books.filter((b) => b.id !== '0').map((b) => ({ ...b, hasUpload: 1 })));
    for (const t of ['entryTable', 'assetTab', 'budgetTab'] as const) expect((await f.rows(t)).every((r) => r.hasUpload === 1)).toBe(true);
    expect(f.ui.calls).toEqual([['progress', '正在恢复数据...'], ['closeProgress'], ['done']]);
    expect(prefs().get('hasBackUp')).toBe(true);
    // Class events are reduced to their constructor and string events kept as they are, which pins
    // the order: assets, books, bills, then the month's budget.
    await vi.waitFor(() =>
      expect(events.map((e) => (typeof e === 'string' ? e : (e as object).constructor))).toEqual([
        Qovin_RefreshAsset_Tusel,
        RefreshBook,
        RefreshBill,
        'changeCurrentMonthBudget',
      ]),
    );
    // nothing goes back up: the server has it all
    usePeer();
    await DataAsyncUtils.upLoadAllData(false);
    expect(peer.seen).toEqual([]);
  });

  it('restoring twice doubles nothing', async () => {
    await f.signIn('alice');
    await backedUpLedger();
    // The ledger is not cleared first, so even this restore meets rows that are already there and
    // must match them instead of inserting copies.
    await DataAsyncUtils.backUpData(null);
    await DataAsyncUtils.backUpData(null);
    expect(await f.repo.getEntries()).toHaveLength(3);
    expect(await f.repo.assetBaseProvider.geAsset()).toHaveLength(1);
    expect(await f.repo.budgetbaseProvider.geBudget()).toHaveLength(1);
  });

  it('no backup on the server is not a failure', async () => {
    await f.signIn('alice');
    await DataAsyncUtils.backUpData(null);
    expect(f.ui.calls.at(-1)).toEqual(['done']);
    expect(prefs().get('hasBackUp')).toBe(true);
  });

  // The count of 4 is enough for one failing request of each of the four kinds. A failed download
  // also brings a toast of its own, while an unreachable server brings only the closing one.
  it.each([
    ['the address request cannot reach the server', { mode: 'timeout', pathPrefix: '/ubill/getuserbill', count: 4 }, []],
    ['the download fails', { mode: 'status', status: 500, pathPrefix: '/ubill/file/', count: 4 }, ['获取数据失败，请重试']],
  ])('%s: "恢复数据失败，请重试", hasBackUp unchanged, nothing written', async (_name, rule, kindToasts) => {
    await f.signIn('alice');
    await backedUpLedger();
    await f.freshLedger();
    await f.h.control('fail', rule);
    await DataAsyncUtils.backUpData(null);
    expect(f.ui.toasts.at(-1)).toBe('恢复数据失败，请重试');
    for (const t of kindToasts) expect(f.ui.toasts).toContain(t);
    expect(f.ui.calls.filter(([k]) => k === 'done')).toEqual([]);
    // Still undefined, not false: the preference is written only when a restore succeeds, and an
    // empty server counts as success.
    expect(prefs().get('hasBackUp')).toBeUndefined();
    expect(await f.repo.getEntries()).toEqual([]);
    expect(DataAsyncUtils.restoreRunning).toBe(false);
  });

  it('two taps in quick succession start one restore', async () => {
    await f.signIn('alice');
    const first = DataAsyncUtils.backUpData(null);
    // Called before the first has finished. Checking for a running restore and noting the new one
    // must not be split by an await, or both calls would get through.
    const second = DataAsyncUtils.backUpData(null);
    await Promise.all([first, second]);
    expect(f.ui.calls.filter(([k]) => k === 'progress')).toHaveLength(1);
  });

  it('does nothing while signed out', async () => {
    await DataAsyncUtils.backUpData(null);
    expect(f.ui.calls).toEqual([]);
  });

  it('records that cannot be read are left out and told after the result; the rest comes back', async () => {
    await f.signIn('alice');
    await backedUpLedger();
    const copy = (await f.serverCopy('bill'))!;
    // the server's copy replaced by one with two records no ledger could read
    const form = new FormData();
    form.append('type', 'bill');
    form.append('forceBak=', 'true');
    form.append('userId', UserInfoState.userId);
    // The bad records carry bill ids of their own, so they are additional and do not overwrite
    // good ones. The list has five entries, of which three can be restored.
    const list = [...copy, { ...copy[0], billId: 'bad-1', dateTime: 'abc' }, { ...copy[0], billId: 'bad-2', categoryId: 'x' }];
    form.append('file', new Blob([JSON.stringify(list)]), 'bill.txt');
    const put = await fetch(`${f.h.server.url}/ubill/userbill`, { method: 'POST', body: form, headers: { authorization: prefs().get('token') ?? '' } });
    expect(put.status).toBe(200);
    await f.freshLedger();
    await DataAsyncUtils.backUpData(null);
    expect(f.ui.calls.slice(-2)).toEqual([['done'], ['toast', '2条备份记录无法读取，未恢复']]);
    expect(await f.repo.getEntries()).toHaveLength(3);
  });

  it('leaves no file behind in the temporary folder after an upload or a restore, delivered or not', async () => {
    await f.signIn('alice');
    await f.repo.insertEntry(entry());
    const folder = backupFolder(await getTemporaryDirectory(), 'bill');
    // Files left by earlier tests would spoil the check, so the folder is removed and the next
    // upload has to create it again.
    await fileSystem().delete(folder);
    await DataAsyncUtils.upLoadAllData(false);
    expect(await fileSystem().list(folder)).toEqual([]);
    await f.h.control('fail', { mode: 'status', status: 500, pathPrefix: '/ubill/userbill' });
    await f.repo.insertEntry(entry({ description: '又一笔' }));
    await DataAsyncUtils.uploadBill();
    expect(await fileSystem().list(folder)).toEqual([]);
    await f.freshLedger();
    await DataAsyncUtils.backUpData(null);
    // Only the first bill returns, since the upload carrying the second was refused and it never
    // reached the server.
    expect(await f.repo.getEntries()).toHaveLength(1);
    expect(await fileSystem().list(folder)).toEqual([]);
  });

  it('amounts come back to the cent', async () => {
    await f.signIn('alice');
    for (let i = 0; i < 3; i++) await f.repo.insertEntry(entry({ description: `b${i}`, amount: -(i + 0.29) }));
    await DataAsyncUtils.uploadBill();
    await f.freshLedger();
    await DataAsyncUtils.backUpData(null);
    // The default sort compares as text, which puts -0.29 before -1.29 and -2.29. Exact equality
    // holds only if the way through hundredths and back leaves no rounding residue.
    expect((await f.repo.getEntries()).map((e) => e.amount).sort()).toEqual([-0.29, -1.29, -2.29]);
  });
});

describe('the returning user prompt', () => {
  const HOUR = 3_600_000;
  const now = new Date(2024, 5, 10, 12).getTime();
  let nav: Navigator;

  beforeEach(() => {
    Clock.setForTest(now);
    nav = new Navigator({ routes: { home: () => null }, initialRoute: 'home' });
    // what the app puts in at start
    DataAsyncUtils.restorePrompt = showDataSyncTip;
  });
  afterEach(() => nav.dispose());

  // The registration time is kept in seconds, whereas `now` is in milliseconds.
  const registeredHoursAgo = (hours: number) => prefs().set('registerTime', Math.floor((now - hours * HOUR) / 1000));

  // Hours are rounded down and days count started periods of 24 hours, not calendar dates: 23.9
  // hours is still day 1 although it began the day before, and 24 hours 59 minutes is 24 hours and
  // day 2.
  it.each([
    [0, 1, 0],
    [23.9, 1, 23],
    [24 + 59 / 60, 2, 24],
    [47, 2, 47],
    [49, 3, 49],
  ])('registered %f hours ago: %i register days, %i hours', (hours, days, wholeHours) => {
    registeredHoursAgo(hours);
    expect(DataAsyncUtils.getRegisterDays()).toBe(days);
    expect(DataAsyncUtils.getRegisterHours()).toBe(wholeHours);
  });

  it('a missing registration time counts as a long-time user', () => {
    // A missing time acts like 0, the start of 1970, which lies 19,884 days before the frozen
    // date.
    expect(DataAsyncUtils.getRegisterDays()).toBeGreaterThan(19000);
  });

  // Leaves one bill on the server and an empty local ledger, so the number of local bills
  // afterwards tells whether a restore ran.
  async function withBillBackup() {
    await f.repo.insertEntry(entry({ description: '旧账' }));
    await DataAsyncUtils.uploadBill();
    await f.freshLedger();
  }

  // Each case breaks one condition and meets the others, so each condition is shown to stop the
  // prompt by itself. The times of 47 and 49 hours lie on either side of two full days.
  it.each([
    ['registered 47 hours ago', 47, false, true],
    ['already shown once', 49, true, true],
    ['no bill backup on the server', 49, false, false],
  ])('%s: no prompt', async (_name, hours, shown, backup) => {
    await f.signIn('alice');
    if (backup) await withBillBackup();
    registeredHoursAgo(hours);
    if (shown) prefs().set('showOldUserDateSync', true);
    await DataAsyncUtils.showDataSyncTipDialog(nav);
    expect(nav.history).toHaveLength(1);
    expect(prefs().get('showOldUserDateSync') ?? false).toBe(shown);
  });

  // Only `confirm` starts the restore. The undefined case closes the prompt without any result,
  // which must count as a refusal.
  it.each([
    ['confirm', 1],
    ['cancel', 0],
    ['close', 0],
    [undefined, 0],
  ])('closed with %s: marked shown, %i bills restored', async (closeType, restored) => {
    await f.signIn('alice');
    await withBillBackup();
    registeredHoursAgo(49);
    // Not awaited yet, because the call ends only after the prompt is closed further down.
    const check = DataAsyncUtils.showDataSyncTipDialog(nav);
    // the prompt's screen modules load on first use
    await vi.waitFor(() => expect(nav.currentRoute).toBeInstanceOf(Qovin_TransparentRoute_Tusel), { timeout: 10_000 });
    // Marked while the prompt is still open, so it is not offered again whatever the answer turns
    // out to be.
    expect(prefs().get('showOldUserDateSync')).toBe(true);
    nav.pop(closeType === undefined ? undefined : { closeType });
    await check;
    expect(await f.repo.getEntries()).toHaveLength(restored);
  });

  it('after a lost ledger: no prompt and not marked shown, the notice over the app offers the restore', async () => {
    await f.signIn('alice');
    await withBillBackup();
    registeredHoursAgo(49);
    // Time, backup and the unset mark would all allow the prompt, so the remembered loss alone
    // holds it back. Leaving the mark unset keeps the prompt available for later.
    rememberStorageLost();
    await DataAsyncUtils.showDataSyncTipDialog(nav);
    expect(nav.history).toHaveLength(1);
    expect(prefs().get('showOldUserDateSync')).toBeUndefined();
  });

  it('is not offered while signed out', async () => {
    registeredHoursAgo(49);
    usePeer();
    await DataAsyncUtils.showDataSyncTipDialog(nav);
    // The sign-in is checked before anything is asked of the server, so not even the question
    // about a backup goes out.
    expect(peer.seen).toEqual([]);
  });
});
