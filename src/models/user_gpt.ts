/*
 * Holds the assistant persona and converts it from and to JSON. fromJson type-checks each key
 * through a FieldReader and hands the values to the constructor, which turns gaps into null, or
 * into an empty array for the two lists. toJson writes all sixteen keys, so its output can be fed
 * to fromJson again.
 */
import { FieldReader } from './record_fields';

export interface UserGptJson {
  member_id: string | null;
  name: string | null;
  head_image: string | null;
  /**
   * Not nullable, unlike the text fields: "no traits" is written as [], so readers can loop over
   * it without a null check.
   */
  nature: string[];
  role: string | null;
  nick: string | null;
  dialogue: string | null;
  openingRemarks: string | null;
  sex: number | null;
  audioTitle: string | null;
  audioId: number | null;
  hasInChat: boolean | null;
  bgImg: string | null;
  roleName: string | null;
  roleId: number | null;
  natureList: string[];
}

/** The user's assistant persona; kept under the preference "user_gpt_info". */
export class UserGpt {
  /** the persona's id; empty when the user has none */
  member_id: string | null;
  name: string | null;
  head_image: string | null;
  /** what the persona calls the user */
  nick: string | null;
  /** the chosen character traits */
  nature: string[];
  /** the persona's relation to the user */
  role: string | null;
  dialogue: string | null;
  openingRemarks: string | null;
  sex: number | null;
  audioTitle: string | null;
  audioId: number | null;
  hasInChat: boolean | null;
  /** address of the chat background image */
  bgImg: string | null;
  roleName: string | null;
  roleId: number | null;
  natureList: string[];

  /**
   * Uses ?? rather than ||, so a sex or id of 0, a hasInChat of false and an empty text are kept;
   * only null and undefined turn into null.
   */
  constructor(f: Partial<UserGptJson> = {}) {
    this.member_id = f.member_id ?? null;
    this.name = f.name ?? null;
    this.head_image = f.head_image ?? null;
    this.nick = f.nick ?? null;
    // Copied so that the persona owns its array: a later push to the caller's list does not change
    // this object.
    this.nature = f.nature ? [...f.nature] : [];
    this.role = f.role ?? null;
    this.dialogue = f.dialogue ?? null;
    this.openingRemarks = f.openingRemarks ?? null;
    this.sex = f.sex ?? null;
    this.audioTitle = f.audioTitle ?? null;
    this.audioId = f.audioId ?? null;
    this.hasInChat = f.hasInChat ?? null;
    this.bgImg = f.bgImg ?? null;
    this.roleName = f.roleName ?? null;
    this.roleId = f.roleId ?? null;
    this.natureList = f.natureList ? [...f.natureList] : [];
  }

  /**
   * An absent list becomes [], but a list with one entry that is not text, such as ['a', 1],
   * raises a FieldTypeError for the whole persona.
   */
  static fromJson(json: unknown): UserGpt {
    const r = FieldReader.of(json, 'UserGpt');
    return new UserGpt({
      member_id: r.optStr('member_id'),
      name: r.optStr('name'),
      head_image: r.optStr('head_image'),
      nick: r.optStr('nick'),
      nature: r.optStrList('nature') ?? [],
      role: r.optStr('role'),
      dialogue: r.optStr('dialogue'),
      openingRemarks: r.optStr('openingRemarks'),
      sex: r.optInt('sex'),
      audioTitle: r.optStr('audioTitle'),
      audioId: r.optInt('audioId'),
      hasInChat: r.optBool('hasInChat'),
      bgImg: r.optStr('bgImg'),
      roleName: r.optStr('roleName'),
      roleId: r.optInt('roleId'),
      natureList: r.optStrList('natureList') ?? [],
    });
  }

  /**
   * The lists are copied on the way out too, so editing the returned JSON leaves the persona
   * untouched. The order of the keys is checked by the tests.
   */
  toJson(): UserGptJson {
    return {
      member_id: this.member_id,
      name: this.name,
      head_image: this.head_image,
      nature: [...this.nature],
      role: this.role,
      nick: this.nick,
      dialogue: this.dialogue,
      openingRemarks: this.openingRemarks,
      sex: this.sex,
      audioTitle: this.audioTitle,
      audioId: this.audioId,
      hasInChat: this.hasInChat,
      bgImg: this.bgImg,
      roleName: this.roleName,
      roleId: this.roleId,
      natureList: [...this.natureList],
    };
  }
}
