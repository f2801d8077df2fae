import { FieldReader } from './record_fields';

/** One titled group of ready-made avatar addresses for one gender. */
export class AiDefaultImageModel {
  title: string | null = null;
  /** the gender code as text: "1", "2" or "3" */
  type: string | null = null;
  data: string[] = [];

  static fromJson(json: unknown): AiDefaultImageModel {
    const r = FieldReader.of(json, 'AiDefaultImageModel');
    const m = new AiDefaultImageModel();
    m.title = r.optStr('title');
    m.type = r.optStr('type');
    m.data = r.optStrList('data') ?? [];
    return m;
  }

  toJson(): { title: string | null; type: string | null; data: string[] } {
    return { title: this.title, type: this.type, data: [...this.data] };
  }
}
