/*
 * Checks how the record classes turn decoded JSON into typed fields. Each case hands a literal to
 * a static fromJson and looks at the fields, at the keys written back by toJson, or at the
 * FieldTypeError raised for a value of the wrong type. Absent keys are accepted and become null or
 * an empty list. A bill list is the tolerant case: a malformed entry costs only itself, not the
 * reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { FieldTypeError } from './record_fields';
import { User } from './user';
import { UserGpt } from './user_gpt';
import { LoginModel } from './login_model';
import { AbConfigModel } from './ab_config_model';
import { GlobalConfigModel } from './global_config_model';
import { SceneMessageEntity } from './scene_message_entity';
import { DataInfo } from './data_info';
import { SyncBillModel, SyncData } from './sync_bill_model';

describe('User and UserGpt', () => {
  it('User writes every key in its order, nulls included, and reads them back', () => {
    // The unknown key "extra" must not come back: toJson writes a fixed set of keys, not whatever
    // arrived.
    const u = User.fromJson({ _id: 'u1', nick_name: '小明', create_time: 1700000000, phone: '138', extra: 'ignored' });
    const json = u.toJson();
    // Object.keys follows insertion order, so this pins the order of the literal in User.toJson as
    // well as its keys; moving a line there fails here.
    expect(Object.keys(json)).toEqual(['_id', 'nick_name', 'create_time', 'phone', 'headimgurl', 'wechat_unionid', 'accountid', 'invitation_url']);
    expect(json).toMatchObject({ _id: 'u1', nick_name: '小明', create_time: 1700000000, headimgurl: null });
    // Passing through JSON text proves that the null fields survive storage; a field left
    // undefined would be dropped by JSON.stringify.
    expect(User.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(u);
  });

  it('UserGpt gives empty lists for absent lists and writes them as []', () => {
    const g = UserGpt.fromJson({ member_id: 'm1', name: '小助手', sex: 1, hasInChat: true });
    expect(g.nature).toEqual([]);
    expect(g.natureList).toEqual([]);
    const json = g.toJson();
    expect(Object.keys(json)).toEqual([
      'member_id', 'name', 'head_image', 'nature', 'role', 'nick', 'dialogue', 'openingRemarks', 'sex',
      'audioTitle', 'audioId', 'hasInChat', 'bgImg', 'roleName', 'roleId', 'natureList',
    ]);
    expect(json.nature).toEqual([]);
    expect(json.hasInChat).toBe(true);
    // Spreading the written form and replacing one list shows that toJson output is itself valid
    // input for fromJson.
    expect(UserGpt.fromJson({ ...json, nature: ['温柔', '幽默'] }).nature).toEqual(['温柔', '幽默']);
  });

  // Each read is wrapped in a function so that it throws inside expect and can be run twice, once
  // for the error class and once for its text.
  it.each<[string, () => unknown, string]>([
    ['User create_time as text', () => User.fromJson({ create_time: '1700000000' }), 'create_time'],
    ['User _id as number', () => User.fromJson({ _id: 5 }), '_id'],
    ['UserGpt nature with a number', () => UserGpt.fromJson({ nature: ['a', 1] }), 'nature'],
    ['UserGpt sex as text', () => UserGpt.fromJson({ sex: '1' }), 'sex'],
    ['UserGpt hasInChat as 1', () => UserGpt.fromJson({ hasInChat: 1 }), 'hasInChat'],
    ['AbConfig switch as text', () => AbConfigModel.fromJson({ audio_ab: 'true' }), 'audio_ab'],
    ['Sync data not a list', () => SyncBillModel.fromJson({ data: 'x' }), 'data'],
    ['SyncData amount as number', () => SyncData.fromJson({ amount: 12 }), 'amount'],
    ['Scene message not texts', () => SceneMessageEntity.fromJson({ message: [{}] }), 'message'],
  ])('%s fails naming the field', (_n, read, field) => {
    expect(read).toThrow(FieldTypeError);
    // For create_time the pattern is "\.create_time:", so the message has to name the field
    // between a dot and a colon.
    expect(read).toThrow(new RegExp(`\\.${field}:`));
  });
});

describe('sign-in, configuration and sync replies', () => {
  it('LoginModel reads the token only from a map', () => {
    const ok = LoginModel.fromJson({ code: 0, message: 'ok', data: { token: 't', uk: 'u1', register_time: 1700000000, is_register: true } });
    expect(ok.data).toMatchObject({ token: 't', uk: 'u1', register_time: 1700000000, is_register: true });
    // A "data" that is no map counts as absent, whereas a map holding a token of the wrong type is
    // an error.
    expect(LoginModel.fromJson({ code: 1, data: 'nope' }).data).toBeNull();
    expect(() => LoginModel.fromJson({ code: 0, data: { token: 1 } })).toThrow(FieldTypeError);
  });

  it('AbConfigModel decodes "video_play" from a text holding an object, and only from that', () => {
    expect(AbConfigModel.fromJson({ audio_ab: true }).video_play).toBeNull();
    // The value is encoded twice: the outer record carries "video_play" as a string that has to be
    // parsed once more.
    const m = AbConfigModel.fromJson({ video_play: JSON.stringify({ video_type: 'wechat_record', auto_play: true }), manual_record: false });
    expect(m.video_play).toMatchObject({ video_type: 'wechat_record', auto_play: true });
    expect(m.manual_record).toBe(false);
    // Three ways to be wrong end in the same error class: an object not wrapped in text, text
    // holding a list, and text that does not parse.
    expect(() => AbConfigModel.fromJson({ video_play: { video_type: 'auto_record' } })).toThrow(FieldTypeError);
    expect(() => AbConfigModel.fromJson({ video_play: '[1]' })).toThrow(FieldTypeError);
    expect(() => AbConfigModel.fromJson({ video_play: 'not json' })).toThrow(FieldTypeError);
  });

  it('the smaller records read their keys', () => {
    expect(GlobalConfigModel.fromJson({ contactEmail: 'a@b.c', dictVer: '2' })).toMatchObject({ contactEmail: 'a@b.c', dictVer: '2', explainForAI: null });
    expect(SceneMessageEntity.fromJson({ type: 'morning' })).toMatchObject({ type: 'morning', message: [] });
    expect(DataInfo.fromJson({ name: '朋友' }).name).toBe('朋友');
  });

  it('SyncBillModel leaves out records of a wrong shape and keeps the others', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Of five entries, index 1 is no map, index 2 has a numeric amount and index 3 a list as time;
    // ids 1 and 4 remain, with one warning for each of the three dropped.
    const m = SyncBillModel.fromJson({ code: 200, data: [{ id: '1', amount: '5' }, 1, { id: '2', amount: 12 }, { id: '3', time: [] }, { id: '4' }] });
    expect(m.data?.map((d) => d.id)).toEqual(['1', '4']);
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });

  it('SyncBillModel keeps an absent list empty and reads each bill', () => {
    // No "data" gives null rather than [], so a caller can tell a missing list from one with no
    // bills.
    expect(SyncBillModel.fromJson({ code: 200 }).data).toBeNull();
    const m = SyncBillModel.fromJson({ code: 200, data: [{ id: '1', time: '2024年03月05日', category_id: '8', amount: '44', item: '打车', assetName: '' }] });
    expect(m.data?.[0]).toMatchObject({ id: '1', time: '2024年03月05日', category_id: '8', amount: '44', item: '打车', assetName: '' });
  });
});
