// The card of a bill recorded from the chat; a tap opens the bill.
import { assetUrl } from '../../../../assets';
import { useS } from '../../../../generated/l10n';
import type { Entry } from '../../../../models/localmodels/entry';
import { RouterUtil } from '../../../../navigator/router_util';
import { DatabaseRepository } from '../../../../storage/repository/database_repository';
import type { ChatModel } from '../../model/chat_model';
import { bgColor, isDarkSurface } from '../../page/chat_page_values';
import { cssColor } from '../../../../common_lib/utils/common_ui_style';
import { CategoryIcon } from './category_icon';

/**
 * jumpBillDetail reaches the database and the router through these two functions alone, so a
 * caller can pass its own pair and run the whole tap without either.
 */
export interface BillCardDeps {
  /**
   * A null result means the bill is no longer stored; the tap then does nothing.
   */
  queryEntry(expenseId: number): Promise<Entry | null>;
  openBill(entry: Entry): void;
}

/**
 * Both singletons are looked up inside the arrows, at the tap and not when this module loads.
 */
export const defaultBillCardDeps: BillCardDeps = {
  queryEntry: (id) => DatabaseRepository.getInstance().queryEntry(id),
  openBill: (entry) => void RouterUtil.getInstance().pushNamed('finance_detail', { arguments: entry }),
};

/** `jumpBillDetail`: opens the stored bill; nothing when it is gone. */
export async function jumpBillDetail(model: ChatModel, deps: BillCardDeps = defaultBillCardDeps): Promise<void> {
  // Only null and undefined count as no bill: an id of 0 passes the check below and is looked up.
  const id = model.expenseId;
  // a tutorial card's id names no bill of this user: looking it up would open a stranger's
  if (id === null || id === undefined || model.isSample) return;
  try {
    const entry = await deps.queryEntry(id);
    if (entry) deps.openBill(entry);
  } catch (e) {
    // The card starts this function with void, so a rejection let out of here would have no
    // handler.
    console.warn('[BillItemWidget] cannot read the bill', e);
  }
}

/** `BillItemWidget`. */
export function BillItemWidget({ model, rolePreview }: { model: ChatModel; rolePreview: boolean }) {
  const s = useS();
  // The cache answers synchronously, so the category is there at the first render. A model without
  // a category id asks for 0, and the result may be missing, hence the optional reads below.
  const category = DatabaseRepository.getInstance().getEntryCategoryInCache(model.categoryId ?? 0);
  // The model's own category name stands in when the cache has no title. Since ?? passes over null
  // and undefined alone, an empty cached title stays empty.
  const title = category?.title ?? model.category ?? '';
  const dark = isDarkSurface();
  return (
    <div
      className="chat-bill-card"
      data-testid="chat-bill-card"
      role="button"
      style={{ backgroundColor: cssColor(bgColor) }}
      onClick={() => {
        // In role preview the card looks the same but a tap is ignored.
        if (!rolePreview) void jumpBillDetail(model);
      }}
    >
      <div className="chat-bill-top">
        <img src={assetUrl('images/icon_default_price.png') || undefined} alt="" className="chat-bill-top-icon" draggable={false} />
        <span className="chat-bill-top-text">{`${s.has_record}：`}</span>
        <span className="chat-bill-time">{model.time ?? ''}</span>
      </div>
      <div className="chat-bill-main">
        <CategoryIcon path={category?.icon.localPath} name={title} size={34} />
        <div className="chat-bill-names">
          <div className="chat-bill-category" style={{ color: dark ? '#ffffff' : '#333333' }}>
            {title}
          </div>
          <div className="chat-bill-item" style={{ color: dark ? '#ffffff' : '#999999' }}>
            {model.item ?? ''}
          </div>
        </div>
        <div className="chat-bill-amount" style={{ color: dark ? '#ffffff' : '#333333' }} data-testid="chat-bill-amount">
          {`¥${model.amount ?? ''}`}
        </div>
      </div>
    </div>
  );
}
