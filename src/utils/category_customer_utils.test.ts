/*
 * Exercises the custom category list against a running test server, the preferences cache and the
 * signed-in user. Categories are created over plain HTTP, so the list and the cache change only
 * through the code under test. The loading cases combine a state of the cache with a behaviour of
 * the server and compare both the list and the cache afterwards. The rest covers the list's
 * identity, a user switch during a load, and local adding and deleting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserInfoState } from '../data_manager/user_info_state';
import { useStandInAndPeer, type Harness } from '../http/testing/app_under_test';
import { signIn, USER_KEY } from '../pages/chat/chat_test_fixture';
import { prefs } from '../platform/prefs';
import { CategoryCustomerModel, CategoryCustomerUtils, getEntryCategory } from './category_customer_utils';

/**
 * Has to match the key the utils build from UserInfoState.userKey; the cases depend on signIn
 * leaving USER_KEY there.
 */
const CACHE = `${USER_KEY}_customer_category`;
const cached = (name: string) => ({ category: name, categoryImg: '', categoryId: 7, categoryType: 'outcome' });

describe('custom categories', () => {
  const env = useStandInAndPeer();
  let h: Harness;

  const create = async (category: string, categoryType = 'outcome') => {
    const r = await fetch(`${h.server.url}/manager/category`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: prefs().get('token')! },
      body: JSON.stringify({ category, categoryType, categoryImg: '' }),
    });
    expect(r.ok).toBe(true);
  };
  const names = () => CategoryCustomerUtils.list.map((m) => m.category);
  // Tells an absent cache (undefined) from a cached empty list ([]), a difference the table below
  // relies on.
  const cacheNames = () => {
    const raw = prefs().getString(CACHE);
    return raw === undefined ? undefined : (JSON.parse(raw) as { category: string }[]).map((m) => m.category);
  };

  beforeEach(async () => {
    h = env.h;
    await signIn(h);
    // The list is static and outlives a test, so the previous test's categories would otherwise
    // still be in it.
    CategoryCustomerUtils.clear();
  });

  // Columns: title, raw cache text before the load, server behaviour, names shown afterwards,
  // names cached afterwards. An undefined last column means the raw cache text must be left
  // exactly as it was.
  it.each<[string, string | undefined, 'two' | 'none' | 'fails', (string | null)[], string[] | undefined]>([
    ['no cache, the server answers', undefined, 'two', ['午茶', '猫粮'], ['午茶', '猫粮']],
    ['a cache, the server has none: emptied, "[]" cached', JSON.stringify([cached('旧')]), 'none', [], []],
    ['a cache, the server fails: the cache stays shown', JSON.stringify([cached('旧')]), 'fails', ['旧'], ['旧']],
    ['a cache that is no JSON is ignored', '{{', 'fails', [], undefined],
    ['a cache that is no array is ignored and rewritten', '{"a":1}', 'two', ['午茶', '猫粮'], ['午茶', '猫粮']],
  ])('%s', async (_, cache, server, list, after) => {
    if (cache !== undefined) prefs().setString(CACHE, cache);
    if (server === 'two') {
      // 午茶 is created second and expected first, as the list runs from newest to oldest.
      await create('猫粮');
      await create('午茶');
    }
    if (server === 'fails') await h.control('fail', { mode: 'status', pathPrefix: '/manager/category' });
    await CategoryCustomerUtils.loadCustomerCategory();
    expect(names()).toEqual(list);
    if (after === undefined) expect(prefs().getString(CACHE)).toBe(cache);
    else expect(cacheNames()).toEqual(after);
  });

  it('shows the cache before the server answers, and keeps the same list object', async () => {
    const held = CategoryCustomerUtils.list;
    prefs().setString(CACHE, JSON.stringify([cached('旧')]));
    await create('新');
    const load = CategoryCustomerUtils.loadCustomerCategory();
    // No await before this check: the load runs synchronously up to its request, and the cached
    // list is already in place by then.
    expect(names()).toEqual(['旧']);
    await load;
    expect(names()).toEqual(['新']);
    // Pages hold on to this array, so a load that assigned a new one would leave them showing old
    // categories.
    expect(CategoryCustomerUtils.list).toBe(held);
  });

  it('a reply that arrives after a user switch is dropped', async () => {
    await create('甲的');
    await h.control('fail', { mode: 'timeout', delayMs: 300, pathPrefix: '/manager/category' });
    const load = CategoryCustomerUtils.loadCustomerCategory();
    // The load took its user key before the request. Changing it while the reply is pending makes
    // the comparison after the reply fail, so neither user's cache is written.
    UserInfoState.userKey = 'b'.repeat(32);
    await load;
    expect(names()).toEqual([]);
    expect(prefs().getString(CACHE)).toBeUndefined();
    expect(prefs().getString(`${'b'.repeat(32)}_customer_category`)).toBeUndefined();
  });

  it('adds first and deletes by identity, the cache following; the letter and the type of a converted one', () => {
    // Both models have equal fields, so a delete that compared by id or name could remove the
    // wrong one.
    const a = new CategoryCustomerModel({ category: 'A', categoryId: 1000, categoryType: 'income' });
    const twin = new CategoryCustomerModel({ category: 'A', categoryId: 1000, categoryType: 'income' });
    CategoryCustomerUtils.addCategoryCustomer(a);
    CategoryCustomerUtils.addCategoryCustomer(twin);
    expect(CategoryCustomerUtils.list[0]).toBe(twin);
    CategoryCustomerUtils.deleteCategoryCustomer(a);
    expect(CategoryCustomerUtils.list).toEqual([twin]);
    // toEqual above would accept `a` as well; only this check shows that `twin` is the one left.
    expect(CategoryCustomerUtils.list[0]).toBe(twin);
    expect(cacheNames()).toEqual(['A']);

    expect(getEntryCategory(a)).toMatchObject({ categoryId: 1000, title: 'A', type: 1, orderNum: 0 });
    // A null category becomes an empty title, since the record's title is text.
    expect(getEntryCategory(new CategoryCustomerModel({ categoryId: 1, categoryType: 'outcome' }))).toMatchObject({ title: '', type: 0 });
    expect(getEntryCategory(new CategoryCustomerModel({ categoryId: 2, categoryType: 'other', categoryImg: 'http://x/p.png' })).icon.localPath).toBe(
      'http://x/p.png',
    );
  });
});
