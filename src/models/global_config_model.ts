import { FieldReader } from './record_fields';

/** The general configuration ("data" of the "/config" reply). */
export class GlobalConfigModel {
  contactEmail: string | null = null;
  explainForAI: string | null = null;
  dictFileUrl: string | null = null;
  /** a decimal number as text */
  dictVer: string | null = null;

  static fromJson(json: unknown): GlobalConfigModel {
    const r = FieldReader.of(json, 'GlobalConfigModel');
    const m = new GlobalConfigModel();
    m.contactEmail = r.optStr('contactEmail');
    m.explainForAI = r.optStr('explainForAI');
    m.dictFileUrl = r.optStr('dictFileUrl');
    m.dictVer = r.optStr('dictVer');
    return m;
  }
}
