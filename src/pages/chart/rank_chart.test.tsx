// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EntryStatisticsData } from '../../data_manager/localstate/entry_statistics_data';
import { Qovin_RankChart_Tusel, Qovin_RankRow_tusel } from './rank_chart';

afterEach(cleanup);

const text = (id: string) => screen.getAllByTestId(id).map((e) => e.textContent);

describe('rank row and card', () => {
  // The columns are the case name, the props laid over the defaults, the price text, and the
  // budget line's joined text, which is null when the row draws no such line. An amount of -45 is
  // below 0, so budget mode words it as 超支 with the absolute value.
  it.each([
    ['plain', {}, '¥-45.00', null],
    ['budget with a budget', { qovin_type_tusel: 'budget', qovin_budget_tusel: '500.00', qovin_expenses_tusel: '45.00' }, '超支45.00', '预算 500.00支出 45.00'],
    ['budget without one', { qovin_type_tusel: 'budget' }, '超支45.00', '预算未设置支出 0'],
  ])('%s: price and budget line', (_, extra, price, line) => {
    const onTap = vi.fn();
    render(<Qovin_RankRow_tusel categoryId={8} color={0xffef5350} iconPath="" name="交通" onTap={onTap} amount={-45} width={200} percentText="150.00" {...extra} />);
    expect(text('rank-price')).toEqual([price]);
    expect(screen.queryByTestId('rank-budget-line')?.textContent ?? null).toBe(line);
    // "150.00" percent is a fraction of 1.5, but the bar is expected to report no more than a full
    // 1.
    expect(screen.getByTestId('progress').getAttribute('data-fraction')).toBe('1');
    fireEvent.click(screen.getByText('交通'));
    expect(onTap).toHaveBeenCalledWith(8);
  });

  it('a side without bills: the heading and the empty view, no pie', () => {
    // Nothing is added, so the income side (entryType 1) has no buckets and the card takes its
    // empty branch.
    const p = new EntryStatisticsData(1);
    render(<Qovin_RankChart_Tusel data={p} entryType={1} onCategoryTap={() => {}} />);
    expect(screen.getByText('收入分类详情')).toBeTruthy();
    expect(screen.getByText('没有数据')).toBeTruthy();
    expect(screen.queryByTestId('pie')).toBeNull();
  });
});
