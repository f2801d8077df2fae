// The signed-out tutorial: a scripted greeting, three suggestions locked into
// the input bar, a sample card for each send and a closing line. Nothing of
// it is stored but the step reached, so that a later visit resumes there.
import type { TextEditingController } from '../../../common_lib/utils/text_editing_controller';
import { prefs } from '../../../platform/prefs';
import { Clock } from '../../../utils/clock';
import { DateFormatUtils } from '../../../utils/date_format_utils';
import { ChatItemType, ChatModel, ChatModelHelper, TextModel } from '../model/chat_model';

declare module '../../../platform/prefs/keys' {
  interface PrefSchema {
    /** the signed-out tutorial's step, 0 to 7 */
    noLoginChatGuideStep: number;
  }
}

export const GUIDE_GREETING = 'hi，我是小栗，你说开销我来记录';
export const GUIDE_PROMPTS = ['试试说早餐 13、工资到账 4000', '真棒:再试试:昨天早餐 13，5 月 13 日打车 30', '还支持运算哦!试试说:买菜 4.2+5'] as const;
export const GUIDE_SUGGESTIONS = ['早餐 13', '昨天早餐 13', '买菜 4.2+5'] as const;
export const GUIDE_CLOSING = '现在，来正式开始记录吧!';
export const GUIDE_CARD_DATE_PATTERN = 'yyyy 年 MM 月 dd 日';

export const GREETING_TO_PROMPT_MS = 2000;
export const STEP_DELAY_MS = 1000;

type Rows = ChatModel[];
type Refresh = () => void;

interface CardScript {
  category: string;
  item: string;
  amount: string;
  daysBack: number;
  categoryId: number;
  expenseId: number;
}

// The ids are the script's own; they name no stored bill (the card opens nothing).
const CARDS: readonly CardScript[] = [
  { category: '餐饮', item: '吃饭', amount: '-13', daysBack: 0, categoryId: 7, expenseId: 2 },
  { category: '餐饮', item: '吃饭', amount: '-13', daysBack: 1, categoryId: 7, expenseId: 0 },
  { category: '蔬菜', item: '买菜', amount: '-9.2', daysBack: 0, categoryId: 13, expenseId: 3 },
];

const noop = () => {};

let step = 0;
let input: TextEditingController | null = null;
let editCallBack: () => void = noop;
/** The rows and the input of the page the tutorial runs on. A delayed step
 * of a page that has closed (its input taken back, or another page started)
 * rebuilds nothing and only advances the stored step. */
let session: { rows: Rows; input: TextEditingController | null } | null = null;

function isOpen(rows: Rows): boolean {
  return session !== null && session.rows === rows && input !== null && input === session.input;
}

function setStep(next: number): void {
  step = next;
  prefs().set('noLoginChatGuideStep', next);
}

function textRow(text: string): ChatModel {
  return new ChatModel(false, ChatItemType.text, { content: new TextModel({ content: text }) });
}

function cardRow(index: number): ChatModel {
  const c = CARDS[index];
  const now = Clock.now();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - c.daysBack);
  const card = ChatModelHelper.createChatModel(
    c.category,
    c.item,
    c.amount,
    DateFormatUtils.getTimeForDate(day, GUIDE_CARD_DATE_PATTERN),
    1,
    c.categoryId,
    c.expenseId,
  );
  card.isSample = true;
  return card;
}

/** The script's row that leads to `n` (1 prompt 1, 2 card 1, ..., 7 the closing). */
function scriptRow(n: number): ChatModel {
  if (n === 7) return textRow(GUIDE_CLOSING);
  return n % 2 === 1 ? textRow(GUIDE_PROMPTS[(n - 1) / 2]) : cardRow(n / 2 - 1);
}

function add(rows: Rows, row: ChatModel, refresh: Refresh): void {
  rows.unshift(row);
  refresh();
}

function detach(): void {
  input?.removeListener(editCallBack);
  editCallBack = noop;
}

/** The input shows the suggestion whatever is typed; setting the same text
 * again notifies nobody, so the listener settles after one round. */
function lock(suggestion: string): void {
  const controller = input;
  if (!controller) return;
  controller.text = suggestion;
  const listener = () => {
    if (controller.text !== suggestion) controller.text = suggestion;
  };
  editCallBack = listener;
  controller.addListener(listener);
}

/** No lock: the listener that does nothing. */
function freeInput(): void {
  detach();
}

/** Runs `run` later if the page is still open; otherwise only the step it would store. */
function later(ms: number, rows: Rows, refresh: Refresh, run: (rows: Rows, refresh: Refresh) => void, storedStep: number): void {
  setTimeout(() => {
    if (isOpen(rows)) run(rows, refresh);
    else if (step < storedStep) setStep(storedStep);
  }, ms);
}

export class Qovin_ChatGuideHelper_Tusel {
  private constructor() {}

  /** The chat page hands its input controller over at start and takes it back (null) on dispose. */
  static setInput(controller: TextEditingController | null): void {
    if (controller === null) {
      // the lock stays the page's: a remount of the same page gets it back
      input?.removeListener(editCallBack);
      input = null;
      return;
    }
    input = controller;
    if (session?.input === controller && editCallBack !== noop) controller.addListener(editCallBack);
    else editCallBack = noop;
  }

  static get step(): number {
    return step;
  }

  /** Starts or resumes the tutorial on the page's rows. */
  static qovin_init_tusel(rows: Rows, refresh: Refresh): void {
    session = { rows, input };
    step = prefs().get('noLoginChatGuideStep') ?? 0;
    if (step === 0) {
      Qovin_ChatGuideHelper_Tusel.qovin_guideStep_tusel(rows, refresh);
      return;
    }
    rows.push(textRow(GUIDE_GREETING));
    for (let n = 1; n <= step; n++) rows.unshift(scriptRow(n));
    refresh();
    detach();
    switch (step) {
      case 1:
      case 3:
      case 5:
        lock(GUIDE_SUGGESTIONS[(step - 1) / 2]);
        return;
      case 2:
        later(STEP_DELAY_MS, rows, refresh, Qovin_ChatGuideHelper_Tusel.qovin_step2_tusel, 3);
        break;
      case 4:
        later(STEP_DELAY_MS, rows, refresh, Qovin_ChatGuideHelper_Tusel.qovin_step3_tusel, 5);
        break;
      case 6:
        later(STEP_DELAY_MS, rows, refresh, Qovin_ChatGuideHelper_Tusel.qovin_step4_tusel, 7);
        break;
    }
    freeInput();
  }

  /** Answers a sentence sent while signed out; only at 1, 3 and 5. */
  static qovin_response_tusel(rows: Rows, refresh: Refresh): void {
    if (step === 1) Qovin_ChatGuideHelper_Tusel.qovin_responseStep1_tusel(rows, refresh);
    else if (step === 3) Qovin_ChatGuideHelper_Tusel.qovin_responseStep2_tusel(rows, refresh);
    else if (step === 5) Qovin_ChatGuideHelper_Tusel.qovin_responseStep3_tusel(rows, refresh);
  }

  static qovin_guideStep_tusel(rows: Rows, refresh: Refresh): void {
    add(rows, textRow(GUIDE_GREETING), refresh);
    later(GREETING_TO_PROMPT_MS, rows, refresh, Qovin_ChatGuideHelper_Tusel.qovin_step1_tusel, 1);
  }

  static qovin_step1_tusel(rows: Rows, refresh: Refresh): void {
    Qovin_ChatGuideHelper_Tusel._prompt(rows, refresh, 0);
  }

  static qovin_step2_tusel(rows: Rows, refresh: Refresh): void {
    Qovin_ChatGuideHelper_Tusel._prompt(rows, refresh, 1);
  }

  static qovin_step3_tusel(rows: Rows, refresh: Refresh): void {
    Qovin_ChatGuideHelper_Tusel._prompt(rows, refresh, 2);
  }

  static qovin_responseStep1_tusel(rows: Rows, refresh: Refresh): void {
    Qovin_ChatGuideHelper_Tusel._card(rows, refresh, 0, Qovin_ChatGuideHelper_Tusel.qovin_step2_tusel);
  }

  static qovin_responseStep2_tusel(rows: Rows, refresh: Refresh): void {
    Qovin_ChatGuideHelper_Tusel._card(rows, refresh, 1, Qovin_ChatGuideHelper_Tusel.qovin_step3_tusel);
  }

  static qovin_responseStep3_tusel(rows: Rows, refresh: Refresh): void {
    Qovin_ChatGuideHelper_Tusel._card(rows, refresh, 2, Qovin_ChatGuideHelper_Tusel.qovin_step4_tusel);
  }

  /** The closing row; the input is free from now on. */
  static qovin_step4_tusel(rows: Rows, refresh: Refresh): void {
    add(rows, textRow(GUIDE_CLOSING), refresh);
    setStep(7);
    detach();
    input?.clear();
    freeInput();
  }

  private static _prompt(rows: Rows, refresh: Refresh, index: number): void {
    const stored = index * 2 + 1;
    add(rows, textRow(GUIDE_PROMPTS[index]), refresh);
    setStep(stored);
    setTimeout(() => {
      // the page may have closed meanwhile: it gets the lock when it resumes
      if (!isOpen(rows)) return;
      if (index > 0) detach();
      lock(GUIDE_SUGGESTIONS[index]);
    }, STEP_DELAY_MS);
  }

  private static _card(rows: Rows, refresh: Refresh, index: number, next: (rows: Rows, refresh: Refresh) => void): void {
    add(rows, cardRow(index), refresh);
    const stored = index * 2 + 2;
    later(STEP_DELAY_MS, rows, refresh, next, stored + 1);
    setStep(stored);
    detach();
    input?.clear();
  }

  /** Tests: a fresh process. */
  static resetForTest(): void {
    step = 0;
    input = null;
    editCallBack = noop;
    session = null;
  }
}
