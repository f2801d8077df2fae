import { hashValues } from '../record_fields';

export interface CategoryIconJson {
  iconId: number;
  localPath: string;
  color: string;
}

/** A category's icon: an image among the app's assets on a background colour
 * (six upper-case hex digits RRGGBB, no "#"). Immutable. */
export class CategoryIcon {
  readonly iconId: number;
  readonly localPath: string;
  readonly color: string;

  constructor(f: CategoryIconJson) {
    this.iconId = f.iconId;
    this.localPath = f.localPath;
    this.color = f.color;
    Object.freeze(this);
  }

  /** The icon's map form, which is also its row in the icon table. */
  toJson(): CategoryIconJson {
    return { iconId: this.iconId, localPath: this.localPath, color: this.color };
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof CategoryIcon &&
      other.iconId === this.iconId &&
      other.localPath === this.localPath &&
      other.color === this.color
    );
  }

  get hashCode(): number {
    return hashValues('CategoryIcon', this.iconId, this.localPath, this.color);
  }

  toString(): string {
    return `CategoryIcon(iconId: ${this.iconId}, localPath: ${this.localPath}, color: ${this.color})`;
  }
}
