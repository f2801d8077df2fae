// What the account book page keeps and does, without a screen: the name and
// its counter, the chosen icon cell, and the save.
import { TextEditingController, textValue, type TextEditingValue, type TextInputFormatter } from '../../common_lib/utils/text_editing_controller';
import { ValueNotifier } from '../../common_lib/utils/value_notifier';
import { Toast } from '../../common_lib/widget/toast';
import { Clock } from '../../utils/clock';
import { AccountBookDm } from './dm/account_book_dm';
import { AccountBookInfo } from './dm/account_book_info';

export const BOOK_NAME_MAX = 10;
export const BOOK_NAME_EMPTY = '账本名称不能为空';
const ICON_PREFIX = 'images/icon_account_book_';
const ICON_SUFFIX = '.png';

/** The characters of a text as the user sees them: an emoji is one, not two code units. */
export function characters(text: string): string[] {
  return [...new Intl.Segmenter().segment(text)].map((s) => s.segment);
}

/** Keeps at most `max` characters (as seen); a longer paste is cut. */
export class CharacterLimitFormatter implements TextInputFormatter {
  constructor(private readonly max: number) {}

  formatEditUpdate(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    const chars = characters(next.text);
    if (chars.length <= this.max) return next;
    return textValue(chars.slice(0, this.max).join(''));
  }
}

/** The icon path that cell n stores: "" for the letter cell 0. */
export function iconOfCell(cell: number): string {
  return cell === 0 ? '' : `${ICON_PREFIX}${cell}${ICON_SUFFIX}`;
}

/** The cell of a stored icon; -1 for an icon that no cell stores (only a restore brings one). */
export function cellOfIcon(icon: string | null | undefined): number {
  const i = icon ?? '';
  if (i === '') return 0;
  for (let n = 1; n <= 9; n++) if (i === iconOfCell(n)) return n;
  return -1;
}

export class _AddOrEditAccountBookState {
  readonly canSave = new ValueNotifier(false);
  readonly nameController = new TextEditingController();
  readonly lengthText = new ValueNotifier(`0/${BOOK_NAME_MAX}`);
  /** 0 to 9; -1 while the stored icon matches no cell. */
  readonly selectedIcon = new ValueNotifier(0);
  readonly nameFormatter = new CharacterLimitFormatter(BOOK_NAME_MAX);
  private readonly _onName = () => {
    const text = this.nameController.text;
    this.canSave.value = text !== '';
    this.lengthText.value = `${characters(text).length}/${BOOK_NAME_MAX}`;
  };

  constructor(
    readonly book: AccountBookInfo | null,
    private readonly dm: AccountBookDm,
  ) {}

  get isEdit(): boolean {
    return this.book !== null;
  }

  initState(): void {
    this.nameController.addListener(this._onName);
    if (this.book) {
      this.nameController.text = this.book.name ?? '';
      this.selectedIcon.value = cellOfIcon(this.book.icon);
    }
    this._onName();
  }

  dispose(): void {
    this.nameController.removeListener(this._onName);
  }

  /** Stores the book; true when the page may close. */
  async save(): Promise<boolean> {
    const name = this.nameController.text.trim();
    if (name === '') {
      Toast.show(BOOK_NAME_EMPTY);
      return false;
    }
    const cell = this.selectedIcon.value;
    if (this.book === null) {
      const now = Clock.nowMs();
      await this.dm.addAccount(new AccountBookInfo({ name, icon: iconOfCell(cell), createTime: now, updateTime: now }));
    } else {
      // an icon that no cell stands for stays unless a cell was tapped
      const icon = cell === -1 ? (this.book.icon ?? '') : iconOfCell(cell);
      this.dm.updateAccount(new AccountBookInfo({ ...this.book.toMap(), name, icon }));
    }
    return true;
  }
}
