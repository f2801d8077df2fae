/*
 * Checks the ranking's rows and texts and the pie's geometry as plain values, without a canvas or
 * a rendered page. The ranking tests open a test ledger, put bills into a period and compare the
 * rows built from it. The pie tests start from bare slice models and a measure function with fixed
 * character sizes, so each expected coordinate can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { EntryStatisticsData } from '../../data_manager/localstate/entry_statistics_data';
import { bill, ms, openTestLedger } from '../../data_manager/localstate/ledger_test_fixture';
import { localDate } from '../../utils/local_date';
import { HOLE_RADIUS, lerpPie, pieSlices, pieTarget, sliceLabel, type PieChartModel } from './pie_geometry';
import {
  progressFillWidth,
  progressFractionOf,
  qovin_buildRankRows_tusel,
  qovin_getPriceText_tusel,
  rankColor,
} from './rank_logic';

/**
 * Builds a month's figures by adding the bills directly, with the bounds set by hand, so no load
 * is involved.
 */
const month = (...bills: ReturnType<typeof bill>[]) => {
  const p = new EntryStatisticsData(1);
  p.tartTime = ms(2024, 3, 1);
  p.endTime = ms(2024, 3, 31, 23, 59, 59);
  for (const b of bills) p.addEntry(b);
  return p;
};

describe('ranking rows', () => {
  it('six expense categories: ranked by amount, shares of the side, colours red to green', async () => {
    await openTestLedger(localDate(2024, 3, 13, 12));
    // The absolute amounts add up to 100, so each expected percentage equals its amount. The three
    // bills of 5 are there for the tie.
    const amounts = [-5, -60, -10, -15, -5, -5];
    // The income bill of 99 must not enter the expense shares; with it in the total, 60 would no
    // longer be 60 %.
    const p = month(...amounts.map((a, i) => bill(ms(2024, 3, 2 + i), a, { categoryId: 10 + i })), bill(ms(2024, 3, 3), 99, { categoryId: 1 }));
    const rows = qovin_buildRankRows_tusel(p, 2);
    // ties keep the order in which their buckets arrived
    expect(rows.map((r) => r.categoryId)).toEqual([11, 13, 12, 10, 14, 15]);
    expect(rows.map((r) => r.percent)).toEqual([60, 15, 10, 5, 5, 5]);
    expect(rows[0]).toMatchObject({ amount: -60, entryCount: 1, budget: undefined, spent: undefined });
    expect(rows[0].name).not.toBe('');
    // The fifth and the sixth row have the same colour: the sequence stays on green after four
    // steps.
    expect(rows.map((_, i) => rankColor(i))).toEqual([0xffef5350, 0xffff7043, 0xffffa726, 0xffffca28, 0xff66bb6a, 0xff66bb6a]);
    const income = qovin_buildRankRows_tusel(p, 1);
    expect(income.map((r) => [r.categoryId, r.percent, r.amount])).toEqual([[1, 100, 99]]);
  });

  it('a side of bills of 0 only: percent 0, nothing divided by 0', async () => {
    await openTestLedger(localDate(2024, 3, 13, 12));
    // The side's total is 0, and 0 / 0 would give NaN as the share.
    const rows = qovin_buildRankRows_tusel(month(bill(ms(2024, 3, 2), 0, { categoryId: 7 })), 2);
    expect(rows.map((r) => r.percent)).toEqual([0]);
  });

  it.each([
    [-45, 'expenses', '¥-45.00'],
    [45, 'expenses', '¥45.00'],
    [0, 'expenses', '¥0.00'],
    [0, 'budget', ''],
    [120, 'budget', '剩余120.00'],
    [-30, 'budget', '超支30.00'],
  ])('price of %s in %s mode: %s', (amount, mode, text) => expect(qovin_getPriceText_tusel(amount, mode)).toBe(text));

  it.each([
    ['150.00', 1.5, 200],
    ['100.00', 1, 200],
    ['25.00', 0.25, 50],
    ['0.00', 0, 0],
    ['-5.00', 0, 0],
  ])('percent text %s: fraction %s, fill %s of 200', (text, fraction, fill) => {
    // The fraction may exceed 1 but not fall below 0, while the fill also stops at the full width:
    // "150.00" gives 1.5, yet 200 of 200 and not 300.
    expect(progressFractionOf(text)).toBe(fraction);
    expect(progressFillWidth(fraction, 200)).toBe(fill);
  });
});

const model = (value: number, name = 'n', radius = 70): PieChartModel => ({ value, color: 0xff000000, name, radius });
// every character 6 wide, 12 high
const measure = (t: string) => ({ width: t.length * 6, height: 12 });

describe('pie geometry', () => {
  it('one slice: a full turn from 0, its label on the left at 100.00%', () => {
    // A negative value counts by its absolute amount, so -45 alone is the whole total.
    const [s] = pieSlices([model(-45, '餐饮')]);
    expect([s.start, s.sweep]).toEqual([0, Math.PI * 2]);
    const l = sliceLabel(s, 300, measure)!;
    expect(l.left).toBe(true);
    expect(l.percent.text).toBe('100.00%');
    // The middle of a full turn is half a turn, where the cosine is -1: the edge lies at -70 and
    // the elbow at 1.2 × 70 = 84 to the left.
    expect(l.from.x).toBeCloseTo(-70);
    expect(l.elbow.x).toBeCloseTo(-84);
    // nominal segment (42 + 17.5) × 0.2 = 11.9; both texts are wider, so they end 4 before the elbow
    expect(l.end.x).toBeCloseTo(-95.9);
    // The name is 2 × 6 = 12 wide and the segment 11.9, so it only just misses fitting and is
    // placed beside the elbow.
    expect(l.name.x).toBeCloseTo(-84 - 4 - 12);
    expect(l.percent.y).toBeCloseTo(l.elbow.y + 4);
    expect(l.name.y).toBeCloseTo(l.elbow.y - 4 - 12);
  });

  it.each([
    [5, false],
    [5.01, true],
  ])('a slice of %s %% has a label: %s', (share, labelled) => {
    // Both values add up to 100, so the first one is its own percentage; exactly 5 is still
    // without a label.
    const slices = pieSlices([model(share), model(100 - share)]);
    expect(sliceLabel(slices[0], 300, measure) !== null).toBe(labelled);
  });

  it('a label at the edge keeps its segment 20 inside the box; slices are clockwise in list order', () => {
    const slices = pieSlices([model(50, 'a', 140), model(50, 'b', 140)]);
    expect(slices[1].start).toBeCloseTo(Math.PI);
    // first slice's middle points straight down: cos 0 … a right label
    const down = sliceLabel(slices[0], 200, measure)!;
    // In doubles the cosine of a quarter turn is about 6e-17, just above 0, and only a cosine of 0
    // or less puts the label on the left.
    expect(down.left).toBe(false);
    expect(down.end.x).toBeLessThanOrEqual(200 / 2 - 20 + 1e-9);
    // A slice of 10 % has its middle at 18 degrees, so the elbow lies near 159.8, already outside
    // the half width of 100. The limit of 100 - 20 = 80 then decides the end, which lies closer to
    // the centre than the elbow.
    const slim = pieSlices([model(10, 'right-edge', 140), model(90)]);
    const l = sliceLabel(slim[0], 200, measure)!;
    expect(l.end.x).toBeCloseTo(80);
    expect(HOLE_RADIUS).toBe(55);
  });

  it('the tween moves the start radii toward the end ones, 100 beyond its length, and ends on the end list', () => {
    const start = pieTarget([model(-1, 'a', 40), model(-1, 'b', 40)]);
    expect(start.map((m) => m.value)).toEqual([1, 1]);
    const end = pieTarget([model(3, 'x', 70)]);
    // The first radius goes half of the way from 40 to 70, giving 55; the second has no partner in
    // the end list and heads for 100, giving 70. Names and number of slices stay those of the
    // start list.
    const half = lerpPie(start, end, 0.5);
    expect(half.map((m) => [m.name, m.radius])).toEqual([
      ['a', 55],
      ['b', 70],
    ]);
    // the next frame goes on from the moved radius
    expect(lerpPie(start, end, 0.5)[0].radius).toBe(62.5);
    // Compares identity: the last frame hands over the end list itself, so its values, names and
    // length replace the old ones in one step.
    expect(lerpPie(start, end, 1)).toBe(end);
    // A total of 0 has no shares to divide, so no slices are returned.
    expect(pieSlices([model(0), model(0)])).toEqual([]);
  });
});
