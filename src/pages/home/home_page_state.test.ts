/*
 * Drives the state class behind the first tab without drawing it, against a test ledger and fake
 * services that write their calls to one shared log. Most tests go through `start`, which sets the
 * clock, mounts a state and waits until the budget has been asked for and the month list is in.
 * They then fire bus events or call the state's handlers, and check the log, the selected month,
 * the list, EntryState or the prefs. The log also holds the calls of the start itself, so some
 * tests empty it before the step they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EntryState } from '../../data_manager/localstate/entry_state';
import { bill, deferred, ms, openTestLedger, setMonthStartDay, store } from '../../data_manager/localstate/ledger_test_fixture';
import type { Entry } from '../../models/localmodels/entry';
import { prefs } from '../../platform/prefs';
import type { DatabaseRepository } from '../../storage/repository/database_repository';
import { Clock } from '../../utils/clock';
import { RefreshBill, TabChangeEvent, UpDataAllBill, UpDateTime, type BusEvent } from '../../utils/event_bus_util';
import { localDate } from '../../utils/local_date';
import { AccountBookDm } from '../account_book/dm/account_book_dm';
import { FinanceListItemAction } from './bill_list_logic';
import { _Qovin_HomePageState_Tusel } from './home_page_state';
import { fakeHome, switches, type FakeHome } from './home_test_fixture';

let repo: DatabaseRepository;
let home: FakeHome;
/**
 * Kept outside the tests so that `afterEach` can dispose of it even when a test fails halfway.
 * Setting it back to null keeps one test from disposing of another's state.
 */
let state: _Qovin_HomePageState_Tusel | null = null;

/**
 * The clock has to be set before the state is built and mounted, because the month the tab opens
 * on depends on today. Returning does not mean that the whole start sequence is over: later steps,
 * such as opening the chat, may still be ahead.
 */
async function start(at: Date, f: FakeHome = fakeHome()): Promise<_Qovin_HomePageState_Tusel> {
  Clock.setForTest(at);
  home = f;
  state = new _Qovin_HomePageState_Tusel(home.deps);
  state.mount();
  await vi.waitFor(() => expect(home.log).toContain('getBudgetTotalAll'));
  await vi.waitFor(() => expect(state!.monthList).not.toBeNull());
  return state;
}

/** Everything the bus carries from now on. */
function busEvents(f: FakeHome): BusEvent[] {
  const seen: BusEvent[] = [];
  f.bus.onAll((e) => seen.push(e));
  return seen;
}

beforeEach(async () => {
  repo = await openTestLedger(localDate(2024, 3, 20, 12));
});
afterEach(() => {
  state?.dispose();
  state = null;
  Clock.setForTest(null);
  vi.restoreAllMocks();
});

describe('the start sequence', () => {
  it('runs its steps in order, the chat only after the profile and the bill counts, then the restore prompt', async () => {
    prefs().set('auto_record_open', true);
    // Two promises the test settles by hand. While `profile` is open the server has not answered,
    // and while `chat` is open the chat page counts as still on screen, so what waits for each can
    // be seen.
    const profile = deferred<void>();
    const chat = deferred<undefined>();
    const f = fakeHome({}, {});
    f.ab.value = switches({ bill_detail_page: false });
    f.deps.uploadUserInfo = () => {
      f.log.push('uploadUserInfo');
      return profile.promise;
    };
    f.deps.pushNamed = vi.fn(async (name: string) => {
      f.log.push(`push ${name}`);
      return chat.promise;
    });
    Clock.setForTest(localDate(2024, 3, 20, 12));
    home = f;
    state = new _Qovin_HomePageState_Tusel(f.deps);
    state.mount();
    // Compared right after `mount` returns, with no await between, so these calls are made
    // synchronously and in exactly this order.
    expect(f.log).toEqual([
      'setLightStatusBar',
      'checkAccessPermission',
      'postHostRequest',
      'loadBillForQuery',
      'request /account/member/getSceneMessage',
      // the ledger's month does not wait for the profile
      'loadAllAccountBook',
      'uploadUserInfo',
      'initAbConfig',
    ]);
    expect(state.selectedMonth).toEqual({ year: 2024, month: 3 });
    // the month list and the budget come from the ledger while the profile is still out
    await vi.waitFor(() => expect(state!.monthList).not.toBeNull());
    await vi.waitFor(() => expect(f.log).toContain('getBudgetTotalAll'));
    // nothing that needs the server's answer until the profile fetch has answered
    expect(f.log).not.toContain('subscribe');
    expect(f.log).not.toContain('syncWxBill');
    expect(f.log).not.toContain('request /config');

    profile.resolve();
    await vi.waitFor(() => expect(f.log).toContain('push chat_page'));
    // Ledger reads fall into the same stretch at times that do not matter, so the log is cut down
    // to the listed names before it is compared. The filter keeps repeats, so a step that ran
    // twice would fail too.
    const after = f.log.slice(f.log.indexOf('initAbConfig') + 1);
    const order = [
      'request /config',
      'loadCustomerCategory',
      'syncWxBill',
      'subscribe',
      'markEnteredHomeAfterColdStart',
      'addResumeListener',
      'getBillCount',
      'getOtherBillCount',
      'push chat_page',
    ];
    expect(after.filter((c) => order.includes(c))).toEqual(order);
    expect(prefs().get('firstOpenTime')).toBe(Clock.nowMs());
    // The push has not resolved yet, so the restore prompt must still be held back. Resolving
    // `chat` stands for the page being closed.
    expect(f.log).not.toContain('showDataSyncTipDialog');
    chat.resolve(undefined);
    await vi.waitFor(() => expect(f.log.at(-1)).toBe('showDataSyncTipDialog'));
  });

  // The columns are a label, the value of the switch and whether the chat is expected. Null stands
  // for a config that has not arrived, which counts like a switch that is off.
  it.each([
    ['on', true, false],
    ['off', false, true],
    ['not fetched yet', null, true],
  ])('with the switch bill_detail_page %s: the chat opens by itself (%s → %s)', async (_, value, opens) => {
    const f = fakeHome();
    f.ab.value = value === null ? null : switches({ bill_detail_page: value });
    await start(localDate(2024, 3, 20, 12), f);
    // That something does not happen cannot be polled for, so the test lets a fixed time pass and
    // then looks at the log.
    await new Promise((r) => setTimeout(r, 260));
    expect(f.log.includes('push chat_page')).toBe(opens);
  });

  // The third function runs before the state is mounted, the second once `start` has returned. The
  // switch is off in both rows, which would otherwise let the chat open.
  it.each([
    ['the user was signed out (an expired token)', (f: FakeHome) => f.bus.fire('loginOut'), () => {}],
    ['nobody is signed in any more', () => {}, (f: FakeHome) => void ((f.deps as { hasLogin: () => boolean }).hasLogin = () => false)],
  ])('the chat does not open by itself when %s', async (_, fire, before) => {
    const f = fakeHome();
    f.ab.value = switches({ bill_detail_page: false });
    before(f);
    await start(localDate(2024, 3, 20, 12), f);
    fire(f);
    await new Promise((r) => setTimeout(r, 260));
    expect(f.log).not.toContain('push chat_page');
  });

  it('the chat does not open over a forced upgrade', async () => {
    const f = fakeHome({ '/account/member/getSceneMessage': { code: 100001, message: '', data: { isForce: true, content: 'c', updateDesc: 'd', downloadURL: 'https://x/a.apk' } } });
    f.ab.value = switches({ bill_detail_page: false });
    await start(localDate(2024, 3, 20, 12), f);
    await new Promise((r) => setTimeout(r, 260));
    // Makes sure that the upgrade reply was really handled; without this the missing chat would
    // prove nothing.
    expect(f.deps.showUpgradeDialog).toHaveBeenCalled();
    expect(f.log).not.toContain('push chat_page');
  });

  // A bill month bears the name of the calendar month it begins in. With start day 10, 5 March
  // still belongs to the period begun on 10 February, while 10 March opens a new one. On 5 January
  // the step back also changes the year, giving December 2023.
  it.each([
    // month-start day, today, the bill month the tab opens on
    [1, localDate(2024, 3, 5, 9), { year: 2024, month: 3 }],
    [10, localDate(2024, 3, 5, 9), { year: 2024, month: 2 }],
    [10, localDate(2024, 3, 10, 9), { year: 2024, month: 3 }],
    [10, localDate(2024, 1, 5, 9), { year: 2023, month: 12 }],
  ])('month-start day %d on %s opens on %j', async (day, today, expected) => {
    setMonthStartDay(day);
    const s = await start(today);
    expect(s.selectedMonth).toEqual(expected);
    expect(home.registry.read(EntryState).month).toBe(expected.month);
  });

  it('a bill-less reload fired while the books load waits for the first list and leaves the month out', async () => {
    const f = fakeHome();
    // Notes for each forced reload whether it left the month out, and whether the list was already
    // there when it was called.
    const calls: { withoutMonth: boolean; listShown: boolean }[] = [];
    f.deps.forceUpDataAllBill = (o) => calls.push({ withoutMonth: o?.withoutMonth === true, listShown: state?.monthList != null });
    const books = f.registry.read(AccountBookDm);
    const held = deferred<void>();
    // The real method is bound before the spy replaces it, so that `load` runs the original once
    // `held` is released. The first load of the books, and with it the month list, stays pending
    // until then.
    const load = books.loadAllAccountBook.bind(books);
    vi.spyOn(books, 'loadAllAccountBook').mockImplementationOnce(() => held.promise.then(load));
    const reads = vi.spyOn(repo, 'getEntriesRange');
    Clock.setForTest(localDate(2024, 3, 20, 12));
    home = f;
    state = new _Qovin_HomePageState_Tusel(f.deps);
    state.mount();
    // The event must not be fired before the state listens to the bus, or it would be lost.
    await vi.waitFor(() => expect(f.log).toContain('subscribe'));
    // as loading the books does
    f.bus.fire(new UpDataAllBill());
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual([]);
    held.resolve();
    await vi.waitFor(() => expect(calls).toEqual([{ withoutMonth: true, listShown: true }]));
    // One read in all: the list had only just been loaded, so the delayed reload did not fetch the
    // same month again.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('shows the other-account banner when only bills of others are stored', async () => {
    const { UserInfoState } = await import('../../data_manager/user_info_state');
    // The bill is stored while another user's key is set, then the key is switched. For the user
    // the page starts with, the ledger holds nothing of their own.
    UserInfoState.userKey = 'b'.repeat(32);
    await store(repo, bill(ms(2024, 3, 1), -5));
    UserInfoState.userKey = 'a'.repeat(32);
    const s = await start(localDate(2024, 3, 20, 12));
    await vi.waitFor(() => expect(s.showOtherAccountTip).toBe(true));
  });
});

describe('the month list', () => {
  it('arrives sorted latest first, by logTime at equal dateTime', async () => {
    // Two bills share 9:00 on 2 March and were logged at 8:59:55 and 9:00:05, so only `logTime`
    // can tell them apart. They are stored in the reverse of the expected order, so a list left
    // unsorted would fail.
    const at = ms(2024, 3, 2, 9);
    await store(
      repo,
      bill(ms(2024, 3, 1, 9), -1, { description: 'old' }),
      bill(at, -2, { description: 'first logged', logTime: bill(at - 5000, 0).dateTime }),
      bill(at, -3, { description: 'later logged', logTime: bill(at + 5000, 0).dateTime }),
    );
    const s = await start(localDate(2024, 3, 20, 12));
    expect(s.monthList!.map((e) => e.description)).toEqual(['later logged', 'first logged', 'old']);
  });

  it('month-start day 10: a changed bill of the 5th, inside the period on show, reloads the list', async () => {
    setMonthStartDay(10);
    const s = await start(localDate(2024, 3, 20, 12));
    expect(s.selectedMonth).toEqual({ year: 2024, month: 3 });
    // With start day 10, March runs from 10 March to 9 April, so a bill of 5 April belongs to it;
    // comparing calendar months, 4 against 3, would miss it. It is stored after the first list
    // came in, so it can show up only through the reload.
    const [b] = await store(repo, bill(ms(2024, 4, 5, 9), -12));
    home.bus.fire(new UpDataAllBill(b));
    await vi.waitFor(() => expect(s.monthList!.map((e) => e.expenseId)).toEqual([b.expenseId]));
    expect(home.registry.read(EntryState).expenseText).toBe('12.00');
  });

  it('a bill changed while the new month is still loading reloads that month too', async () => {
    const s = await start(localDate(2024, 3, 20, 12));
    const held = deferred<Entry[]>();
    const real = repo.getEntriesRange.bind(repo);
    // The first read of February hangs on `held`, and later ones reach the real ledger through the
    // method bound above.
    vi.spyOn(repo, 'getEntriesRange').mockImplementationOnce(() => held.promise).mockImplementation(real);
    s.onMonthChanged(2024, 2);
    const [b] = await store(repo, bill(ms(2024, 2, 20, 9), -7));
    home.bus.fire(new UpDataAllBill(b));
    await new Promise((r) => setTimeout(r, 10));
    // the first read was made before the bill was written
    held.resolve([]);
    // The late empty answer must not be the last word: a second read, made because of the event,
    // has to bring in the bill.
    await vi.waitFor(() => expect(s.monthList!.map((e) => e.expenseId)).toEqual([b.expenseId]));
  });

  it('a month asked for by the header is named after the period whose bills it lists', async () => {
    setMonthStartDay(10);
    const s = await start(localDate(2024, 3, 5, 12));
    const seen = busEvents(home);
    await store(repo, bill(ms(2024, 2, 20, 9), -7));
    // the picker's March lists the period that began on 10 February: the header follows it
    s.onMonthChanged(2024, 3);
    expect(s.selectedMonth).toEqual({ year: 2024, month: 2 });
    await vi.waitFor(() => expect(s.monthList!.length).toBe(1));
    await vi.waitFor(() => expect(seen.some((e) => e instanceof UpDateTime)).toBe(true));
    // The event has to carry February, the month the tab settled on, and not the March that was
    // asked for, so that its listeners agree with the header.
    const moved = seen.find((e): e is UpDateTime => e instanceof UpDateTime)!;
    expect([moved.time.getFullYear(), moved.time.getMonth() + 1, moved.time.getDate()]).toEqual([2024, 2, 1]);
  });

  it('a month change reloads list, budget and the query window', async () => {
    const s = await start(localDate(2024, 3, 20, 12));
    await store(repo, bill(ms(2024, 1, 3, 9), -3));
    // The start has already asked for a budget, so the log is emptied to make the second request
    // visible.
    home.log.length = 0;
    s.onMonthChanged(2024, 1);
    await vi.waitFor(() => expect(s.monthList!.map((e) => e.amount)).toEqual([-3]));
    expect(home.log).toEqual(expect.arrayContaining(['changeHomeTime', 'getBudgetTotalAll']));
  });
});

describe('events', () => {
  // A function, as are the events in the table: the table is put together while the tests are
  // collected, before `beforeEach` has run, so the bill is made only when its test asks for it.
  const entry = () => bill(ms(2024, 3, 3), -1, { expenseId: 9 });
  // The last column names one call that shows the event was acted on; other calls may stand beside
  // it. Null is stricter and wants no call at all.
  it.each<[string, () => BusEvent, string | null]>([
    ['the budget text', () => 'changeCurrentMonthBudget', 'getBudgetTotalAll'],
    ['UpDataAllBill without a bill', () => new UpDataAllBill(), 'forceUpDataAllBill'],
    ['UpDataAllBill with a bill', () => new UpDataAllBill(entry()), 'refreshData'],
    ['token_invalid', () => 'token_invalid', 'logout'],
    ['TabChangeEvent "detail"', () => new TabChangeEvent('detail'), 'loadAllAccountBook'],
    ['TabChangeEvent "chart"', () => new TabChangeEvent('chart'), null],
    ['an unknown text', () => 'deleteAllMessage', null],
  ])('%s', async (_, event, call) => {
    await start(localDate(2024, 3, 20, 12));
    // Gives the last steps of the start time to write their calls before the log is emptied. A
    // late one would fail the rows that expect nothing.
    await new Promise((r) => setTimeout(r, 10));
    home.log.length = 0;
    home.bus.fire(event());
    await new Promise((r) => setTimeout(r, 20));
    if (call === null) expect(home.log).toEqual([]);
    else expect(home.log).toContain(call);
  });

  it('a month-start day moved past today moves the tab and its header to the month before', async () => {
    const s = await start(localDate(2024, 3, 5, 12));
    expect(s.selectedMonth).toEqual({ year: 2024, month: 3 });
    const seen = busEvents(home);
    // The start day changes under a mounted state. On 5 March, day 10 has not come yet, so the
    // current period becomes the one begun on 10 February.
    setMonthStartDay(10);
    home.bus.fire('change_bill_record_init_time');
    await vi.waitFor(() => expect(home.registry.read(EntryState).month).toBe(2));
    expect(s.selectedMonth).toEqual({ year: 2024, month: 2 });
    // `getMonth` counts from zero, so 1 is February.
    expect(seen.some((e) => e instanceof UpDateTime && e.time.getMonth() === 1)).toBe(true);
  });
});

describe('row actions', () => {
  it('delete, with no confirmation: the bill and its chat rows go, the log is posted, events follow', async () => {
    const [b] = await store(repo, bill(ms(2024, 3, 3, 9), -44));
    const s = await start(localDate(2024, 3, 20, 12));
    const seen = busEvents(home);
    await s.qovin_onListItemAction_tusel(b, FinanceListItemAction.delete);
    expect(home.log).toEqual(expect.arrayContaining(['deleteEntry', 'deleteChat', 'request /log/log/chat', 'uploadBill']));
    // Other requests go through the same function, so the call is picked out by its path. The bill
    // travels as JSON text inside the data and is parsed before the comparison.
    const [, args] = vi.mocked(home.deps.rootRequest).mock.calls.find(([p]) => p === '/log/log/chat')!;
    expect(JSON.parse((args!.data as { delete_bill: string }).delete_bill)).toEqual(b.toJson());
    // Deleting keeps the row in the ledger and marks it with status 1; the list then leaves it
    // out.
    expect((await repo.queryEntry(b.expenseId))!.status).toBe(1);
    await vi.waitFor(() => expect(s.monthList).toEqual([]));
    // Exactly two events, in this order: first the reload that carries the bill, then the notice
    // that names the deletion.
    await vi.waitFor(() => expect(seen.length).toBe(2));
    expect(seen[0]).toEqual(new UpDataAllBill(b));
    expect(seen[1]).toEqual(new RefreshBill(b, 'delete'));
  });

  it('detail opens the bill', async () => {
    const s = await start(localDate(2024, 3, 20, 12));
    const b = bill(ms(2024, 3, 3), -1);
    await s.qovin_onListItemAction_tusel(b, FinanceListItemAction.detail);
    expect(home.deps.pushNamed).toHaveBeenCalledWith('finance_detail', { arguments: b });
  });

  it('the manual entry opens the entry page only for a chosen category', async () => {
    const s = await start(localDate(2024, 3, 20, 12));
    const { EntryCategory } = await import('../../models/localmodels/entry_category');
    const { CategoryIcon } = await import('../../models/localmodels/category_icon');
    const category = new EntryCategory({ categoryId: 7, title: '餐饮', type: 2, orderNum: 1, icon: new CategoryIcon({ iconId: 1, localPath: '', color: '' }) });
    // The first tap gets no category back, the second one does. One call of `openHandsBill` after
    // both taps shows that the first opened nothing.
    vi.mocked(home.deps.pushNamed).mockResolvedValueOnce(undefined);
    await s.onManualEntryTap();
    vi.mocked(home.deps.pushNamed).mockResolvedValueOnce(category);
    await s.onManualEntryTap();
    await vi.waitFor(() => expect(home.deps.openHandsBill).toHaveBeenCalledTimes(1));
    expect(home.deps.openHandsBill).toHaveBeenCalledWith(category);
  });
});

describe('server replies at start', () => {
  const upgrade = (data: Record<string, unknown>) => ({ code: 100001, message: '', data });
  // The columns are the server's reply, whether the upgrade dialog shows, and the text left in the
  // prefs. Under code 100001 the types decide: a boolean `isForce` with a non-empty address gives
  // the dialog, an empty address stores the data, and a wrong type does neither. A reply sent as
  // text is parsed first.
  it.each<[string, unknown, boolean, string | undefined]>([
    ['an upgrade with an address shows the dialog only', upgrade({ isForce: true, content: 'c', updateDesc: 'd', downloadURL: 'https://x/a.apk' }), true, undefined],
    ['an empty address stores the data', upgrade({ isForce: false, downloadURL: '' }), false, JSON.stringify({ isForce: false, downloadURL: '' })],
    ['isForce that is no boolean: nothing', upgrade({ isForce: 'yes', downloadURL: 'https://x' }), false, undefined],
    ['an address that is no text: nothing', upgrade({ isForce: false, downloadURL: 5 }), false, undefined],
    ['another code with data, sent as text: stored', JSON.stringify({ code: 0, data: [{ type: 'a', message: ['m'] }] }), false, JSON.stringify([{ type: 'a', message: ['m'] }])],
    ['a failure: nothing', { code: -1, message: '服务器异常' }, false, undefined],
  ])('%s', async (_, reply, dialog, stored) => {
    await start(localDate(2024, 3, 20, 12), fakeHome({ '/account/member/getSceneMessage': reply }));
    expect(vi.mocked(home.deps.showUpgradeDialog).mock.calls.length > 0).toBe(dialog);
    expect(prefs().get('sceneMessage')).toBe(stored);
  });

  // The versions are texts compared as numbers: 3 is above 2 and gets downloaded, 3 against 3 does
  // not, and v3 cannot be read as a number.
  it.each([
    ['a newer dictionary is downloaded', '2', '3', true],
    ['the same version is not', '3', '3', false],
    ['a version that is no number is not', '2', 'v3', false],
  ])('%s', async (_, have, offered, downloads) => {
    prefs().set('dictVer', have);
    const f = fakeHome({ '/config': { code: 0, data: { dictVer: offered, dictFileUrl: 'https://x/d.json', explainForAI: 'e' } } });
    await start(localDate(2024, 3, 20, 12), f);
    // The config is handed on in all three rows, so this marks the reply as handled even where no
    // download follows.
    await vi.waitFor(() => expect(f.deps.setGlobalConfig).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 10));
    expect(f.log.includes('downloadData')).toBe(downloads);
  });
});

