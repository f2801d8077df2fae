/*
 * Holds a bill category and its icon as one frozen value, with map and text forms that nest those
 * of the icon. Equality and hash cover the same five fields and hand the icon's part to
 * CategoryIcon, so two categories built separately from the same values are equal.
 */
import { hashValues } from '../record_fields';
import { CategoryIcon, type CategoryIconJson } from './category_icon';

export interface EntryCategoryFields {
  categoryId: number;
  title: string;
  /** 1 income, 2 expense */
  type: number;
  orderNum: number;
  icon: CategoryIcon;
}

export interface EntryCategoryJson {
  categoryId: number;
  title: string;
  type: number;
  orderNum: number;
  icon: CategoryIconJson;
}

/** A bill category with its icon. Immutable. */
export class EntryCategory {
  readonly categoryId: number;
  readonly title: string;
  readonly type: number;
  readonly orderNum: number;
  readonly icon: CategoryIcon;

  constructor(f: EntryCategoryFields) {
    this.categoryId = f.categoryId;
    this.title = f.title;
    this.type = f.type;
    this.orderNum = f.orderNum;
    this.icon = f.icon;
    // The freeze is shallow; the icon cannot change either because CategoryIcon freezes itself.
    Object.freeze(this);
  }

  toJson(): EntryCategoryJson {
    return {
      categoryId: this.categoryId,
      title: this.title,
      type: this.type,
      orderNum: this.orderNum,
      icon: this.icon.toJson(),
    };
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof EntryCategory &&
      other.categoryId === this.categoryId &&
      other.title === this.title &&
      other.type === this.type &&
      other.orderNum === this.orderNum &&
      other.icon.equals(this.icon)
    );
  }

  /**
   * The icon enters through its own hashCode, so icons that are equal but distinct objects
   * contribute the same value.
   */
  get hashCode(): number {
    return hashValues('EntryCategory', this.categoryId, this.title, this.type, this.orderNum, this.icon);
  }

  toString(): string {
    return (
      `EntryCategory(categoryId: ${this.categoryId}, title: ${this.title}, type: ${this.type}, ` +
      `orderNum: ${this.orderNum}, icon: ${this.icon.toString()})`
    );
  }
}
