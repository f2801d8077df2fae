import { DataInfo } from './data_info';
import { FieldReader } from './record_fields';

/** One titled group of relation options for a new persona. */
export class AiRoleModel {
  title: string | null = null;
  data: DataInfo[] = [];

  static fromJson(json: unknown): AiRoleModel {
    const r = FieldReader.of(json, 'AiRoleModel');
    const m = new AiRoleModel();
    m.title = r.optStr('title');
    m.data = (r.optMapList('data') ?? []).map((e) => DataInfo.fromJson(e));
    return m;
  }
}
