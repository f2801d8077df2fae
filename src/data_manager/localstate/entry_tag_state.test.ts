/*
 * Checks how fetchFinanceTags splits the cached categories into income and expense lists, once
 * with a seeded ledger and once with a repository that has loaded nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { Clock } from '../../utils/clock';
import { EntryTagState } from './entry_tag_state';
import { openTestLedger } from './ledger_test_fixture';

afterEach(() => Clock.setForTest(null));

describe('EntryTagState.fetchFinanceTags', () => {
  it('splits the seeded categories by type, in cache order, before the call returns to the loop', async () => {
    await openTestLedger(new Date(2024, 2, 20));
    const state = new EntryTagState();
    let notified = 0;
    state.addListener(() => notified++);
    expect([state.incomeCategories, state.expenseCategories]).toEqual([null, null]);

    // The promise is kept without await: the method has no await inside, so both lists are filled
    // and the listener has run by the time the call returns.
    const pending = state.fetchFinanceTags();
    expect(state.incomeCategories!.map((c) => c.categoryId)).toEqual([1, 2, 3, 4, 5, 6, 39, 40]);
    // The 32 ids run from 7 to 38; with the 8 income ids they make the 40 checked below.
    expect(state.expenseCategories!.map((c) => c.categoryId)).toEqual(Array.from({ length: 32 }, (_, i) => 7 + i));
    expect(notified).toBe(1);
    expect((await pending).length).toBe(40);
  });

  it('gives empty lists while the category cache is not loaded', async () => {
    DatabaseRepository.resetForTest();
    const state = new EntryTagState();
    await expect(state.fetchFinanceTags()).resolves.toEqual([]);
    // Empty lists, not null: null stands only for a fetch that has not happened yet.
    expect([state.incomeCategories, state.expenseCategories]).toEqual([[], []]);
  });
});
