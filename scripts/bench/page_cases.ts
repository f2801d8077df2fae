// Pages over the home bench's ledger of 100,000 bills, in Chromium (called
// from home_bench/main.ts after the home, chart and image cases), each figure
// beside the limit it must keep:
// - the bill detail page's leave (its save, up to the pop), under the holders'
//   reloads it starts, which it must not wait for;
// - one passcode verify at the app's iteration count, while the main thread
//   keeps answering within a frame;
// - the first-bill rule after a chat bill within 2 × its raw count query, and
//   starting it adds at most one frame to the chat's reply-to-card time;
// - tap to painted asset sheet in the chat within 1.5 × the asset holder's
//   reload.
// The chat runs drive the real chat page drawn into the host, with the server,
// the welcome and the host's services left out.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { TextEditingController } from '../../src/common_lib/utils/text_editing_controller';
import type { ChatDao } from '../../src/dao/chat_dao';
import { EntryCalendarState } from '../../src/data_manager/localstate/entry_calendar_state';
import { EntryState } from '../../src/data_manager/localstate/entry_state';
import { EntryStatisticsState } from '../../src/data_manager/localstate/entry_statistics_state';
import { UserInfoState } from '../../src/data_manager/user_info_state';
import { VirtualHumanState } from '../../src/data_manager/virtual_human_state';
import { LocalizationScope } from '../../src/generated/l10n';
import { AbConfigModel, VideoPlay } from '../../src/models/ab_config_model';
import { GptBillData, GptResponseResult } from '../../src/models/gpt_response_result';
import type { Entry } from '../../src/models/localmodels/entry';
import { AccountBookDm } from '../../src/pages/account_book/dm/account_book_dm';
import { _Qovin_BillDetailPageState_Tusel } from '../../src/pages/bill_detail_page';
import type { BillFormDeps } from '../../src/pages/bill_form/bill_form_state';
import { ChatReplyHandler } from '../../src/pages/chat/chat_reply_handler';
import { ChatRuleHelper, defaultChatRuleDeps, type ChatRuleDeps } from '../../src/pages/chat/helper/chat_rule_helper';
import { Qovin_AiChatPage_Tusel } from '../../src/pages/chat/page/ai_chat_page';
import type { _Qovin_AiChatPageState_Tusel, ChatPageDeps } from '../../src/pages/chat/page/ai_chat_page_state';
import { qovin_showAssetDialog_tusel, type AssetChooserDeps } from '../../src/pages/chat/widget/chat_asset_sheet';
import { Qovin_MyAssetDm_Tusel } from '../../src/pages/my_asset/data_manager/my_asset_dm';
import { AssetInfo } from '../../src/pages/my_asset/model/asset_info';
import { QueryDm } from '../../src/pages/query/dm/query_dm';
import { makePasscodeRecord, matchesRecord, passcodeIterations } from '../../src/pages/screen_lock/passcode_record';
import type { ChangeNotifier } from '../../src/platform/toolkit/change_notifier';
import { Navigator, NavigatorView } from '../../src/platform/toolkit/navigator';
import { RootProvider, RootRegistry } from '../../src/platform/toolkit/root_registry';
import { visibleToUser } from '../../src/storage/data/provider_support';
import type { DatabaseRepository } from '../../src/storage/repository/database_repository';
import { EventBusUtil } from '../../src/utils/event_bus_util';
import type { BenchResult } from './cases';
import { shownWhen } from './dom_wait';
import { median, NOW, registry } from './home_bench_core';

const LEAVES = 12;
const LEAVE_WARMUP = 2;
const VERIFIES = 5;
/** Samples of the rule and of the raw query, taken in turn, and calls per sample. */
const COUNT_SAMPLES = 15;
const COUNT_BATCH = 20;
/** Replies with the rule started and without it, taken in turn. */
const REPLIES = 12;
const REPLY_WARMUP = 2;
const TAPS = 16;
const TAP_WARMUP = 2;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const ms = (v: number) => `${v.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'within the limit' : 'OVER THE LIMIT');

/** The moment just after the next frame has been painted. */
function afterPaint(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      // a message posted from the frame's callback is handled once the frame is out
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve(performance.now());
      };
      channel.port2.postMessage(0);
    });
  });
}

/** The moment after the first frame painted once `test` holds; `test` is checked on every change under `root`. */
const paintedWhen = (test: () => boolean, what: string, root: Node = document.body) => shownWhen(test, `page bench: ${what}`, afterPaint, root, true);

/**
 * Until the database worker has nothing queued: two quick round trips in a
 * row, then a little more for the main thread to take in what came back.
 */
async function idle(repo: DatabaseRepository): Promise<void> {
  const db = await repo.databaseProvider.database;
  const until = performance.now() + 30_000;
  for (let quick = 0; quick < 2; ) {
    if (performance.now() > until) throw new Error('page bench: the database did not come to rest within 30 s');
    const t0 = performance.now();
    await db.rawQuery('SELECT 1');
    quick = performance.now() - t0 < 5 ? quick + 1 : 0;
    await sleep(10);
  }
  await sleep(30);
}

/** The root holders as the app makes them, each once, on the current bus. */
function pageHolders(): RootRegistry {
  const r = registry();
  r.register(VirtualHumanState, new VirtualHumanState());
  return r;
}

/** Three accounts, the ledger's bills spread over them one in three, as in the holder cases. */
async function addAccounts(repo: DatabaseRepository): Promise<number[]> {
  const ids: number[] = [];
  const accounts = [
    { type: 0, assetName: '现金', balance: '100' },
    { type: 2, assetName: '工资卡', balance: '2000', marks: '尾号 1234' },
    { type: 5, assetName: '信用卡', balance: '-300', inTotal: false },
  ];
  for (const a of accounts) ids.push(await repo.assetBaseProvider.insertAsset(new AssetInfo({ inTotal: true, marks: '', createTime: 1, ...a })));
  const db = await repo.databaseProvider.database;
  const t = repo.databaseProvider.entryTableName;
  for (const [i, id] of ids.entries()) await db.execute(`UPDATE ${t} SET assetId = ? WHERE expenseId % 3 = ?`, [id, i]);
  return ids;
}

/** Resolves, once each of `holders` has notified after now, with the moment of each first notice. */
function firstNotices(holders: readonly ChangeNotifier[], what: string): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const at = holders.map(() => NaN);
    const listeners = holders.map((h, i) => {
      const l = () => {
        if (Number.isNaN(at[i])) at[i] = performance.now();
        if (at.every((t) => !Number.isNaN(t))) finish();
      };
      h.addListener(l);
      return l;
    });
    const timeout = setTimeout(() => finish(new Error(`page bench: ${what}: holders ${at.map((t, i) => (Number.isNaN(t) ? i : -1)).filter((i) => i >= 0).join(', ')} did not reload within 30 s`)), 30_000);
    const finish = (e?: Error) => {
      clearTimeout(timeout);
      holders.forEach((h, i) => h.removeListener(listeners[i]));
      if (e) reject(e);
      else resolve(at);
    };
  });
}

/** The bill detail page's leave: its save up to the pop, beside the holders' reloads it starts. */
async function leaveCases(repo: DatabaseRepository, holders: RootRegistry): Promise<BenchResult[]> {
  const month = holders.read(EntryState);
  const calendar = holders.read(EntryCalendarState);
  const statistics = holders.read(EntryStatisticsState);
  const assets = holders.read(Qovin_MyAssetDm_Tusel);
  const query = holders.read(QueryDm);
  // loaded as the tabs have them: the custom month, the calendar's day, the week, the accounts, the query view
  await month.fetchFinancesByMonth(2023, 6);
  await calendar.fetchEntrysOnDay(new Date(NOW));
  await statistics.fetchStatistics(0, 0);
  await assets.qovin_loadAsset_tusel();
  await query.loadBillForQuery();
  const reloads = () =>
    Promise.all([
      month.reloadFinances(),
      calendar.fetchEntrysOnDay(calendar.selectedDay),
      statistics.reloadStatistics(),
      assets.qovin_loadAsset_tusel(),
      query.loadBillForQuery(),
    ]);

  // bills of the week on show, which every one of those holders shows
  const bills: Entry[] = await repo.getEntries2Range(new Date(2023, 5, 19).getTime(), new Date(2023, 5, 20).getTime());
  if (bills.length < 10) throw new Error(`page bench: only ${bills.length} bills in the week`);

  let onPop = () => {};
  const deps: BillFormDeps = {
    toast: () => {},
    pushNamed: async () => undefined,
    pop: () => onPop(),
    reportCategory: () => {},
    fetchFinanceTags: () => {},
    holders,
    fire: (e) => EventBusUtil.getInstance().fire(e),
    // the upload and the log go to the server, neither awaited: left out
    uploadBill: () => {},
    postLog: () => {},
    later: (delay, run) => void setTimeout(run, delay),
  };

  const leaves: number[] = [];
  const alone: number[] = [];
  const afterPop: number[] = [];
  let poppedFirst = 0;
  for (let i = 0; i < LEAVE_WARMUP + LEAVES; i++) {
    const bill = bills[(i * 7) % bills.length];
    const state = new _Qovin_BillDetailPageState_Tusel(new TextEditingController(), deps);
    state.initState();
    state.didChangeDependencies(bill);
    await idle(repo);
    const amount = bill.amount - 1;
    state.formData.amount = amount;
    const reloaded = firstNotices([month, calendar, statistics, assets, query], 'after a leave');
    let popAt = NaN;
    onPop = () => {
      popAt = performance.now();
    };
    const t0 = performance.now();
    await state.leave();
    const ends = await reloaded;
    const stored = await repo.queryEntry(bill.expenseId);
    if (Number.isNaN(popAt) || stored?.amount !== amount) throw new Error(`page bench: the leave did not store bill ${bill.expenseId}`);
    state.dispose();
    await idle(repo);
    const r0 = performance.now();
    await reloads();
    const r1 = performance.now();
    await idle(repo);
    if (i < LEAVE_WARMUP) continue;
    leaves.push(popAt - t0);
    alone.push(r1 - r0);
    const lastEnd = Math.max(...ends);
    afterPop.push(lastEnd - popAt);
    if (popAt < Math.min(...ends)) poppedFirst++;
  }
  const leave = median(leaves);
  const limit = median(alone);
  return [
    { name: `bill detail: limit = the holders' reloads a leave starts (month, calendar, week, assets, query view), alone (median of ${LEAVES})`, ms: limit },
    {
      name:
        `bill detail: leave() to pop, 100,000 bills (median of ${LEAVES}): ${leave < limit ? 'under the limit' : 'NOT UNDER THE LIMIT'}; ` +
        `popped before those reloads ended in ${poppedFirst} of ${LEAVES}; they ended a median ${ms(median(afterPop))} after the pop`,
      ms: leave,
    },
  ];
}

/** The time per call of each of `tasks`: after one untimed batch each, samples of a batch of calls, the tasks in turn. */
async function perCall(tasks: (() => Promise<void>)[]): Promise<number[]> {
  const samples = tasks.map(() => [] as number[]);
  for (const task of tasks) for (let i = 0; i < COUNT_BATCH; i++) await task();
  for (let s = 0; s < COUNT_SAMPLES; s++) {
    for (const [k, task] of tasks.entries()) {
      const t0 = performance.now();
      for (let i = 0; i < COUNT_BATCH; i++) await task();
      samples[k].push((performance.now() - t0) / COUNT_BATCH);
    }
  }
  return samples.map(median);
}

/** The first-bill rule after a chat bill beside the count query it is built on. */
async function ruleCases(repo: DatabaseRepository): Promise<BenchResult[]> {
  const db = await repo.databaseProvider.database;
  const t = repo.databaseProvider.entryTableName;
  const sql = `SELECT COUNT(*) AS count FROM (SELECT 1 FROM ${t} WHERE status = 0 AND ${visibleToUser} LIMIT ?)`;
  const raw = async () => {
    const rows = await db.rawQuery(sql, [UserInfoState.userKey, 2]);
    if (Number(rows[0].count) !== 2) throw new Error(`page bench: the raw count gave ${String(rows[0].count)}`);
  };
  // were the ledger taken for a first bill, the rule would open the dialog, and this would throw
  const fail = () => {
    throw new Error('page bench: the rule took the ledger for a first bill');
  };
  const guide = Object.assign(new AbConfigModel(), { video_play: VideoPlay.fromJson({ video_type: 'auto_record' }) });
  const deps: ChatRuleDeps = {
    ...defaultChatRuleDeps,
    abConfig: () => guide,
    showAutoRecordDialog: fail,
    openAutoRecordPage: fail,
    getWxQrCode: fail,
  };
  const navigator = new Navigator();
  const rule = () => ChatRuleHelper.rule(navigator, [], deps);
  const [rawMs, ruleMs] = await perCall([raw, rule]);
  return [
    { name: `chat: raw count of live bills, LIMIT 2 (per call, median of ${COUNT_SAMPLES} × ${COUNT_BATCH})`, ms: rawMs },
    { name: 'chat: limit = 2 × raw count query', ms: 2 * rawMs },
    { name: `chat: first-bill rule after a chat bill (per call, median of ${COUNT_SAMPLES} × ${COUNT_BATCH}): ${verdict(ruleMs <= 2 * rawMs)}`, ms: ruleMs },
  ];
}

/** The longest stretch without a timer turn (they come every 4 ms or so) and without a frame while `work` runs. */
async function whileAnswering<T>(work: () => Promise<T>): Promise<{ value: T; ms: number; stall: number; gap: number }> {
  let on = true;
  let stall = 0;
  let lastTick = performance.now();
  const tick = () => {
    const now = performance.now();
    stall = Math.max(stall, now - lastTick);
    lastTick = now;
    if (on) setTimeout(tick, 0);
  };
  let gap = 0;
  let lastFrame = await frame();
  const onFrame = (at: number) => {
    gap = Math.max(gap, at - lastFrame);
    lastFrame = at;
    if (on) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  setTimeout(tick, 0);
  const start = performance.now();
  lastTick = start;
  try {
    const value = await work();
    const end = performance.now();
    // the stretches still open when the work ended count too
    return { value, ms: end - start, stall: Math.max(stall, end - lastTick), gap: Math.max(gap, end - lastFrame) };
  } finally {
    on = false;
  }
}

/** One passcode verify at the app's count, and the main thread meanwhile. */
async function passcodeCases(frameMs: number): Promise<BenchResult[]> {
  const count = passcodeIterations();
  const record = await makePasscodeRecord('2580');
  if (!(await matchesRecord('2580', record))) throw new Error('page bench: the passcode does not open its record');
  const verifies: number[] = [];
  let stall = 0;
  let gap = 0;
  for (let i = 0; i < VERIFIES; i++) {
    // a wrong code is derived in full too: one of each
    const code = i % 2 === 0 ? '2580' : '1111';
    const run = await whileAnswering(() => matchesRecord(code, record));
    verifies.push(run.ms);
    if (run.value !== (code === '2580')) throw new Error(`page bench: ${code} gave ${String(run.value)}`);
    stall = Math.max(stall, run.stall);
    gap = Math.max(gap, run.gap);
  }
  return [
    { name: `passcode: one verify at ${count.toLocaleString('en')} iterations (median of ${VERIFIES})`, ms: median(verifies) },
    { name: 'passcode: limit = one frame', ms: frameMs },
    { name: `passcode: longest main-thread stall during those verifies: ${verdict(stall <= frameMs)}`, ms: stall },
    { name: 'passcode: limit = under two frames (no frame missed)', ms: 2 * frameMs },
    {
      name: `passcode: longest time between frames during those verifies, ${(gap / frameMs).toFixed(1)} frames: ${gap < 2 * frameMs ? 'no frame missed' : 'A FRAME MISSED'}`,
      ms: gap,
    },
  ];
}

/** The chat page drawn into `host`: reply to painted bill card with and without the rule, and the asset sheet. */
async function chatCases(repo: DatabaseRepository, holders: RootRegistry, host: HTMLElement, frameMs: number): Promise<BenchResult[]> {
  const assets = holders.read(Qovin_MyAssetDm_Tusel);
  let page: _Qovin_AiChatPageState_Tusel | null = null;
  let ruleOn = false;
  let ruleStarts = 0;
  const quietDao = { sendEmojMessage: async () => null } as unknown as ChatDao;
  // the chooser's own deps, with the holder of this registry
  const sheetDeps: AssetChooserDeps = {
    geAsset: () => repo.assetBaseProvider.geAsset(),
    reloadSums: async () => {
      await assets.qovin_loadAsset_tusel();
      return assets.assetBillSums;
    },
    openAssetClassify: () => {},
    wait: sleep,
  };
  const navigator: Navigator = new Navigator({
    routes: {
      chat: () =>
        createElement(Qovin_AiChatPage_Tusel, {
          deps: {
            rows: () => repo.chatbaseProvider,
            hasLogin: () => true,
            userKey: () => UserInfoState.userKey,
            postConfig: async () => ({ code: -1 }),
            toast: () => {},
            event: () => {},
            rememberedAsset: async () => null,
            collaborators: {
              openAssetChooser: (p) => void qovin_showAssetDialog_tusel(navigator, p, sheetDeps).catch((e: unknown) => console.error('page bench: the sheet', e)),
              // as the app starts it; "off" runs leave it out
              firstBillGuidance: (sceneMessages) => {
                if (!ruleOn) return;
                ruleStarts++;
                void ChatRuleHelper.rule(navigator, sceneMessages).catch((e: unknown) => console.error('page bench: the rule', e));
              },
            },
            replyHandler: (h) => {
              page = h as _Qovin_AiChatPageState_Tusel;
              return new ChatReplyHandler(h, { dao: () => quietDao, repository: () => repo, rootHolders: () => holders, wait: sleep });
            },
          } satisfies ChatPageDeps,
        }),
    },
    initialRoute: 'chat',
  });
  const container = document.createElement('div');
  container.style.height = '812px';
  host.replaceChildren(container);
  const root = createRoot(container);
  root.render(
    createElement(LocalizationScope, { locale: { languageCode: 'zh' } }, createElement(RootProvider, { registry: holders }, createElement(NavigatorView, { navigator }))),
  );
  try {
    await paintedWhen(() => page !== null && container.querySelector('[data-testid="chat-input-asset"]') !== null, 'the chat page', container);
    const state = page!;

    // reply to painted card, the rule started on even runs and not on odd ones
    const cards = () => container.querySelectorAll('[data-testid="chat-row"][data-kind="bill"]').length;
    const withRule: number[] = [];
    const without: number[] = [];
    for (let i = 0; i < REPLY_WARMUP + 2 * REPLIES; i++) {
      ruleOn = i % 2 === 0;
      await idle(repo);
      await frame();
      const before = cards();
      const reply = new GptResponseResult({
        code: 0,
        data: [new GptBillData({ amount: -(20 + i), category: '餐饮', item: '午饭', categoryId: 7, type: 0, time: '' })],
      });
      const t0 = performance.now();
      const painted = paintedWhen(() => cards() > before, 'the bill card', container);
      void state.onServerReply(reply, `午饭 ${20 + i}`);
      const t1 = await painted;
      if (i >= REPLY_WARMUP) (ruleOn ? withRule : without).push(t1 - t0);
    }
    if (ruleStarts !== (REPLY_WARMUP + 2 * REPLIES) / 2) throw new Error(`page bench: the rule started ${ruleStarts} times`);
    await idle(repo);

    // tap to painted sheet, the asset holder's reload timed beside each tap (before it, then after it, in turn)
    const live = (await repo.assetBaseProvider.geAsset()).filter((a) => a.status !== 1).length;
    const sheetRows = () => document.querySelectorAll('[data-testid="chat-asset-row"]').length;
    const reloadOnce = async () => {
      await idle(repo);
      const r0 = performance.now();
      await assets.qovin_loadAsset_tusel();
      return performance.now() - r0;
    };
    const taps: number[] = [];
    const reloads: number[] = [];
    for (let i = 0; i < TAP_WARMUP + TAPS; i++) {
      const reloadBefore = i % 2 === 0 ? await reloadOnce() : NaN;
      await idle(repo);
      await frame();
      const button = container.querySelector<HTMLElement>('[data-testid="chat-input-asset"]');
      if (!button) throw new Error('page bench: no asset button');
      const t0 = performance.now();
      const painted = paintedWhen(() => sheetRows() === live + 1, 'the asset sheet');
      button.click();
      const t1 = await painted;
      const balances = [...document.querySelectorAll('[data-testid="chat-asset-balance"]')].map((e) => e.textContent);
      if (balances.length !== live || balances.some((b) => !b || b === '--')) throw new Error(`page bench: sheet balances ${JSON.stringify(balances)}`);
      navigator.pop();
      await paintedWhen(() => document.querySelector('[data-testid="chat-asset-sheet"]') === null, 'the sheet closed');
      const reload = Number.isNaN(reloadBefore) ? await reloadOnce() : reloadBefore;
      if (i < TAP_WARMUP) continue;
      taps.push(t1 - t0);
      reloads.push(reload);
    }

    const off = median(without);
    const on = median(withRule);
    const tap = median(taps);
    const reload = median(reloads);
    return [
      { name: `chat: reply to painted bill card, rule not started (median of ${REPLIES}, in turn with the next)`, ms: off },
      { name: 'chat: limit = that + 1 frame', ms: off + frameMs },
      { name: `chat: reply to painted bill card, rule started (median of ${REPLIES}): ${verdict(on <= off + frameMs)}`, ms: on },
      { name: `chat: asset holder's reload, timed beside each tap (median of ${TAPS})`, ms: reload },
      { name: 'chat: limit = 1.5 × that reload', ms: 1.5 * reload },
      { name: `chat: tap to painted asset sheet, ${live} accounts (median of ${TAPS}): ${verdict(tap <= 1.5 * reload)}`, ms: tap },
    ];
  } finally {
    root.unmount();
  }
}

/** The page cases over `repo` (the home bench's ledger), drawn into `host`; `frameMs` is this page's frame. */
export async function runPageBenchInBrowser(repo: DatabaseRepository, host: HTMLElement, frameMs: number): Promise<BenchResult[]> {
  // the earlier cases leave their holders listening on the bus: a bus of these cases' own
  EventBusUtil.resetForTest();
  await addAccounts(repo);
  const holders = pageHolders();
  try {
    const leave = await leaveCases(repo, holders);
    const rule = await ruleCases(repo);
    const passcode = await passcodeCases(frameMs);
    const chat = await chatCases(repo, holders, host, frameMs);
    return [...leave, ...passcode, ...rule, ...chat];
  } finally {
    holders.read(Qovin_MyAssetDm_Tusel).dispose();
    holders.read(QueryDm).dispose();
    holders.read(AccountBookDm).dispose();
  }
}
