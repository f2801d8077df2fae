// A new custom category for the manager's tab that opened it: a name, and a
// letter icon, a preset picture or an own picture, cropped and uploaded first.
import { createElement, type ReactNode } from 'react';
import { usePageState } from '../../common_lib/hook/use_page_state';
import { SmartDialog } from '../../app_overlay';
import { assetUrl } from '../../assets';
import { csp, cw } from '../../common_lib/utils/css_units';
import { CropPage } from '../../common_lib/page/crop_page';
import { showIosBottomDialog } from '../../common_lib/widget/common_dialog';
import { CommonEditTextWidget } from '../../common_lib/widget/common_edit_text_widget';
import { CommonTitleBar } from '../../common_lib/widget/common_title_bar';
import { closeRoute } from '../../common_lib/widget/dialog_route_close';
import { media } from '../../platform/media';
import { useListenable } from '../../platform/toolkit/change_notifier';
import { MaterialPageRoute, useNavigator, useRoute, type Navigator } from '../../platform/toolkit/navigator';
import { HuaWeiPermissionUtils, PermissionType } from '../../utils/huawei_pm_utils';
import { _AddCategoryState, CATEGORY_NAME_MAX } from './add_category_state';
import type { CategoryKind } from './tag_manage_state';
import './add_category_page.css';

/**
 * Builds the rejection handler for one step: logged('saving') returns a function that fits catch,
 * so a rejected save or upload ends as a console line and not as an unhandled rejection. Nothing
 * is shown to the user from here.
 */
const logged = (what: string) => (e: unknown) => console.error(`[AddCategoryPage] ${what} failed`, e);

/** The picture the user took or chose, cropped; null when anything was cancelled. */
async function pickAndCrop(navigator: Navigator): Promise<string | null> {
  // The answer is the index of the tapped row, so the order of these two labels decides what
  // follows: 0 is the camera, 1 the gallery. Swapping the labels means swapping the permission and
  // the source below as well.
  const row = await showIosBottomDialog(navigator, ['拍照', '选择图片']);
  // Any other answer, such as none because the sheet was dismissed, counts as cancelled.
  if (row !== 0 && row !== 1) return null;
  let picked: string | null = null;
  // The picture comes out through the outer variable, which is read right after this await. If the
  // callback has not run, for instance because the permission was refused, picked is still null
  // and the whole choice ends as cancelled.
  await HuaWeiPermissionUtils.showPermissionDialogWithCallBack(navigator, row === 1 ? PermissionType.storage : PermissionType.camera, async () => {
    picked = await media().picker.pickImage({ source: row === 1 ? 'gallery' : 'camera', maxWidth: 500, maxHeight: 500 });
  });
  if (picked === null) return null;
  // TypeScript drops the null check on a reassigned let inside a later closure, so the checked
  // path goes into a const that the builder below can capture as a string.
  const imagePath: string = picked;
  const cropped = await navigator.push(new MaterialPageRoute<string>({ builder: () => createElement(CropPage, { imagePath }) }));
  // The crop page can be left without a result; whatever is not a string becomes null, so the
  // caller has one cancelled value to test.
  return typeof cropped === 'string' ? cropped : null;
}

function NameCard({ state }: { state: _AddCategoryState }) {
  useListenable(state.lengthText);
  // Emptiness is read from the counter text, so this format must stay the same as the one the
  // state writes: "0/10" hides the clear button, "2/10" shows it. Clearing sets the controller's
  // text to '', and the state's name listener then brings the counter back to "0/10".
  const empty = state.lengthText.value === `0/${CATEGORY_NAME_MAX}`;
  return (
    <div className="ac-card ac-name-row" style={{ width: cw(343), height: cw(48), marginTop: cw(12), padding: `0 ${cw(16)}`, borderRadius: cw(12) }}>
      <CommonEditTextWidget
        controller={state.nameController}
        qovin_hint_Tusel="类型名称"
        textAlign="left"
        width={cw(240)}
        inputFormatters={[state.nameFormatter]}
        textStyle={{ fontSize: csp(15), color: '#161823' }}
        hintTextStyle={{ fontSize: csp(15) }}
      />
      <div className="ac-name-end">
        {!empty ? (
          <button type="button" className="ac-clear" aria-label="清除" data-testid="category-name-clear" onClick={() => (state.nameController.text = '')}>
            <img src={assetUrl('images/icon_account_name_delete.png')} alt="" style={{ width: cw(20), height: cw(20), display: 'block' }} />
          </button>
        ) : null}
        <span className="ac-counter" data-testid="category-name-counter" style={{ width: cw(35), fontSize: csp(13) }}>
          {state.lengthText.value}
        </span>
      </div>
    </div>
  );
}

/**
 * Two subscriptions are needed. The state itself notifies after an upload, which pushes into the
 * same iconList array, so no new reference would reveal the change; selectIndex notifies when a
 * tile is tapped and the border has to move.
 */
function IconTiles({ state, onUpload }: { state: _AddCategoryState; onUpload: () => void }) {
  useListenable(state);
  useListenable(state.selectIndex);
  const selected = state.selectIndex.value;
  // Tile 0 is the letter and tile i + 1 shows iconList[i]; categoryImg in the state subtracts the
  // 1 again. With the 12 presets, the first upload becomes iconList[12] and tile 13, which is the
  // list's new length that uploadPicture selects. The border is transparent when not selected, so
  // choosing a tile does not shift its content.
  const tile = (index: number, body: ReactNode, extraClass = '') => (
    <button
      key={index}
      type="button"
      className={`ac-tile ${extraClass}`}
      data-testid="category-icon-tile"
      data-index={index}
      data-selected={selected === index || undefined}
      onClick={() => (state.selectIndex.value = index)}
      style={{ width: cw(44), height: cw(44), border: `${cw(1)} solid ${selected === index ? '#000000' : 'transparent'}` }}
    >
      {body}
    </button>
  );
  // One list holds two kinds of entries: those starting with http are used as they stand, the
  // others, such as the presets, are asset paths and go through assetUrl.
  return (
    <div className="ac-tiles" style={{ gap: `${cw(23)} ${cw(21.5)}` }}>
      {tile(0, <span style={{ fontSize: 17 }}>A</span>, 'ac-letter')}
      {state.iconList.map((icon, i) =>
        tile(i + 1, <img className="ac-picture" src={icon.startsWith('http') ? icon : assetUrl(icon)} alt="" style={{ width: cw(41), height: cw(41) }} />),
      )}
      <button type="button" className="ac-tile ac-upload" data-testid="category-upload" aria-label="上传图片" onClick={onUpload} style={{ width: cw(44), height: cw(44) }}>
        <img src={assetUrl('images/icon_upload.png')} alt="" style={{ width: cw(24), height: cw(24) }} />
      </button>
    </div>
  );
}

/**
 * The colour is only a hint. The button stays tappable with an empty name, so that save can answer
 * with its toast.
 */
function DoneAction({ state, onTap }: { state: _AddCategoryState; onTap: () => void }) {
  useListenable(state.hasName);
  return (
    <button type="button" className="ac-done" data-testid="category-save" style={{ fontSize: csp(15), color: state.hasName.value ? '#161823' : '#AAAAAA' }} onClick={onTap}>
      完成
    </button>
  );
}

export function AddCategoryPage({ type }: { type: CategoryKind }) {
  const navigator = useNavigator();
  const route = useRoute();
  const state = usePageState(() => new _AddCategoryState(type));

  const save = async () => {
    // Only a created category closes the page, handing over true. An empty name, a refused reply
    // or a save still running gives false, and the page stays open with the input kept.
    if (await state.save()) closeRoute(navigator, route, true);
  };
  const upload = async () => {
    const path = await pickAndCrop(navigator);
    if (path === null) return;
    // Opened only once a cropped path exists, so a cancelled choice never flashes the loading box.
    const loading = SmartDialog.openLoading('正在上传中...');
    try {
      await state.uploadPicture(path);
    } finally {
      // uploadPicture catches a failed upload itself; the finally also covers anything else
      // thrown, so the loading box cannot stay over the page.
      loading.close();
    }
  };

  return (
    <div className="ac-page" data-testid="add-category-page">
      <CommonTitleBar title="添加分类" actions={[<DoneAction key="done" state={state} onTap={() => void save().catch(logged('saving'))} />]} />
      <div className="ac-body">
        <NameCard state={state} />
        <div className="ac-card" style={{ width: cw(343), marginTop: cw(36), padding: cw(16), borderRadius: cw(12) }}>
          <div className="ac-label" style={{ fontSize: csp(14), marginBottom: cw(16) }}>
            账本图标
          </div>
          <IconTiles state={state} onUpload={() => void upload().catch(logged('uploading'))} />
        </div>
      </div>
    </div>
  );
}
