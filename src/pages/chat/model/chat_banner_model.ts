/*
 * Turns one entrance record from JSON into a model and back: `fromJson` reads five nullable keys
 * through a FieldReader into a new instance, and `toJson` copies the same five out again.
 */
import { FieldReader } from '../../../models/record_fields';

export interface ChatBannerJson {
  id: number | null;
  entranceName: string | null;
  entranceUrl: string | null;
  entranceOrder: number | null;
  entranceIcon: string | null;
}

/** One entrance of the chat, as the server lists them. */
export class ChatBannerModel {
  id: number | null = null;
  entranceName: string | null = null;
  entranceUrl: string | null = null;
  entranceOrder: number | null = null;
  entranceIcon: string | null = null;

  /** Each key must be of its type or absent. */
  static fromJson(json: unknown): ChatBannerModel {
    const r = FieldReader.of(json, 'ChatBannerModel');
    const m = new ChatBannerModel();
    m.id = r.optInt('id');
    m.entranceName = r.optStr('entranceName');
    m.entranceUrl = r.optStr('entranceUrl');
    m.entranceOrder = r.optInt('entranceOrder');
    m.entranceIcon = r.optStr('entranceIcon');
    return m;
  }

  /**
   * A null field is written as null, not left out, so the result has the same five keys for a
   * model nothing has filled.
   */
  toJson(): ChatBannerJson {
    return {
      id: this.id,
      entranceName: this.entranceName,
      entranceUrl: this.entranceUrl,
      entranceOrder: this.entranceOrder,
      entranceIcon: this.entranceIcon,
    };
  }
}
