// The category picker of the whole app ("tag_manage"): expense and income on
// two tabs, the user's own categories first, edit mode with delete badges, and
// the way to a new category. A tap hands the category back to the caller.
import { createElement, useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../assets';
import { csp, cw } from '../../common_lib/utils/css_units';
import { showCommonCenterDialog } from '../../common_lib/widget/common_dialog';
import { CommonTitleBar } from '../../common_lib/widget/common_title_bar';
import { closeRoute } from '../../common_lib/widget/dialog_route_close';
import { EntryTagState } from '../../data_manager/localstate/entry_tag_state';
import type { EntryCategory } from '../../models/localmodels/entry_category';
import { useListenable } from '../../platform/toolkit/change_notifier';
import { CupertinoPageRoute, useNavigator, useRoute, type Navigator } from '../../platform/toolkit/navigator';
import { rootRegistry } from '../../platform/toolkit/root_registry';
import { getEntryCategory, type CategoryCustomerModel } from '../../utils/category_customer_utils';
import { NoDataWidget } from '../../widgets/no_data_widget';
import { getCategoryIcon } from '../home/category_icon';
import { AddCategoryPage } from './add_category_page';
import { _Qovin_TagManagePageState_Tusel, defaultTagListDeps, TagListState, type CategoryKind } from './tag_manage_state';
import './tag_manage_page.css';

/**
 * Takes a label and returns the handler for a promise's catch, so a rejected add or delete ends in
 * the console instead of as an unhandled rejection.
 */
const logged = (what: string) => (e: unknown) => console.error(`[TagManagePage] ${what} failed`, e);

interface TileProps {
  icon: string | null;
  name: string;
  badge: boolean;
  onTap: () => void;
  onDelete?: () => void;
}

function Tile({ icon, name, badge, onTap, onDelete }: TileProps) {
  return (
    <div className="tm-tile" role="button" data-testid="category-tile" data-name={name} onClick={onTap} style={{ width: cw(70) }}>
      {getCategoryIcon(icon, name, cw(58), cw(58))}
      <span className="tm-tile-name">{name}</span>
      {badge ? (
        <button
          type="button"
          className="tm-badge"
          aria-label="删除分类"
          data-testid="category-delete"
          onClick={(e) => {
            // The badge lies inside the tile's own click area. Without this, a tap on delete would
            // bubble up to onTap and also pick the category.
            e.stopPropagation();
            onDelete?.();
          }}
        >
          <img src={assetUrl('images/icon_delete.png')} alt="" style={{ width: cw(20), height: cw(20), display: 'block' }} />
        </button>
      ) : null}
    </div>
  );
}

function Qovin_TagListView_Tusel({
  list,
  edit,
  type,
  navigator,
  onPick,
}: {
  list: readonly EntryCategory[] | null;
  edit: boolean;
  type: CategoryKind;
  navigator: Navigator;
  onPick: (category: EntryCategory) => void;
}) {
  // The initialiser runs once per mounted tab, so the custom list and the lock on a running
  // deletion survive re-renders. Each of the two tabs has its own state object.
  const [state] = useState(
    () =>
      new TagListState(list, type, {
        ...defaultTagListDeps,
        // The default confirm resolves to false, so without this override no deletion would pass
        // its first step. Only a dialog result of 1 counts as consent; anything else, a closed
        // dialog without a value included, leaves the category in place.
        confirm: async (title, message) => (await showCommonCenterDialog(navigator, message, { title })) === 1,
      }),
  );
  useListenable(state);
  // Has to stay below the hooks: returning before them would change the hook order between
  // renders.
  if (state.builtIn.length === 0) return <NoDataWidget />;

  const add = async () => {
    const added = await navigator.push(new CupertinoPageRoute<boolean>({ builder: () => createElement(AddCategoryPage, { type }) }));
    // Only an explicit true reloads. The reload filters the shared custom list again for this
    // tab's kind; it sends no request.
    if (added === true) state.initCustomerData();
  };
  // The index is part of the key because categoryId can be null, and two such models would
  // otherwise share one key. A pick converts the model, so the caller receives an EntryCategory
  // from either sort of tile, while deletion gets the model itself, which is what the shared list
  // holds.
  const custom = (m: CategoryCustomerModel, i: number) => (
    <Tile
      key={`c${i}-${m.categoryId}`}
      icon={m.categoryImg}
      name={m.category ?? ''}
      badge={edit}
      onTap={() => onPick(getEntryCategory(m))}
      onDelete={() => void state.deleteCategory(m).catch(logged('deleting a category'))}
    />
  );
  return (
    <>
      <div className="tm-scroll">
        <div className="tm-grid" data-testid={`category-grid-${type}`}>
          {state.custom.map(custom)}
          {state.builtIn.map((c) => (
            <Tile key={`b${c.categoryId}`} icon={c.icon.localPath} name={c.title} badge={false} onTap={() => onPick(c)} />
          ))}
        </div>
      </div>
      <button
        type="button"
        className="tm-add"
        data-testid="category-add"
        onClick={() => void add().catch(logged('adding a category'))}
        style={{ width: cw(327), height: cw(48), borderRadius: cw(24), marginTop: cw(10), marginBottom: cw(20), fontSize: csp(16) }}
      >
        <img src={assetUrl('images/icon_add_category.png')} alt="" style={{ width: cw(24), height: cw(24), marginRight: cw(6) }} />
        添加分类
      </button>
    </>
  );
}

export function Qovin_TagManagePage_Tusel() {
  const navigator = useNavigator();
  const route = useRoute();
  const tags = rootRegistry.read(EntryTagState);
  useListenable(tags);
  const [state] = useState(() => new _Qovin_TagManagePageState_Tusel());
  useListenable(state);
  // The state reads the argument on the first call only, so a rerun of this effect cannot undo a
  // tab the user has chosen since.
  useEffect(() => state.qovin_handleDataChange_Tusel(route.settings.arguments), [state, route]);
  // Where the current touch began, null between gestures. A ref is enough, since nothing drawn
  // depends on it.
  const touchX = useRef<number | null>(null);

  // The picked category becomes the result of the route; the back button closes the same route
  // without one, which is how a caller tells a pick from a cancel.
  const pick = (category: EntryCategory) => closeRoute(navigator, route, category);
  const tabs = (
    <div className="tm-tabs" role="tablist">
      {['支出', '收入'].map((title, i) => (
        <button
          key={title}
          type="button"
          role="tab"
          className="tm-tab"
          aria-selected={state.currentIndex === i}
          onClick={() => state.qovin_onTabChange_Tusel(i)}
        >
          {title}
        </button>
      ))}
    </div>
  );
  const action = (
    <button key="edit" type="button" className="tm-action" data-testid="category-edit" onClick={() => state.toggleEdit()}>
      {state.edit ? '完成' : '编辑'}
    </button>
  );
  // Both panes stay rendered inside one track, which shifts by a share of its own width: index 0
  // gives 0%, index 1 gives 50% to the left and shows the income pane. The edit flag is common to
  // both.
  return (
    <div className="tm-page" data-testid="tag-manage-page">
      <CommonTitleBar customTitleWidget={tabs} actions={[action]} backTap={() => closeRoute(navigator, route)} />
      <div
        className="tm-viewport"
        onTouchStart={(e) => (touchX.current = e.touches[0]?.clientX ?? null)}
        onTouchEnd={(e) => {
          const start = touchX.current;
          const end = e.changedTouches[0]?.clientX;
          // Cleared before the checks, so a gesture that is ignored leaves no start point behind.
          touchX.current = null;
          // Less than 60 pixels sideways is no swipe: from x 200 to 150 is 50 and does nothing,
          // from 200 to 130 is 70 and goes on.
          if (start === null || end === undefined || Math.abs(end - start) < 60) return;
          // A finger moving left opens the income tab, one moving right the expense tab. Swiping
          // towards the tab already open changes nothing, since the state ignores an equal index.
          state.qovin_onTabChange_Tusel(end < start ? 1 : 0);
        }}
      >
        <div className="tm-track" style={{ transform: `translateX(-${state.currentIndex * 50}%)` }}>
          <div className="tm-pane" data-testid="category-pane-outcome" aria-hidden={state.currentIndex !== 0}>
            <Qovin_TagListView_Tusel list={tags.expenseCategories} edit={state.edit} type="outcome" navigator={navigator} onPick={pick} />
          </div>
          <div className="tm-pane" data-testid="category-pane-income" aria-hidden={state.currentIndex !== 1}>
            <Qovin_TagListView_Tusel list={tags.incomeCategories} edit={state.edit} type="income" navigator={navigator} onPick={pick} />
          </div>
        </div>
      </div>
    </div>
  );
}
