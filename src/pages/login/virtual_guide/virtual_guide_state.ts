// The scripted chat that plays above the gender choice: assistant texts typed
// one UTF-16 unit per 100 ms, 300 ms between messages, done at the end.
import { ChangeNotifier } from '../../../platform/toolkit/change_notifier';

export const GUIDE_SENDER = '豆豆';
export const START_DELAY_MS = 100;
export const TYPE_TICK_MS = 100;
export const PAUSE_MS = 300;

/**
 * Fields are readonly: typing does not alter a script entry but puts new objects made by withText
 * into the shown list.
 */
export class GuideMessage {
  constructor(
    readonly text: string,
    readonly fromAssistant: boolean,
    readonly billCard = false,
    readonly image = false,
    readonly sender = GUIDE_SENDER,
  ) {}

  /**
   * The result is never an image; the state calls this only for typed texts, which do not carry
   * that flag.
   */
  withText(text: string): GuideMessage {
    return new GuideMessage(text, this.fromAssistant, this.billCard, false, this.sender);
  }
}

/**
 * Listed in playing order. The text of the bill card entry does not appear, because its row is
 * appended with '' and not typed.
 */
export const GUIDE_SCRIPT: readonly GuideMessage[] = [
  new GuideMessage('宝宝，今天都做了些什么呀！', true),
  new GuideMessage('嘿嘿，今天去买了一个蛋糕，可是花了\n我一百大洋呢～', false),
  new GuideMessage('哇！宝宝今天一定很开心吧，我祝宝宝生日快乐天天开心', true),
  new GuideMessage('', true, false, true),
  new GuideMessage('已经帮宝宝记账了哦～', true, true),
  new GuideMessage('已经帮宝宝记账了哦～', true),
  new GuideMessage('HI，我是小栗，你的记账管家，你可发送内容，我来帮你记录', true),
  new GuideMessage('接下来请选择一个角色。你希望我是男生、女生、还是其他，请点击下方选择', true),
];

export class VirtualGuideState extends ChangeNotifier {
  shown: GuideMessage[] = [];
  /**
   * Position in the script and, as each entry is appended once, also the position of its row in
   * shown. It must not advance before the row is complete, or _tick would write into the wrong
   * slot.
   */
  index = 0;
  typedText = '';
  typedCount = 0;
  private _typing: ReturnType<typeof setInterval> | null = null;
  /**
   * Timeouts that have not fired yet; each removes itself when it runs, so dispose clears just the
   * open ones.
   */
  private readonly _pending = new Set<ReturnType<typeof setTimeout>>();
  private _closed = false;

  constructor(
    private readonly onDone: () => void,
    /** Jumps the list to its end after each change. */
    private readonly jumpToEnd: () => void,
    readonly script: readonly GuideMessage[] = GUIDE_SCRIPT,
  ) {
    super();
  }

  start(): void {
    this._later(START_DELAY_MS, () => this._showNextMessage());
  }

  private _later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this._pending.delete(t);
      if (!this._closed) run();
    }, ms);
    this._pending.add(t);
  }

  private _stopTyping(): void {
    if (this._typing !== null) clearInterval(this._typing);
    this._typing = null;
  }

  private _changed(): void {
    this.notifyListeners();
    this.jumpToEnd();
  }

  private _showNextMessage(): void {
    if (this._closed) return;
    // An empty script ends here, right after the start delay.
    if (this.index >= this.script.length) {
      this._stopTyping();
      this.onDone();
      return;
    }
    const m = this.script[this.index];
    // Builds a new array instead of pushing, so an array already handed out does not change.
    // Assistant rows start empty, user rows arrive whole.
    this.shown = [...this.shown, m.fromAssistant ? new GuideMessage('', m.fromAssistant, m.billCard, m.image) : m];
    this._changed();
    // These rows are complete once appended, so index moves on at once and only the pause
    // separates them from the next.
    if (m.image || m.billCard || !m.fromAssistant) {
      this._stopTyping();
      this.index++;
      if (this.index < this.script.length) this._later(PAUSE_MS, () => this._showNextMessage());
      return;
    }
    this.typedText = '';
    this.typedCount = 0;
    this._stopTyping();
    this._typing = setInterval(() => this._tick(m), TYPE_TICK_MS);
  }

  private _tick(m: GuideMessage): void {
    if (this._closed) return;
    // A text of 13 units takes 14 ticks: 13 add one unit each, and the next finds typedCount at 13
    // and ends the typing. The following message appears 1,400 + 300 ms after this one.
    if (this.typedCount < m.text.length) {
      this.typedText = m.text.slice(0, this.typedCount + 1);
      const shown = [...this.shown];
      shown[this.index] = m.withText(this.typedText);
      this.shown = shown;
      this._changed();
      this.typedCount++;
      return;
    }
    this._stopTyping();
    // Here index advances only after the pause, and the same callback either shows the next row or
    // reports the end.
    this._later(PAUSE_MS, () => {
      this.index++;
      if (this.index < this.script.length) this._showNextMessage();
      else this.onDone();
    });
  }

  /** Closing the page stops everything; done never runs afterwards. */
  dispose(): void {
    this._closed = true;
    this._stopTyping();
    for (const t of this._pending) clearTimeout(t);
    this._pending.clear();
    super.dispose();
  }
}
