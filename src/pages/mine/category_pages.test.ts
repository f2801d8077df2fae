/*
 * Exercises the state objects behind the category manager and the add-category page directly,
 * without rendering anything. Each state receives fake dependencies for the server, the dialogs
 * and the toasts, so a case sets the replies and then checks the return value, the recorded toasts
 * and the shared custom-category list. That list is static on CategoryCustomerUtils: adding and
 * deleting both act on it, and the tabs draw their custom entries from it. It has to be emptied
 * before each test, or entries from one case would appear in the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryIcon } from '../../models/localmodels/category_icon';
import { EntryCategory } from '../../models/localmodels/entry_category';
import { openPrefs } from '../../platform/prefs';
import { MemoryPrefsBackend } from '../../platform/prefs/memory';
import { CategoryCustomerModel, CategoryCustomerUtils } from '../../utils/category_customer_utils';
import { _AddCategoryState, PRESET_ICONS, type AddCategoryDeps } from './add_category_state';
import { _Qovin_TagManagePageState_Tusel, TagListState, type TagListDeps } from './tag_manage_state';

const builtIn = (id: number, type: number) =>
  new EntryCategory({ categoryId: id, title: `c${id}`, type, orderNum: id, icon: new CategoryIcon({ iconId: id, localPath: '', color: '' }) });

/**
 * The type may be null so that a case can cover a custom category that carries none.
 */
const model = (id: number, categoryType: string | null) => new CategoryCustomerModel({ categoryId: id, category: `m${id}`, categoryType });

// Preferences are reopened on an empty in-memory backend before the static list is cleared, so no
// test sees data left by an earlier one.
beforeEach(async () => {
  await openPrefs(new MemoryPrefsBackend());
  CategoryCustomerUtils.clear();
});

describe('the category manager', () => {
  it.each<[string, unknown, number]>([
    ['no argument', undefined, 0],
    ['a built-in income category', builtIn(1, 1), 1],
    ['a built-in expense category', builtIn(7, 2), 0],
    ['a custom expense category (type 0)', builtIn(1000, 0), 0],
    ['something else', 'x', 0],
  ])('opens on the tab of %s', (_, argument, tab) => {
    const s = new _Qovin_TagManagePageState_Tusel();
    s.qovin_handleDataChange_Tusel(argument);
    // the argument is read once only
    s.qovin_handleDataChange_Tusel(builtIn(2, tab === 1 ? 2 : 1));
    // The second argument points at the opposite tab: after an income category (tab 1) it has type
    // 2, otherwise type 1. A second read would therefore flip the index and fail here.
    expect(s.currentIndex).toBe(tab);
  });

  it('each tab takes its own custom categories, the very models, in list order; anything but "income" is expense', () => {
    // Pushing straight onto the list fixes the order as 3, 2, 1, 4. Only 'income' goes to the
    // income tab, so the null and 'weird' types join 'outcome' and give 2, 1, 4.
    CategoryCustomerUtils.list.push(model(3, 'income'), model(2, 'outcome'), model(1, null), model(4, 'weird'));
    const outcome = new TagListState([builtIn(7, 2)], 'outcome');
    const income = new TagListState(null, 'income');
    expect(outcome.custom.map((m) => m.categoryId)).toEqual([2, 1, 4]);
    // toBe checks identity, which a copy with equal fields would fail. Model 2 sits at index 1 of
    // the shared list and comes first in the expense tab.
    expect(outcome.custom[0]).toBe(CategoryCustomerUtils.list[1]);
    expect(income.custom.map((m) => m.categoryId)).toEqual([3]);
    // A null built-in list has to come out as an empty array, not as null.
    expect(income.builtIn).toEqual([]);
  });

  describe('deleting', () => {
    // The defaults describe a deletion that succeeds, so a row overrides just the step it is
    // about. The overrides are spread after the defaults in order to win, and toasts comes last so
    // the recording array cannot be replaced.
    const deps = (over: Partial<TagListDeps>): TagListDeps & { toasts: string[] } => {
      const toasts: string[] = [];
      return {
        confirm: async () => true,
        hasBills: async () => false,
        deleteOnServer: async () => ({ code: 200, message: 'ok' }),
        toast: (t) => void toasts.push(t),
        ...over,
        toasts,
      };
    };

    // Columns are the name, the overrides, whether the category disappears, and the expected
    // toasts. In the bills row the server fake would still agree, so the category survives because
    // of hasBills alone. Cancelling is silent.
    it.each<[string, Partial<TagListDeps>, boolean, string[]]>([
      ['confirmed, no bills, the server agrees', {}, true, []],
      ['cancelled', { confirm: async () => false }, false, []],
      ['bills use it', { hasBills: async () => true }, false, ['当前分类下有账单，不支持删除']],
      ['the server refuses with a message', { deleteOnServer: async () => ({ code: 404, message: '分类不存在' }) }, false, ['分类不存在']],
      ['the server fails without one', { deleteOnServer: async () => ({ code: -1 }) }, false, ['删除失败']],
    ])('%s', async (_, over, gone, toasts) => {
      const m = model(1000, 'outcome');
      // Added before the tab is built, so the model starts out in both lists checked below.
      CategoryCustomerUtils.addCategoryCustomer(m);
      const d = deps(over);
      const tab = new TagListState([builtIn(7, 2)], 'outcome', d);
      await tab.deleteCategory(m);
      // The shared list and the tab's own list must agree: a deletion removes the model from both,
      // a refusal leaves it in both.
      expect(CategoryCustomerUtils.list.includes(m)).toBe(!gone);
      expect(tab.custom.includes(m)).toBe(!gone);
      expect(d.toasts).toEqual(toasts);
    });

    it('a second tap while the first deletion runs asks nothing', async () => {
      const m = model(1000, 'outcome');
      CategoryCustomerUtils.addCategoryCustomer(m);
      // Assigned inside the promise executor, which the type checker cannot follow, hence the
      // definite assignment mark. It holds nothing until deleteOnServer has been called.
      let release!: () => void;
      const deleteOnServer = vi.fn(() => new Promise((r) => (release = () => r({ code: 200 }))));
      const tab = new TagListState([builtIn(7, 2)], 'outcome', deps({ deleteOnServer }));
      const first = tab.deleteCategory(m);
      // Waiting for the server call guarantees that the first deletion is in flight and that
      // release is set; calling release earlier would throw.
      await vi.waitFor(() => expect(deleteOnServer).toHaveBeenCalledTimes(1));
      // This has to resolve while the first deletion is still pending. If it reached the server as
      // well, it would wait on a promise nobody releases and the test would time out.
      await tab.deleteCategory(m);
      release();
      await first;
      expect(deleteOnServer).toHaveBeenCalledTimes(1);
    });
  });
});

describe('the add-category page', () => {
  const fake = (over: Partial<AddCategoryDeps> = {}) => {
    const created: unknown[] = [];
    const toasts: string[] = [];
    const deps: AddCategoryDeps = {
      create: async (body) => {
        created.push(body);
        return { code: 200, data: { categoryId: 1001 } };
      },
      // Uploads report success with code 0, whereas create reports it with 200.
      upload: async () => ({ code: 0, url: 'http://127.0.0.1/log/file/a.png' }),
      toast: (t) => void toasts.push(t),
      ...over,
    };
    return { deps, created, toasts };
  };

  // The emoji takes two UTF-16 units, so '奶茶🍵' has length 4 but counts as 3. The last row types
  // twelve characters and keeps the first ten.
  it.each<[string, string, string]>([
    ['', '0/10', ''],
    ['猫粮', '2/10', '猫粮'],
    // an emoji counts as one character
    ['奶茶🍵', '3/10', '奶茶🍵'],
    ['一二三四五六七八九十十一', '10/10', '一二三四五六七八九十'],
  ])('name %j: counter %s', (typed, counter, kept) => {
    const s = new _AddCategoryState('outcome', fake().deps);
    s.initState();
    // Runs the formatter by hand with the old and the new value, as an edit would. The caret
    // offset is in UTF-16 units, like the string length.
    const next = s.nameFormatter.formatEditUpdate(s.nameController.value, { text: typed, selection: { baseOffset: typed.length, extentOffset: typed.length } });
    s.nameController.value = next;
    expect([s.lengthText.value, s.nameController.text, s.hasName.value]).toEqual([counter, kept, kept !== '']);
  });

  it('a blank name is refused; the name is sent as typed with the chosen icon, added first, once however often tapped', async () => {
    const f = fake();
    const s = new _AddCategoryState('income', f.deps);
    s.initState();
    // Spaces alone count as blank, yet the name saved below keeps its outer spaces: the blank
    // check does not alter what is sent.
    s.nameController.text = '   ';
    expect(await s.save()).toBe(false);
    expect(f.toasts).toEqual(['分类名称不能为空']);

    s.nameController.text = ' 奖学金 ';
    // Index 0 is the letter tile, so preset icons are shifted by one and index 11 selects
    // PRESET_ICONS[10].
    s.selectIndex.value = 11;
    // Both calls start before either can finish. The first does the work, and the second returns
    // false without creating anything.
    const [a, b] = await Promise.all([s.save(), s.save()]);
    expect([a, b]).toEqual([true, false]);
    expect(f.created).toEqual([{ category: ' 奖学金 ', categoryType: 'income', categoryImg: PRESET_ICONS[10] }]);
    // The id 1001 comes from the server's reply; the other fields are those that were sent.
    expect(CategoryCustomerUtils.list[0].toJson()).toEqual({ category: ' 奖学金 ', categoryImg: PRESET_ICONS[10], categoryId: 1001, categoryType: 'income' });
  });

  it('a refused save shows the message or "添加失败"; the letter tile sends an empty icon', async () => {
    for (const [reply, toast] of [
      [{ code: 500, message: '分类参数错误' }, '分类参数错误'],
      [{ code: -1 }, '添加失败'],
    ] as const) {
      const f = fake({
        create: async (body) => {
          // Nothing sets selectIndex in this test, so the letter tile is still chosen and the
          // image is empty.
          expect(body.categoryImg).toBe('');
          return reply;
        },
      });
      const s = new _AddCategoryState('outcome', f.deps);
      s.nameController.text = 'x';
      expect(await s.save()).toBe(false);
      expect(f.toasts).toEqual([toast]);
    }
    expect(CategoryCustomerUtils.list).toEqual([]);
  });

  it('uploads join the icon list and are chosen; a failed one changes nothing and says nothing', async () => {
    // Counts upload calls: the first succeeds, the second throws, the third answers with a failure
    // code, the fourth succeeds.
    let n = 0;
    const f = fake({
      upload: async () => {
        n++;
        if (n === 2) throw new Error('offline');
        return n === 3 ? { code: 1, message: 'no' } : { code: 0, url: `http://x/${n}.png` };
      },
    });
    const s = new _AddCategoryState('outcome', f.deps);
    await s.uploadPicture('/tmp/a.png');
    await s.uploadPicture('/tmp/b.png');
    await s.uploadPicture('/tmp/c.png');
    // Twelve presets plus the one successful upload make 13. With the letter tile at index 0,
    // selection 13 is the last icon in the list.
    expect(s.iconList).toHaveLength(13);
    expect([s.selectIndex.value, s.categoryImg]).toEqual([13, 'http://x/1.png']);
    await s.uploadPicture('/tmp/d.png');
    // The address ends in 4 because n also counted the two failed calls, while the list grew by
    // just one.
    expect([s.iconList.length, s.selectIndex.value, s.categoryImg]).toEqual([14, 14, 'http://x/4.png']);
    expect(f.toasts).toEqual([]);
  });
});
