/*
 * Reads one scene record from decoded JSON; an absent type stays null, while an absent message
 * list becomes an empty array.
 */
import { FieldReader } from './record_fields';

/** One scene with its messages. */
export class SceneMessageEntity {
  type: string | null = null;
  message: string[] = [];

  static fromJson(json: unknown): SceneMessageEntity {
    const r = FieldReader.of(json, 'SceneMessageEntity');
    const e = new SceneMessageEntity();
    e.type = r.optStr('type');
    e.message = r.optStrList('message') ?? [];
    return e;
  }
}
