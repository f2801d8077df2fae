// The query view's holder: the time window, the dictionary that maps bill
// descriptions to everyday words, and the bubbles of the window's expenses
// summed per word. The root instance feeds the home card; the query page has
// an instance of its own.
import Decimal from 'decimal.js';
import { BaseDataDM } from '../../../common_lib/data_manager/base_data_dm';
import { CentsSum, centsAbs, centsOf, centsText } from '../../../data_manager/localstate/cents';
import type { Entry } from '../../../models/localmodels/entry';
import { fileSystem } from '../../../platform/fs';
import { getApplicationCacheDirectory } from '../../../platform/paths';
import { prefs } from '../../../platform/prefs';
import { DatabaseRepository } from '../../../storage/repository/database_repository';
import { Clock } from '../../../utils/clock';
import { DateFormatUtils } from '../../../utils/date_format_utils';
import { EventBusUtil, RefreshBill, type StreamSubscription } from '../../../utils/event_bus_util';
import { doubleToString } from '../../../utils/num_text';
import { Utils } from '../../../utils/utils';
import { CircleModel } from '../../../widgets/random_circle_painer';

export enum ShowDateType {
  week = 'week',
  month = 'month',
  year = 'year',
}

export class TabData {
  constructor(
    readonly title: string,
    readonly dateType: ShowDateType,
  ) {}
}

export const MAX_BUBBLES = 500;
export const SHOWN_BUBBLES = 12;
/** `desc` stops growing once it is this long. */
export const DESC_LIMIT = 20;
export const LOAD_AFTER_READ_MS = 500;
const DOWNLOAD_TIMEOUT_MS = 15000;

/** Everything the holder uses of its neighbours that tests replace. */
export interface QueryDeps {
  /** A plain download: no base address, none of the app's headers; rejects on failure. */
  download(url: string): Promise<string>;
  later(ms: number, run: () => void): void;
}

export const defaultQueryDeps: QueryDeps = {
  download: async (url) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), DOWNLOAD_TIMEOUT_MS);
    try {
      const r = await fetch(url, { signal: abort.signal });
      if (!r.ok) throw new Error(`HTTP ${r.status}`);
      return await r.text();
    } finally {
      clearTimeout(timer);
    }
  },
  later: (ms, run) => void setTimeout(run, ms),
};

const logged = (what: string) => (e: unknown) => console.warn(`[QueryDm] ${what} failed`, e);

async function dictionaryPaths(): Promise<{ folder: string; file: string; temp: string }> {
  const folder = `${(await getApplicationCacheDirectory()).replace(/\/+$/, '')}/query`;
  return { folder, file: `${folder}/query_all_data.json`, temp: `${folder}/query_all_data.json.download` };
}

/** The decoded dictionary, or null when the text is not a JSON object. */
function decodeDictionary(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The running sum of each bubble, in cents. */
const bubbleCents = new WeakMap<CircleModel, CentsSum>();

const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

export class QueryDm extends BaseDataDM {
  title = '';
  dateType = ShowDateType.month;
  startDate: Date = Clock.now();
  endDate: Date = Clock.now();
  readonly queryMap = new Map<string, unknown>();
  readonly tabList: readonly TabData[] = [new TabData('周', ShowDateType.week), new TabData('月', ShowDateType.month), new TabData('年', ShowDateType.year)];
  circleList: CircleModel[] = [];
  showCircleList: CircleModel[] = [];
  circleMap = new Map<string, CircleModel>();
  private readonly _sub: StreamSubscription;
  // each load takes a number; only the load started last publishes
  private _loadRun = 0;

  constructor(private readonly deps: QueryDeps = defaultQueryDeps) {
    super();
    this.initDateTime();
    this._sub = EventBusUtil.getInstance().on(RefreshBill, () => {
      this.loadBillForQuery().catch(logged('reloading the bubbles'));
    });
  }

  private _writeTitle(): void {
    const f = (d: Date) => DateFormatUtils.getTimeForDate(d, 'yyyy年MM月dd日');
    this.title = `${f(this.startDate)} ~ ${f(this.endDate)}`;
  }

  /** The window of the current kind around today. */
  initDateTime(): void {
    const today = dayStart(Clock.now());
    if (this.dateType === ShowDateType.week) {
      const weekday = today.getDay() === 0 ? 7 : today.getDay();
      this.startDate = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (weekday - 1));
      this.endDate = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (7 - weekday));
    } else if (this.dateType === ShowDateType.month) {
      [this.startDate, this.endDate] = Utils.getCustomTimes(today.getFullYear(), today.getMonth() + 1);
    } else {
      this.startDate = new Date(today.getFullYear(), 0, 1);
      this.endDate = new Date(today.getFullYear(), 11, 31, 23, 59, 59);
    }
    this._writeTitle();
  }

  private _step(delta: 1 | -1): void {
    if (this.dateType === ShowDateType.week) {
      const s = this.startDate;
      const e = this.endDate;
      this.startDate = new Date(s.getFullYear(), s.getMonth(), s.getDate() + 7 * delta);
      this.endDate = new Date(e.getFullYear(), e.getMonth(), e.getDate() + 7 * delta, e.getHours(), e.getMinutes(), e.getSeconds());
    } else if (this.dateType === ShowDateType.month) {
      // by custom months, so that a window never rolls over into the month after
      // a custom month starts inside the month it is named after
      const s = this.startDate;
      [this.startDate, this.endDate] = Utils.getCustomTimes(s.getFullYear(), s.getMonth() + 1 + delta);
    } else {
      const y = this.startDate.getFullYear() + delta;
      this.startDate = new Date(y, 0, 1);
      this.endDate = new Date(y, 11, 31, 23, 59, 59);
    }
    this._writeTitle();
    this.notifyListeners();
    this.loadBillForQuery().catch(logged('loading the bubbles'));
  }

  nextDate(): void {
    this._step(1);
  }

  perDate(): void {
    this._step(-1);
  }

  changeTab(tab: TabData): void {
    this.dateType = tab.dateType;
    this.initDateTime();
    this.loadBillForQuery().catch(logged('loading the bubbles'));
    this.notifyListeners();
  }

  /** The home tab's month: its custom month becomes the window. */
  changeHomeTime(start: Date, _end: Date, apply: boolean): void {
    if (!apply) return;
    [this.startDate, this.endDate] = Utils.getCustomTimes(start.getFullYear(), start.getMonth() + 1);
    this.loadBillForQuery().catch(logged('loading the bubbles'));
  }

  /** Adds one bill to the bubble of one word in `map`. */
  dealParentQuery(bill: Entry, word: string, map: Map<string, CircleModel> = this.circleMap, textLater = false): void {
    const piece = bill.description !== '' ? `#${bill.description} ` : null;
    const bubble = map.get(word);
    const cents = centsAbs(centsOf(bill.amount));
    if (!bubble) {
      const created = new CircleModel({ description: word, amount: doubleToString(Math.abs(bill.amount)), bills: [bill], desc: piece });
      const sum = new CentsSum();
      sum.add(cents);
      bubbleCents.set(created, sum);
      map.set(word, created);
      return;
    }
    bubble.bills.push(bill);
    // exact sums in cents, so that a year of bills groups quickly
    let sum = bubbleCents.get(bubble);
    if (!sum) {
      sum = new CentsSum();
      sum.add(centsAbs(centsOf(new Decimal(bubble.amount).abs().toNumber())));
      bubbleCents.set(bubble, sum);
    }
    sum.add(cents);
    // a load writes the texts once at its end
    if (!textLater) bubble.amount = centsText(sum.value);
    if (bubble.desc === null) bubble.desc = piece;
    else if (piece !== null && bubble.desc.length < DESC_LIMIT && !bubble.desc.includes(piece)) bubble.desc += piece;
  }

  /** Groups the window's expenses by dictionary word; only the load started last shows. */
  async loadBillForQuery(): Promise<void> {
    const run = ++this._loadRun;
    this.circleMap = new Map();
    this.circleList = [];
    this.showCircleList = [];
    if (this.queryMap.size === 0) {
      // without a dictionary no bill makes a bubble: the bills are not read
      // (the home tab asks once before the dictionary is loaded, at start,
      // where that read would hold up its first month list)
      this.notifyListeners();
      return;
    }
    const bills = await DatabaseRepository.getInstance().getEntries2Range(this.startDate.getTime(), this.endDate.getTime(), { useBook: false });
    if (run !== this._loadRun || this.disposed) return;
    const map = new Map<string, CircleModel>();
    for (const bill of bills) {
      if (bill.amount > 0) continue;
      const words = this.queryMap.get(bill.description);
      if (!Array.isArray(words)) continue;
      if (words.length === 0) this.dealParentQuery(bill, bill.description, map, true);
      else for (const word of words) this.dealParentQuery(bill, String(word), map, true);
    }
    for (const bubble of map.values()) if (bubble.bills.length > 1) bubble.amount = centsText(bubbleCents.get(bubble)!.value);
    const list = [...map.values()].sort((a, b) => Number(b.amount) - Number(a.amount));
    this.circleMap = map;
    this.circleList = list.length > MAX_BUBBLES ? list.slice(0, MAX_BUBBLES) : list;
    this.showCircleList = this.circleList.length > SHOWN_BUBBLES ? this.circleList.slice(0, SHOWN_BUBBLES) : [...this.circleList];
    this.notifyListeners();
  }

  /** Reads the dictionary file; a non-empty one loads the bubbles a moment later. */
  async initQueryData(): Promise<void> {
    const { file } = await dictionaryPaths();
    const fs = fileSystem();
    const text = (await fs.exists(file)) ? await fs.readText(file) : '';
    if (text === '') return;
    const dict = decodeDictionary(text);
    if (dict === null) throw new Error('the query dictionary is not a JSON object');
    for (const [k, v] of Object.entries(dict)) this.queryMap.set(k, v);
    this.deps.later(LOAD_AFTER_READ_MS, () => {
      if (!this.disposed) this.loadBillForQuery().catch(logged('loading the bubbles'));
    });
  }

  /**
   * Fetches a newer dictionary into a file of its own, checks that it is a
   * JSON object, and only then puts it in place and stores its version: after
   * a failure the old file and version stay, so the next start tries again.
   */
  async downloadData(url: string, version: string): Promise<void> {
    const { folder, file, temp } = await dictionaryPaths();
    const fs = fileSystem();
    await fs.mkdir(folder);
    try {
      const text = await this.deps.download(url);
      await fs.writeText(temp, text);
      const stored = await fs.readText(temp);
      if (decodeDictionary(stored) === null) throw new Error('the downloaded dictionary is not a JSON object');
      await fs.writeText(file, stored);
      prefs().set('dictVer', version);
    } catch (e) {
      logged('the dictionary download')(e);
    } finally {
      await fs.delete(temp).catch(logged('removing the partial download'));
    }
    await this.initQueryData();
  }

  dispose(): void {
    this._sub.cancel();
    super.dispose();
  }
}
