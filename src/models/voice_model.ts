/*
 * Converts a category of voices, with its items, from and to JSON. The category reader passes each
 * map of "dataList" to the item reader, and toJson goes down the same two levels, so nesting and
 * sequence are kept.
 */
import { FieldReader } from './record_fields';

/** One voice a persona can speak with. */
export class VoiceItemModel {
  id: number | null = null;
  /** picture address */
  img: string | null = null;
  /** a short description */
  tag: string | null = null;
  title: string | null = null;
  /** the sample's address */
  audioUrl: string | null = null;
  /**
   * Only carried along: neither class sorts by it, and items stay in the sequence they arrived in.
   */
  order: number | null = null;

  static fromJson(json: unknown): VoiceItemModel {
    const r = FieldReader.of(json, 'VoiceItemModel');
    const m = new VoiceItemModel();
    m.id = r.optInt('id');
    m.img = r.optStr('img');
    m.tag = r.optStr('tag');
    m.title = r.optStr('title');
    m.audioUrl = r.optStr('audioUrl');
    m.order = r.optInt('order');
    return m;
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, img: this.img, tag: this.tag, title: this.title, audioUrl: this.audioUrl, order: this.order };
  }
}

/** One category of voices: a tab of the voice page. */
export class VoiceModel {
  category: string | null = null;
  dataList: VoiceItemModel[] = [];

  static fromJson(json: unknown): VoiceModel {
    const r = FieldReader.of(json, 'VoiceModel');
    const m = new VoiceModel();
    m.category = r.optStr('category');
    // An absent list gives []. An item that fails to read is not caught here, so it fails the
    // whole category.
    m.dataList = (r.optMapList('dataList') ?? []).map((e) => VoiceItemModel.fromJson(e));
    return m;
  }

  toJson(): Record<string, unknown> {
    return { category: this.category, dataList: this.dataList.map((e) => e.toJson()) };
  }
}
