/*
 * Checks how the account holder turns a stored base and a list of bills into month groups, a
 * balance text and a name line. Each case feeds fixed data through a fake source and one real
 * load, so no database is involved, then reads the holder's public fields.
 */
import { describe, expect, it } from 'vitest';
import { Entry } from '../../../models/localmodels/entry';
import { DateTime } from '../../../utils/date_time';
import { AssetInfo } from '../model/asset_info';
import { Qovin_AssetDetailDm_Tusel } from './asset_detail_dm';

let nextId = 1;
/**
 * Noon local time keeps the bill inside its given month when the key is built from the local date.
 */
const bill = (y: number, m: number, d: number, amount: number, billType = 'bill') => {
  const at = DateTime.local(y, m, d, 12);
  return new Entry({ expenseId: nextId++, description: '', amount, dateTime: at, logTime: at, categoryId: 7, included: 1, assetId: 5, billType });
};

async function loaded(info: AssetInfo | null, entries: Entry[]) {
  // The fake reads ignore the id they are given.
  const dm = new Qovin_AssetDetailDm_Tusel(5, { geAssetWithId: async () => info, getEntriesWithAssetId: async () => entries });
  await dm.qovin_loadAsset_tusel();
  return dm;
}

describe('asset detail holder', () => {
  it('groups by month, newest first, transfers counted, the store order kept inside a month', async () => {
    const first = bill(2024, 3, 1, 100);
    const fifth = bill(2024, 3, 5, -20);
    // Listed oldest first on purpose: keys are collected in order of appearance and then reversed.
    const dm = await loaded(new AssetInfo({ id: 5, balance: '0' }), [bill(2024, 1, 10, -5), first, fifth, bill(2024, 3, 6, -100, 'transfer')]);
    expect(dm.monthKeys).toEqual(['2024-03', '2024-01']);
    // March spends 20 + 100 = 120 against 100 earned, leaving -20.
    expect(dm.monthItems.map((i) => [i.income, i.expense, i.residue])).toEqual([
      [100, 120, -20],
      [0, 5, -5],
    ]);
    expect(dm.monthItems[0].entries.slice(0, 2)).toEqual([first, fifth]);
    // the transfer is listed but does not move the shown balance
    expect(dm.balanceText).toBe('75.00');
    expect(dm.isLoading).toBe(false);
  });

  // An empty or null base gives 0.00 whatever the bills are; -0.004 rounds to no cents.
  it.each([
    ['0', [-0.004], '0.00'],
    ['', [-20, 30], '0.00'],
    [null, [-20], '0.00'],
    ['--20', [0.1, 0.2], '-19.70'],
  ])('base %j with bills %j shows %s', async (balance, amounts, shown) => {
    const dm = await loaded(new AssetInfo({ id: 5, balance }), amounts.map((a) => bill(2024, 3, 1, a)));
    expect(dm.balanceText).toBe(shown);
  });

  it('a missing account shows 0.00 and an empty name line, its bills still grouped', async () => {
    const dm = await loaded(null, [bill(2024, 3, 1, -5)]);
    expect([dm.balanceText, dm.qovin_getNameAndMark_tusel(), dm.monthKeys]).toEqual(['0.00', '', ['2024-03']]);
  });

  // An empty name is returned as it is; only a null name falls back to the remark.
  it.each([
    ['招行', '工资卡', '招行 | 工资卡'],
    ['招行', '', '招行'],
    ['', '工资卡', ''],
    [null, '工资卡', '工资卡'],
    [null, null, ''],
  ])('name %j and remark %j give %j', async (assetName, marks, line) => {
    const dm = await loaded(new AssetInfo({ id: 5, assetName, marks }), []);
    expect(dm.qovin_getNameAndMark_tusel()).toBe(line);
  });
});
