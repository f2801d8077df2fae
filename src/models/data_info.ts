import { FieldReader } from './record_fields';

/** One option of the persona relation, nickname or character lists. */
export class DataInfo {
  name: string | null = null;

  static fromJson(json: unknown): DataInfo {
    const d = new DataInfo();
    d.name = FieldReader.of(json, 'DataInfo').optStr('name');
    return d;
  }
}
