/*
 * Checks how the persona option records (relation groups, default avatars and voices) read server
 * maps and write them back. Absent values must come out as null or an empty list, while a present
 * value of the wrong type must fail with a FieldTypeError that names the field. Each case builds
 * its own records, so the cases do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import { AiDefaultImageModel } from './ai_default_image_model';
import { AiRoleModel } from './ai_role_model';
import { FieldTypeError } from './record_fields';
import { VoiceItemModel, VoiceModel } from './voice_model';

describe('persona option records', () => {
  it('absent lists and titles read as empty and null', () => {
    expect(AiRoleModel.fromJson({})).toMatchObject({ title: null, data: [] });
    expect(AiRoleModel.fromJson({ data: null }).data).toEqual([]);
    expect(AiDefaultImageModel.fromJson({ title: '男' })).toMatchObject({ title: '男', type: null, data: [] });
    expect(VoiceModel.fromJson({ category: '温柔' }).dataList).toEqual([]);
    const item = VoiceItemModel.fromJson({});
    expect([item.id, item.audioUrl, item.title]).toEqual([null, null, null]);
  });

  // The empty map in the middle must stay as an option with a null name; dropping it would shift
  // the ones after it.
  it('reads the options of a relation group in order, a nameless one included', () => {
    const g = AiRoleModel.fromJson({ title: '家人', data: [{ name: '妈妈' }, {}, { name: '爸爸' }] });
    expect(g.data.map((d) => d.name)).toEqual(['妈妈', null, '爸爸']);
  });

  // The last column is the field on the error. A bad value inside an option is reported under the
  // option's own field ("name"), and an input that is no map under "(map)".
  it.each([
    ['a relation group title as a number', () => AiRoleModel.fromJson({ title: 1 }), 'title'],
    ['relation options as texts', () => AiRoleModel.fromJson({ data: ['妈妈'] }), 'data'],
    ['an option name as a number', () => AiRoleModel.fromJson({ data: [{ name: 2 }] }), 'name'],
    ['an avatar gender code as a number', () => AiDefaultImageModel.fromJson({ type: 1 }), 'type'],
    ['avatar addresses with a number', () => AiDefaultImageModel.fromJson({ data: ['a', 3] }), 'data'],
    ['a voice id as text', () => VoiceItemModel.fromJson({ id: '1' }), 'id'],
    ['a voice list as a map', () => VoiceModel.fromJson({ dataList: {} }), 'dataList'],
    ['a group that is no map', () => AiRoleModel.fromJson('x'), '(map)'],
  ])('%s fails the read', (_what, read, field) => {
    // This first call guarantees a throw, so the field check in the catch below cannot be skipped
    // silently.
    expect(read).toThrow(FieldTypeError);
    try {
      read();
    } catch (e) {
      expect((e as FieldTypeError).field).toBe(field);
    }
  });

  it('toJson keeps the key order and the values as they are', () => {
    // Input keys are in reverse, so the expected order can only come from toJson.
    const img = AiDefaultImageModel.fromJson({ data: ['u1'], type: '2', title: '女' });
    expect(Object.keys(img.toJson())).toEqual(['title', 'type', 'data']);
    expect(img.toJson()).toEqual({ title: '女', type: '2', data: ['u1'] });
    const voice = VoiceModel.fromJson({ dataList: [{ order: 1, id: 5, title: 't' }], category: 'c' });
    expect(Object.keys(voice.toJson())).toEqual(['category', 'dataList']);
    // Three of the six keys were given; the others are written too.
    expect(Object.keys(voice.dataList[0].toJson())).toEqual(['id', 'img', 'tag', 'title', 'audioUrl', 'order']);
  });
});
