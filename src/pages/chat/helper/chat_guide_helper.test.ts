/*
 * Drives the signed-out tutorial through a simulated clock and checks what a page would see: the
 * rows, the text in the input bar and the stored step. Each test starts or resumes the script on a
 * rows array, then moves the fake timers or sends a sentence to reach the next step. The tutorial
 * keeps its step, input and page in module-level state, so the setup resets that state and opens
 * an in-memory preference store before each test. Expected rows are prefixes of one full script,
 * which ties a step number to a row count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../../common_lib/utils/text_editing_controller';
import { openPrefs, prefs, resetPrefsForTest } from '../../../platform/prefs';
import { MemoryPrefsBackend } from '../../../platform/prefs/memory';
import { Clock } from '../../../utils/clock';
import type { ChatModel } from '../model/chat_model';
import { jumpBillDetail } from '../widget/element/bill_item_widget';
import { contentText } from '../widget/element/text_view';
import { GUIDE_CLOSING, GUIDE_GREETING, GUIDE_PROMPTS, Qovin_ChatGuideHelper_Tusel as Guide } from './chat_guide_helper';

const G = Guide;

/** The rows top to bottom, as text. */
function shown(rows: ChatModel[]): string[] {
  // Rows are stored newest first, so they are reversed for reading. The copy matters: `reverse`
  // works in place and would reorder the array the tutorial is still adding to.
  return [...rows].reverse().map((r) => (r.messageItemType === 'bill' ? `card ${r.category} ${r.amount} ${r.time}` : contentText(r)));
}

const TODAY = '2024 年 05 月 20 日';
const YESTERDAY = '2024 年 05 月 19 日';
/**
 * Index n holds the row that leads to step n, with the greeting at 0. A page at step n therefore
 * shows `slice(0, n + 1)`: step 2 gives greeting, prompt and first card.
 */
const FULL_SCRIPT = [
  GUIDE_GREETING,
  GUIDE_PROMPTS[0],
  `card 餐饮 -13 ${TODAY}`,
  GUIDE_PROMPTS[1],
  `card 餐饮 -13 ${YESTERDAY}`,
  GUIDE_PROMPTS[2],
  `card 蔬菜 -9.2 ${TODAY}`,
  GUIDE_CLOSING,
];

let input: TextEditingController;
let rows: ChatModel[];
let refresh: ReturnType<typeof vi.fn<() => void>>;

// Order counts here: `resetForTest` sets the tutorial's input to null, so `setInput` has to come
// after it. Without an input no page counts as open, and delayed steps would store their number
// but add no row.
beforeEach(async () => {
  vi.useFakeTimers();
  resetPrefsForTest();
  await openPrefs(new MemoryPrefsBackend());
  Clock.setForTest(new Date(2024, 4, 20, 9, 30));
  G.resetForTest();
  input = new TextEditingController();
  G.setInput(input);
  rows = [];
  refresh = vi.fn<() => void>();
});
afterEach(() => {
  vi.useRealTimers();
  Clock.setForTest(null);
});

/**
 * A function rather than a value, so that each check reads the preference as it is at that moment.
 */
const storedStep = () => prefs().get('noLoginChatGuideStep');

describe('the signed-out tutorial', () => {
  it('walks the whole script: timings, locked suggestions, stored steps; sends at 2, 4, 6 add nothing', () => {
    G.qovin_init_tusel(rows, refresh);
    expect(shown(rows)).toEqual([GUIDE_GREETING]);
    // The greeting alone stores no step, so a visit that ends before the first prompt starts over
    // from the greeting.
    expect(storedStep()).toBeUndefined();
    vi.advanceTimersByTime(1999);
    expect(rows).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown(rows)).toEqual(FULL_SCRIPT.slice(0, 2));
    expect(storedStep()).toBe(1);
    expect(input.text).toBe('');
    // The prompt row and its step come first; the lock follows on a second timer, 1000 ms later.
    vi.advanceTimersByTime(1000);
    expect(input.text).toBe('早餐 13');
    // typing changes nothing: the listener puts the suggestion back once
    input.text = '早餐 1';
    expect(input.text).toBe('早餐 13');
    input.clear();
    expect(input.text).toBe('早餐 13');

    for (const [n, suggestion] of [
      [1, '昨天早餐 13'],
      [2, '买菜 4.2+5'],
    ] as const) {
      G.qovin_response_tusel(rows, refresh);
      expect(shown(rows)).toEqual(FULL_SCRIPT.slice(0, 2 * n + 1));
      expect(storedStep()).toBe(2 * n);
      // The lock's listener is removed before the input is cleared; the other way round, clearing
      // would bring the old suggestion back.
      expect(input.text).toBe('');
      // a send while the card is fresh does nothing
      G.qovin_response_tusel(rows, refresh);
      expect(rows).toHaveLength(2 * n + 1);
      vi.advanceTimersByTime(1000);
      expect(shown(rows)).toEqual(FULL_SCRIPT.slice(0, 2 * n + 2));
      expect(storedStep()).toBe(2 * n + 1);
      vi.advanceTimersByTime(1000);
      expect(input.text).toBe(suggestion);
    }
    G.qovin_response_tusel(rows, refresh);
    expect(storedStep()).toBe(6);
    vi.advanceTimersByTime(1000);
    expect(shown(rows)).toEqual(FULL_SCRIPT);
    expect(storedStep()).toBe(7);
    // the input is free after the closing row
    input.text = '随便说点';
    expect(input.text).toBe('随便说点');
    G.qovin_response_tusel(rows, refresh);
    expect(rows).toHaveLength(8);
    // One refresh per row added: greeting, three prompts, three cards and closing. Ignored sends
    // and overwritten typing cause none.
    expect(refresh).toHaveBeenCalledTimes(8);
  });

  // Odd steps wait for the user, so a resume sets the lock without the usual delay and starts no
  // timer. Step 7 has no suggestion left and leaves the input free.
  it.each([
    [1, 2, '早餐 13'],
    [3, 4, '昨天早餐 13'],
    [5, 6, '买菜 4.2+5'],
    [7, 8, ''],
  ])('a resume at step %i rebuilds %i rows at once, with the lock "%s"', (step, count, locked) => {
    prefs().set('noLoginChatGuideStep', step);
    G.qovin_init_tusel(rows, refresh);
    expect(shown(rows)).toEqual(FULL_SCRIPT.slice(0, count));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(input.text).toBe(locked);
    input.text = 'x';
    expect(input.text).toBe(locked === '' ? 'x' : locked);
    vi.advanceTimersByTime(5000);
    expect(rows).toHaveLength(count);
  });

  // Even steps end on a card whose follow-up timer was lost with the earlier visit, so the resume
  // starts it again. From step 2, three rows become four and step 3 is stored.
  it.each([
    [2, 3],
    [4, 5],
    [6, 7],
  ])('a resume at card step %i goes on with the next row a second later (step %i)', (step, next) => {
    prefs().set('noLoginChatGuideStep', step);
    G.qovin_init_tusel(rows, refresh);
    expect(shown(rows)).toEqual(FULL_SCRIPT.slice(0, step + 1));
    vi.advanceTimersByTime(1000);
    expect(shown(rows)).toEqual(FULL_SCRIPT.slice(0, step + 2));
    expect(storedStep()).toBe(next);
  });

  it('a delayed step of a closed page rebuilds nothing and only stores its step; the next page shows it', () => {
    G.qovin_init_tusel(rows, refresh);
    G.setInput(null);
    // The greeting's timer fires after 2000 ms, finds the page closed and stores step 1. As the
    // prompt itself never runs, no lock timer follows, however long the wait.
    vi.advanceTimersByTime(5000);
    expect(rows).toHaveLength(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(storedStep()).toBe(1);
    expect(input.text).toBe('');

    const next = new TextEditingController();
    G.setInput(next);
    const again: ChatModel[] = [];
    G.qovin_init_tusel(again, refresh);
    expect(shown(again)).toEqual(FULL_SCRIPT.slice(0, 2));
    expect(next.text).toBe('早餐 13');
  });

  // Taking the input back removes the listener from the controller but keeps it in memory. Handing
  // over the same controller attaches it again; the text is corrected only at the next change,
  // hence the second assignment.
  it('a remount of the same page keeps its lock', () => {
    prefs().set('noLoginChatGuideStep', 3);
    G.qovin_init_tusel(rows, refresh);
    G.setInput(null);
    input.text = 'free while away';
    G.setInput(input);
    input.text = 'typed';
    expect(input.text).toBe('昨天早餐 13');
  });

  it.each([
    [new Date(2024, 2, 1, 8), '2024 年 03 月 01 日', '2024 年 02 月 29 日'],
    [new Date(2025, 0, 1, 0, 5), '2025 年 01 月 01 日', '2024 年 12 月 31 日'],
  ])('cards carry the day they are made; yesterday rolls over month and year (%s)', (now, today, yesterday) => {
    // The clock is set before the start because a card takes its date when it is built. Yesterday
    // is the day of the month minus one, so 1 March 2024 becomes day 0 of March, which `Date`
    // resolves to 29 February.
    Clock.setForTest(now);
    prefs().set('noLoginChatGuideStep', 6);
    G.qovin_init_tusel(rows, refresh);
    const cards = [...rows].reverse().filter((r) => r.messageItemType === 'bill');
    expect(cards.map((c) => c.time)).toEqual([today, yesterday, today]);
    expect(cards.map((c) => [c.categoryId, c.expenseId, c.type])).toEqual([
      [7, 2, 1],
      [7, 0, 1],
      [13, 3, 1],
    ]);
  });

  it('a sample card opens nothing, whatever bill has its id', async () => {
    prefs().set('noLoginChatGuideStep', 2);
    G.qovin_init_tusel(rows, refresh);
    const card = rows.find((r) => r.messageItemType === 'bill')!;
    // The fake lookup finds an entry for any id, so a card that stays shut can't be explained by a
    // missing bill.
    const deps = { queryEntry: vi.fn(async () => ({}) as never), openBill: vi.fn() };
    await jumpBillDetail(card, deps);
    expect(deps.queryEntry).not.toHaveBeenCalled();
    expect(deps.openBill).not.toHaveBeenCalled();
  });
});
