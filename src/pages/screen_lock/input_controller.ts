// What the lock screen's keys type: four characters, checked against the
// stored record (or, when setting a passcode, against the first entry).
import { ValueNotifier } from '../../common_lib/utils/value_notifier';
import { matchesRecord } from './passcode_record';

type Listener<T> = (value: T) => void;

/** A broadcast of values to whoever listens at the time. */
export class Broadcast<T> {
  /**
   * As a set it holds a listener once, even if added twice, and one cancel then removes it.
   */
  private readonly _listeners = new Set<Listener<T>>();
  private _closed = false;

  listen(listener: Listener<T>): { cancel(): void } {
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  add(value: T): void {
    // A passcode check can finish after the controller was disposed; its result ends here.
    if (this._closed) return;
    // Looping over a copy keeps this round unchanged when a listener cancels or adds another.
    for (const l of [...this._listeners]) l(value);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

/**
 * Collects characters and, at the fourth, either checks them against the record or, in
 * confirmation mode, holds the first entry and compares later ones with it. Results go out through
 * the two broadcasts, the typed text through the notifier.
 */
export class InputController {
  private readonly _digits = 4;
  private _correctString = '';
  private _isConfirmed = false;
  private _inputs: string[] = [];
  private _firstInput = '';
  private _disposed = false;
  readonly _inputValueNotifier = new ValueNotifier<string>('');
  /**
   * Replaced when a disposed controller is initialized again, so listeners have to be attached
   * after initialize.
   */
  private _verifyController = new Broadcast<boolean>();
  private _confirmedController = new Broadcast<boolean>();

  get verifyInput(): Broadcast<boolean> {
    return this._verifyController;
  }

  get confirmed(): Broadcast<boolean> {
    return this._confirmedController;
  }

  get currentInput(): string {
    return this._inputs.join('');
  }

  get firstInput(): string {
    return this._firstInput;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Starts fresh, so a controller passed in again has nothing typed. */
  initialize(correctString: string, isConfirmed: boolean): void {
    if (this._disposed) {
      // a page that passes its controller to each lock screen gets it back working
      this._disposed = false;
      this._verifyController = new Broadcast<boolean>();
      this._confirmedController = new Broadcast<boolean>();
    }
    this._correctString = correctString;
    this._isConfirmed = isConfirmed;
    this._firstInput = '';
    this._inputs = [];
    this._notify();
  }

  addCharacter(c: string): void {
    // A full entry stays until it is cleared or shortened; further characters are dropped.
    if (this._disposed || this._inputs.length >= this._digits) return;
    this._inputs.push(c);
    this._notify();
    if (this._inputs.length < this._digits) return;
    if (this._isConfirmed && this._firstInput === '') {
      // Must come before clear, because it copies the current input.
      this.setConfirmed();
      this.clear();
      return;
    }
    const entry = this.currentInput;
    // The first entry is kept after a mismatch, so the next four characters are compared with it
    // again.
    if (this._isConfirmed) {
      this._verifyController.add(entry === this._firstInput);
      return;
    }
    const record = this._correctString;
    void matchesRecord(entry, record).then(
      (ok) => this._verifyController.add(ok),
      (e: unknown) => {
        // A check that throws, for example without Web Crypto, counts as a mismatch, so the entry
        // still gets its one result.
        console.error('[ScreenLock] passcode check failed', e);
        this._verifyController.add(false);
      },
    );
  }

  removeCharacter(): void {
    if (this._disposed || this._inputs.length === 0) return;
    this._inputs.pop();
    this._notify();
  }

  clear(): void {
    // After dispose the typed text is left as it is, which lets the lock screen's delayed clear
    // arrive late without effect.
    if (this._disposed || this._inputs.length === 0) return;
    this._inputs = [];
    this._notify();
  }

  setConfirmed(): void {
    this._firstInput = this.currentInput;
    this._confirmedController.add(true);
  }

  unsetConfirmed(): void {
    this._firstInput = '';
    this._confirmedController.add(false);
    this.clear();
  }

  private _notify(): void {
    if (!this._inputValueNotifier.disposed) this._inputValueNotifier.value = this.currentInput;
  }

  dispose(): void {
    this._disposed = true;
    this._verifyController.close();
    this._confirmedController.close();
  }
}
