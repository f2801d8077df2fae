// One bill of the drill-down lists, with its day header when it starts a day.
import { memo } from 'react';
import { csp } from '../../common_lib/utils/css_units';
import type { Entry } from '../../models/localmodels/entry';
import { ScreenUtil } from '../../platform/toolkit/screen_util';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { getCategoryIcon } from '../home/category_icon';
import { groupLeftText, groupRightText, statAmountText, statDescText } from './stat_list_state';
import { Qovin_StatListGroupTitle_Tusel } from './stat_list_grouptitle';

export interface StatEntryListItemProps {
  entry: Entry;
  /**
   * Set on the first row of a group. The header is drawn inside this item, so the list has to give
   * such a row a taller slot.
   */
  showHeader: boolean;
  /**
   * A formatted group total, read only with showHeader. The list fills this or expenseText,
   * depending on the side shown; null leaves that part out of the header.
   */
  incomeText?: string | null;
  expenseText?: string | null;
  /**
   * True in the amount order, where no header tells the day; the description then begins with the
   * date.
   */
  showDate: boolean;
  onTap: (entry: Entry) => void;
}

/**
 * memo compares the props by reference, so scrolling leaves built rows alone as long as onTap
 * stays the same function. An entry changed in place would not redraw its row.
 */
export const Qovin_StatEntryListItem_Tusel = memo(function Qovin_StatEntryListItem_Tusel({
  entry,
  showHeader,
  incomeText,
  expenseText,
  showDate,
  onTap,
}: StatEntryListItemProps) {
  // For a category missing from the cache the title line is left out and an empty span takes the
  // icon's place.
  const category = DatabaseRepository.getInstance().getEntryCategoryInCache(entry.categoryId);
  const title = category?.title ?? '';
  const icon = 34 * ScreenUtil.factors.widthFactor;
  return (
    <div>
      {showHeader ? <Qovin_StatListGroupTitle_Tusel leftText={groupLeftText(entry)} rightText={groupRightText(incomeText, expenseText)} /> : null}
      <div className="stat-row" role="button" data-testid="stat-row" data-expense-id={entry.expenseId} onClick={() => onTap(entry)}>
        {category ? getCategoryIcon(category.icon.localPath, title, icon, icon) : <span style={{ width: icon }} />}
        <div className="stat-row-middle">
          {title !== '' ? (
            <div className="stat-ellipsis" style={{ fontSize: csp(13), color: '#333333' }}>
              {title}
            </div>
          ) : null}
          <div className="stat-ellipsis" data-testid="stat-row-desc" style={{ fontSize: csp(10), color: '#666666' }}>
            {statDescText(entry, showDate)}
          </div>
        </div>
        <span className="stat-row-amount" data-testid="stat-row-amount" style={{ color: entry.amount < 0 ? '#ff7334' : '#6bbe61' }}>
          {statAmountText(entry.amount)}
        </span>
      </div>
    </div>
  );
});
