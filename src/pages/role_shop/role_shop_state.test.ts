/*
 * Exercises the role shop's records and its loading against canned request functions, so no
 * network is involved. The first group checks how JSON becomes roles and tabs and how the default
 * tab is picked. The second drives RoleShopState and RoleListState through success, failure,
 * reload, paging and disposal. Each step that starts a load without awaiting it is followed by a
 * flush before the state is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtil } from '../../utils/event_bus_util';
import { defaultTabIndex, RoleModel, RoleTabModel } from './model/role_model';
import { REFRESH_ROLE_SHOP, RoleListState, RoleShopState, type RequestFn } from './role_shop_state';

/**
 * A zero timeout fires after the queued promise callbacks have run, so a canned request and the
 * code awaiting it are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const tab = (isDefaultPosition: boolean | null) => RoleTabModel.fromJson({ isDefaultPosition });

describe('role shop records', () => {
  // With several marked tabs the last one wins: [true, null, true, false] gives 2. Null counts as
  // unmarked, and no mark or no tab at all gives 0.
  it.each([
    { marks: [false, false], index: 0 },
    { marks: [true, null, true, false], index: 2 },
    { marks: [], index: 0 },
  ])('default tab of $marks is $index', ({ marks, index }) => {
    expect(defaultTabIndex(marks.map(tab))).toBe(index);
  });

  it('a role becomes a new persona; one without traits hands over []', () => {
    const r = RoleModel.fromJson({ roleName: '管家', headImage: 'h', id: 7, role: '朋友', nick: '主人', gender: 2, openingRemarks: 'o', dialogue: 'd', bgImg: 'b' });
    expect(r.natrueList).toBeNull();
    expect(r.toUserGpt().toJson()).toMatchObject({
      member_id: null, name: '管家', head_image: 'h', roleId: 7, roleName: '管家', role: '朋友', nick: '主人', sex: 2,
      openingRemarks: 'o', dialogue: 'd', bgImg: 'b', nature: [], natureList: [],
    });
    expect(RoleModel.fromJson({ natrueList: ['温柔'] }).toUserGpt().natureList).toEqual(['温柔']);
    expect(() => RoleModel.fromJson({ hot: '9' })).toThrow(/hot/);
    // The name is read from `tabName` but written back as `name`; comparing the key list also pins
    // the order and rules out extra keys.
    expect(Object.keys(RoleTabModel.fromJson({ tabName: 't' }).toJson())).toEqual(['name', 'params', 'id', 'isDefaultPosition']);
  });
});

describe('role shop loading', () => {
  afterEach(() => vi.restoreAllMocks());

  it('tabs: the default one selected; a failure shows the error page, and the reload loads again', async () => {
    // Two tabs are marked, at 0 and 1, so index 1 is expected; the null name must turn into an
    // empty title.
    const replies: unknown[] = [{ code: 500 }, { code: 200, data: { items: [{ tabName: 'a', isDefaultPosition: true }, { tabName: null, isDefaultPosition: true }, { tabName: 'c' }] } }];
    const shop = new RoleShopState(async () => replies.shift());
    await shop.loadData();
    expect([shop.error, shop.tabs]).toEqual([true, null]);
    shop.reload();
    expect(shop.error).toBe(false);
    await flush();
    expect([shop.titles, shop.selected.value, shop.controller.initialPage]).toEqual([['a', '', 'c'], 1, 1]);
  });

  // Serves `total` roles in tens: for 25, page 2 holds min(10, 25 - 20) = 5. `fail` lists request
  // numbers counted from 1, not page numbers, because `asked` grows before the check.
  function pager(total: number, fail: Set<number> = new Set()) {
    const asked: Record<string, unknown>[] = [];
    const request: RequestFn = async (_path, params) => {
      asked.push(params!);
      const page = params!.page as number;
      if (fail.has(asked.length)) return { code: -1 };
      const items = Array.from({ length: Math.max(0, Math.min(10, total - page * 10)) }, (_, i) => ({ id: page * 10 + i }));
      return { code: 200, data: { items, total } };
    };
    return { asked, list: new RoleListState(4, request) };
  }

  it('pages of 10 until the total; a failed page is asked again; no more after the total', async () => {
    const { asked, list } = pager(25, new Set([2]));
    list.initState();
    await flush();
    expect([list.roles.length, list.footer, list.page]).toEqual([10, 'idle', 1]);
    // The second call is dropped while the first is in flight. That one request is number 2, which
    // fails, so the list stays at 10 and page 1 is still next.
    list.loadMore();
    list.loadMore();
    await flush();
    expect([list.roles.length, list.footer, list.page]).toEqual([10, 'idle', 1]);
    for (let i = 0; i < 2; i++) {
      list.loadMore();
      await flush();
    }
    expect([list.roles.length, list.footer]).toEqual([25, 'noMore']);
    list.loadMore();
    await flush();
    expect(asked.map((a) => a.page)).toEqual([0, 1, 1, 2]);
    expect(asked[0]).toEqual({ page: 0, size: 10, tabId: 4 });
    // the event reloads from page 0 and paging goes on from 1
    EventBusUtil.getInstance().fire(REFRESH_ROLE_SHOP);
    await flush();
    await flush();
    expect([list.roles.map((r) => r.id).slice(0, 2), list.page, list.footer]).toEqual([[0, 1], 1, 'idle']);
    list.dispose();
    // Four paging requests plus one refresh make five; the event after dispose must not add a
    // sixth.
    EventBusUtil.getInstance().fire(REFRESH_ROLE_SHOP);
    await flush();
    expect(asked).toHaveLength(5);
  });

  it('a total the list never reaches keeps asking for the next page', async () => {
    const asked: Record<string, unknown>[] = [];
    const request: RequestFn = async (_path, params) => {
      asked.push(params!);
      return { code: 200, data: { items: [{ id: asked.length }], total: 99 } };
    };
    const l = new RoleListState(1, request);
    l.initState();
    await flush();
    l.loadMore();
    await flush();
    expect([l.roles.length, l.footer, l.page, asked.map((a) => a.page)]).toEqual([2, 'idle', 2, [0, 1]]);
  });
});
