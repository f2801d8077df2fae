// What the add-category page keeps and does, without a screen: the name and
// its counter, the icon list and choice, the upload of an own picture and the
// save.
import { TextEditingController } from '../../common_lib/utils/text_editing_controller';
import { ValueNotifier } from '../../common_lib/utils/value_notifier';
import { Toast } from '../../common_lib/widget/toast';
import { appSettings } from '../../constants/app_settings';
import { Config } from '../../constants/config';
import { DioMethod, DioUtil } from '../../http/dio_util';
import { isReplyMap } from '../../http/reply_map';
import { uploadImage } from '../../dao/image_upload_dao';
import { fileSystem } from '../../platform/fs';
import { ChangeNotifier } from '../../platform/toolkit/change_notifier';
import { CategoryCustomerModel, CategoryCustomerUtils } from '../../utils/category_customer_utils';
import { characters, CharacterLimitFormatter } from '../account_book/add_or_edit_account_book_state';
import type { CategoryKind } from './tag_manage_state';

export const CATEGORY_NAME_MAX = 10;
export const NAME_EMPTY_TEXT = '分类名称不能为空';
export const ADD_FAILED_TEXT = '添加失败';

export const PRESET_ICONS: readonly string[] = [
  'qovin_games',
  'qovin_threemeals',
  'qovin_snack',
  'qovin_shopping',
  'qovin_extraincome',
  'qovin_drink',
  'qovin_camera',
  'qovin_entertainment',
  'qovin_pet',
  'qovin_fruit',
  'qovin_study',
  'qovin_beautymakeup',
].map((n) => `assets/icons/categories/${n}.png`);

/** The services the page calls; tests give their own. */
export interface AddCategoryDeps {
  /** POST "/manager/category" on the configured server; the reply map. */
  create(body: { category: string; categoryType: string; categoryImg: string }): Promise<unknown>;
  /** POST the picture to the built-in server's "/log/upload"; the reply map. */
  upload(path: string): Promise<unknown>;
  toast(text: string): void;
}

export const defaultAddCategoryDeps: AddCategoryDeps = {
  create: (body) => DioUtil.getInstance({ url: Config.server }).request('/manager/category', { method: DioMethod.post, data: body }),
  // pictures always go to the built-in server, whatever server is configured
  upload: async (path) => uploadImage(`${appSettings().builtInServerUrl}/log`, '/upload', await fileSystem().readBytes(path)),
  toast: (text) => Toast.show(text),
};

export class _AddCategoryState extends ChangeNotifier {
  readonly hasName = new ValueNotifier(false);
  readonly nameController = new TextEditingController();
  readonly lengthText = new ValueNotifier(`0/${CATEGORY_NAME_MAX}`);
  /** 0: the letter icon; i >= 1: iconList[i - 1] */
  readonly selectIndex = new ValueNotifier(0);
  readonly iconList: string[] = [...PRESET_ICONS];
  readonly nameFormatter = new CharacterLimitFormatter(CATEGORY_NAME_MAX);
  private _saving = false;
  private readonly _onName = () => {
    const text = this.nameController.text;
    this.hasName.value = text !== '';
    // counted as the user sees the characters: an emoji is one
    this.lengthText.value = `${characters(text).length}/${CATEGORY_NAME_MAX}`;
  };

  constructor(
    readonly type: CategoryKind,
    private readonly deps: AddCategoryDeps = defaultAddCategoryDeps,
  ) {
    super();
  }

  initState(): void {
    this.nameController.addListener(this._onName);
  }

  dispose(): void {
    this.nameController.removeListener(this._onName);
    super.dispose();
  }

  get categoryImg(): string {
    const i = this.selectIndex.value;
    return i === 0 ? '' : (this.iconList[i - 1] ?? '');
  }

  /** Uploads a cropped picture; on success it joins the list and is chosen.
   * Failures are silent. */
  async uploadPicture(path: string): Promise<void> {
    try {
      const reply = await this.deps.upload(path);
      if (isReplyMap(reply) && reply.code === 0 && typeof reply.url === 'string' && reply.url !== '') {
        this.iconList.push(reply.url);
        this.selectIndex.value = this.iconList.length;
      }
    } catch (e) {
      console.warn('[AddCategoryPage] upload failed', e);
    }
    this.notifyListeners();
  }

  /** "完成": true when the category was created (the page then closes).
   * Taps while a save runs are ignored, so a double tap creates one category. */
  async save(): Promise<boolean> {
    if (this._saving) return false;
    const name = this.nameController.text;
    if (name.trim() === '') {
      this.deps.toast(NAME_EMPTY_TEXT);
      return false;
    }
    this._saving = true;
    try {
      const categoryImg = this.categoryImg;
      const reply = await this.deps.create({ category: name, categoryType: this.type, categoryImg });
      if (isReplyMap(reply) && reply.code === 200) {
        const data = isReplyMap(reply.data) ? reply.data : {};
        const id = typeof data.categoryId === 'number' && Number.isInteger(data.categoryId) ? data.categoryId : null;
        CategoryCustomerUtils.addCategoryCustomer(new CategoryCustomerModel({ category: name, categoryImg, categoryId: id, categoryType: this.type }));
        return true;
      }
      const message = isReplyMap(reply) && typeof reply.message === 'string' && reply.message !== '' ? reply.message : ADD_FAILED_TEXT;
      this.deps.toast(message);
      return false;
    } finally {
      this._saving = false;
    }
  }
}
