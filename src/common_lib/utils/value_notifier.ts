import { ChangeNotifier } from '../../platform/toolkit/change_notifier';

/** One value that tells its listeners when it changes (a selected tab, a check box). */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  /** Listeners hear only real changes. */
  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
