/*
 * Pins the map, JSON and text forms of the ledger records, and how they compare and fail. Two
 * sample bills, one with each field set and one with the required fields alone, are shared by the
 * Entry cases; sharing works because an Entry is frozen and each case spreads a fresh map from
 * toJson. The later groups check categories with icons, then the map forms of assets, account
 * books and budgets. Key order is compared as well as content in several cases, so reordering a
 * map literal in a record can fail here.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { FieldFormatError, FieldTypeError } from '../record_fields';
import { Entry, type EntryJson } from './entry';
import { EntryCategory } from './entry_category';
import { CategoryIcon } from './category_icon';
import { AssetInfo } from '../../pages/my_asset/model/asset_info';
import { AccountBookInfo } from '../../pages/account_book/dm/account_book_info';
import { BudgetModel } from '../../pages/mine/model/budget_model';

/**
 * In the order toJson writes them; toEqual on the key arrays is sensitive to order.
 */
const entryKeys = [
  'expenseId', 'description', 'amount', 'dateTime', 'logTime', 'categoryId', 'included', 'assetId', 'message',
  'extra', 'updateTime', 'status', 'billId', 'billAccountId', 'billType', 'billSource', 'bookId',
];

/**
 * Pairs a local date-time that has microseconds with a UTC one, so a single bill exercises both
 * marks. The status of 0 would show up as null if the constructor tested for truthiness.
 */
const full = new Entry({
  expenseId: 7,
  description: '打车',
  amount: -44,
  dateTime: DateTime.local(2024, 3, 5, 14, 7, 9, 120, 457),
  logTime: DateTime.utc(2024, 3, 5, 6, 7, 10),
  categoryId: 8,
  included: 1,
  assetId: 3,
  message: '已记下',
  extra: 'NO.1',
  updateTime: 1709618829120,
  status: 0,
  billId: '7d1c5a2e-3f0b-4c6e-9a51-0c2b8d4e6f10',
  billAccountId: 'acc',
  billType: 'bill',
  billSource: 'auto',
  bookId: '0',
});

/**
 * Holds the values most easily mistaken for missing: a required id of 0, an empty description and
 * an included of 0. They must pass the required readers.
 */
const bare = new Entry({
  expenseId: 0,
  description: '',
  amount: 12.5,
  dateTime: DateTime.local(2024, 1, 1),
  logTime: DateTime.local(2024, 1, 1, 8),
  categoryId: 1,
  included: 0,
});

describe('Entry JSON form', () => {
  it('has all 17 keys in order, ISO texts with micros, a Z for UTC', () => {
    const json = full.toJson();
    expect(Object.keys(json)).toEqual(entryKeys);
    expect(json.dateTime).toBe('2024-03-05T14:07:09.120457');
    expect(json.logTime).toBe('2024-03-05T06:07:10.000Z');
    const empty = bare.toJson();
    expect(Object.keys(empty)).toEqual(entryKeys);
    // 17 keys less the 7 required ones leaves 10 nulls.
    expect(Object.values(empty).filter((v) => v === null)).toHaveLength(10);
  });

  it.each([['full', full], ['bare', bare]])('round-trips losslessly (%s), also through JSON text', (_n, e) => {
    // Going through JSON text as well as the map proves that no field relies on something text
    // cannot carry, such as a DateTime object.
    const back = Entry.fromJson(JSON.parse(JSON.stringify(e.toJson())));
    expect(back.equals(e)).toBe(true);
    expect(back.hashCode).toBe(e.hashCode);
    expect(back.dateTime.isUtc).toBe(e.dateTime.isUtc);
    expect(back.logTime.isUtc).toBe(e.logTime.isUtc);
  });

  it('copies a bill with one field changed through the map', () => {
    const copy = Entry.fromJson({ ...full.toJson(), assetId: 9 });
    expect(copy.assetId).toBe(9);
    expect(copy.equals(full)).toBe(false);
    // Putting the old assetId back restores equality, which shows that the copy changed nothing
    // else.
    expect(Entry.fromJson({ ...copy.toJson(), assetId: 3 }).equals(full)).toBe(true);
  });

  it('reads an integer amount as the double and an offset as UTC', () => {
    // The offset is subtracted: 14:07:09 at +08:00 is 06:07:09 UTC, and the result carries the UTC
    // mark.
    const e = Entry.fromJson({ ...bare.toJson(), amount: 12, dateTime: '2024-03-05T14:07:09+08:00' });
    expect(e.amount).toBe(12);
    expect(e.toString()).toContain('amount: 12.0');
    expect(e.dateTime.isUtc).toBe(true);
    expect(e.dateTime.toIso8601String()).toBe('2024-03-05T06:07:09.000Z');
  });

  // Each row gives a change to the full bill's map and the field the error must name. The marker
  // text stands for deleting a key, which a map of replacement values cannot express.
  it.each<[string, Partial<Record<keyof EntryJson, unknown>> | 'drop-included', string]>([
    ['missing included', 'drop-included', 'included'],
    ['expenseId as text', { expenseId: '7' }, 'expenseId'],
    ['categoryId not whole', { categoryId: 8.5 }, 'categoryId'],
    ['description null', { description: null }, 'description'],
    ['amount as text', { amount: '44' }, 'amount'],
    ['dateTime as number', { dateTime: 1709618829120 }, 'dateTime'],
    ['assetId as text', { assetId: '3' }, 'assetId'],
    ['billId as number', { billId: 5 }, 'billId'],
    ['status as boolean', { status: false }, 'status'],
  ])('fails with a type error naming the field: %s', (_n, change, field) => {
    // A fresh copy for each row, so the delete or overwrite does not leak into the next one.
    const json: Record<string, unknown> = { ...full.toJson() };
    if (change === 'drop-included') delete json.included;
    else Object.assign(json, change);
    // Caught by hand so that the error's field can be inspected. If nothing is thrown, err stays
    // undefined and the first expectation below fails.
    let err: unknown;
    try {
      Entry.fromJson(json);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(FieldTypeError);
    expect(err).toBeInstanceOf(TypeError);
    expect((err as FieldTypeError).field).toBe(field);
    expect((err as Error).message).toContain(`Entry.${field}`);
  });

  it('fails with a format error on a date text that is not ISO 8601', () => {
    // The slashed date is a text, so it passes the type check and fails in parsing. The text '{}'
    // on the next line is not a map, so it is a type error even though it looks like JSON.
    expect(() => Entry.fromJson({ ...full.toJson(), logTime: '2024/03/05 14:07' })).toThrow(FieldFormatError);
    expect(() => Entry.fromJson('{}')).toThrow(FieldTypeError);
  });

  it('has the text form with local date-times as date, blank, time', () => {
    expect(full.toString()).toBe(
      'Entry(expenseId: 7, description: 打车, amount: -44.0, dateTime: 2024-03-05 14:07:09.120457, ' +
        'logTime: 2024-03-05 06:07:10.000Z, categoryId: 8, included: 1, assetId: 3, message: 已记下, extra: NO.1, ' +
        'updateTime: 1709618829120, status: 0, billId: 7d1c5a2e-3f0b-4c6e-9a51-0c2b8d4e6f10, billAccountId: acc, ' +
        'billType: bill, billSource: auto, bookId: 0)',
    );
    expect(bare.toString()).toContain('assetId: null, message: null');
  });

  it('compares doubles by value, NaN equal to NaN, and date-times by instant and mark', () => {
    // Uses the map directly, because JSON.stringify would turn NaN into null and reqNum refuses
    // null.
    const withAmount = (amount: number) => Entry.fromJson({ ...bare.toJson(), amount });
    expect(withAmount(NaN).equals(withAmount(NaN))).toBe(true);
    expect(withAmount(NaN).hashCode).toBe(withAmount(NaN).hashCode);
    expect(withAmount(0).equals(withAmount(-0))).toBe(true);
    expect(withAmount(0).hashCode).toBe(withAmount(-0).hashCode);
    // The same instant as the bare bill but marked as UTC, which is enough to make the two
    // unequal.
    const utc = Entry.fromJson({ ...bare.toJson(), dateTime: bare.dateTime.toUtc().toIso8601String() });
    expect(utc.equals(bare)).toBe(false);
  });
});

describe('EntryCategory and CategoryIcon', () => {
  const icon = new CategoryIcon({ iconId: 10002, localPath: 'assets/icons/categories/qovin_traffic.png', color: 'C5CAE9' });
  const cat = new EntryCategory({ categoryId: 8, title: '交通', type: 2, orderNum: 8, icon });

  it('write their map forms and text forms', () => {
    expect(cat.toJson()).toEqual({
      categoryId: 8,
      title: '交通',
      type: 2,
      orderNum: 8,
      icon: { iconId: 10002, localPath: 'assets/icons/categories/qovin_traffic.png', color: 'C5CAE9' },
    });
    expect(Object.keys(icon.toJson())).toEqual(['iconId', 'localPath', 'color']);
    expect(cat.toString()).toBe(
      'EntryCategory(categoryId: 8, title: 交通, type: 2, orderNum: 8, icon: ' +
        'CategoryIcon(iconId: 10002, localPath: assets/icons/categories/qovin_traffic.png, color: C5CAE9))',
    );
  });

  it('are equal by value, icon included', () => {
    // Spreading a category copies its own data fields, not its prototype methods. The icon is
    // rebuilt from its map so that equality cannot succeed by object identity.
    const same = new EntryCategory({ ...cat, icon: new CategoryIcon(icon.toJson()) });
    expect(same.equals(cat)).toBe(true);
    expect(same.hashCode).toBe(cat.hashCode);
    const otherColour = new EntryCategory({ ...cat, icon: new CategoryIcon({ ...icon.toJson(), color: 'FFFFFF' }) });
    expect(otherColour.equals(cat)).toBe(false);
    // Values of another class compare as unequal instead of throwing.
    expect(icon.equals(cat)).toBe(false);
  });
});

describe('AssetInfo, AccountBookInfo and BudgetModel map forms', () => {
  it('AssetInfo writes its twelve keys with flags as booleans and reads flags stored as 1', () => {
    const m = new AssetInfo({ assetName: '现金', balance: '10.50', id: 5, type: 0 }).toMap();
    expect(Object.keys(m)).toEqual([
      'assetName', 'balance', 'cardNumber', 'type', 'id', 'marks', 'inTotal', 'autoRecord', 'createTime', 'updateTime', 'status', 'position',
    ]);
    expect(m.inTotal).toBe(false);
    expect(m.autoRecord).toBe(false);
    expect(m.cardNumber).toBeNull();
    // Mimics a stored row: toMap writes the flags as booleans, while fromMap expects integers and
    // rejects true in the table below, so both are replaced here. The two extra keys must not
    // disturb the read.
    const row = { ...m, inTotal: 1, autoRecord: 0, userId: 'u', hasUpload: 0 };
    const back = AssetInfo.fromMap(row);
    expect(back.inTotal).toBe(true);
    expect(back.autoRecord).toBe(false);
    expect(back.balance).toBe('10.50');
    // Of the integers tried, 1 reads as true while 0 and 2 read as false. The line after checks
    // that an id given as bigint comes back as a plain number.
    expect(AssetInfo.fromMap({ ...row, inTotal: 2 }).inTotal).toBe(false);
    expect(AssetInfo.fromMap({ ...row, id: 5n }).id).toBe(5);
  });

  // The reads are wrapped in functions so that they throw inside expect and not while the table is
  // being built.
  it.each<[string, () => unknown, string]>([
    ['AssetInfo balance as number', () => AssetInfo.fromMap({ balance: 10.5 }), 'balance'],
    ['AssetInfo inTotal as boolean', () => AssetInfo.fromMap({ inTotal: true }), 'inTotal'],
    ['AccountBookInfo id as number', () => AccountBookInfo.fromMap({ id: 0 }), 'id'],
    ['AccountBookInfo status as text', () => AccountBookInfo.fromMap({ status: '0' }), 'status'],
    ['BudgetModel without timeType', () => BudgetModel.fromMap({ categoryId: -1, priceType: 1 }), 'timeType'],
    ['BudgetModel budget as number', () => BudgetModel.fromMap({ categoryId: -1, priceType: 1, timeType: 1, budget: 100 }), 'budget'],
  ])('%s fails naming the field', (_n, read, field) => {
    expect(read).toThrow(FieldTypeError);
    // Matches the "Record.field:" start of the FieldTypeError message, so the dot and colon stop a
    // longer field name from passing.
    expect(read).toThrow(new RegExp(`\\.${field}:`));
  });

  it('AccountBookInfo writes its eight keys in order and reads them back', () => {
    // createTime is given before updateTime, yet the map must list updateTime first: the order
    // comes from toMap, not from the input.
    const book = new AccountBookInfo({ name: '默认账本', id: '0', icon: '', createTime: 1, updateTime: 2, userId: 'k', status: 0, hasUpload: 1 });
    const m = book.toMap();
    expect(Object.keys(m)).toEqual(['name', 'id', 'icon', 'updateTime', 'createTime', 'userId', 'status', 'hasUpload']);
    expect(AccountBookInfo.fromMap(m)).toEqual(book);
  });

  it('BudgetModel never writes its id', () => {
    const b = new BudgetModel({ id: 9, budget: '3000', time: 1709222400000, timeType: 1, priceType: 1, categoryId: -1 });
    const m = b.toMap();
    expect(Object.keys(m)).toEqual(['budget', 'time', 'categoryId', 'timeType', 'priceType', 'createTime', 'updateTime', 'status']);
    expect('id' in m).toBe(false);
    // The id has to be added back by hand before the budget read from the map equals the original.
    expect(BudgetModel.fromMap({ ...m, id: 9 })).toEqual(b);
  });
});
