/** One bottom tab of the tab shell. */
export class HomeTab {
  constructor(
    /** the page's position */
    readonly index: number,
    /** sent with TabChangeEvent */
    readonly key: string,
    readonly label: string,
    /** asset path shown when the tab is not current */
    readonly icon: string,
    /** asset path shown when it is */
    readonly selectedIcon: string,
  ) {}
}

export const homeTabs: readonly HomeTab[] = [
  new HomeTab(0, 'detail', '明细', 'images/qovin_bar_detail.png', 'images/qovin_select_detail.png'),
  new HomeTab(1, 'chart', '图表', 'images/qovin_chart_normal.png', 'images/qovin_chart_selected.png'),
  new HomeTab(2, 'asset', '资产', 'images/qovin_bar_calendar.png', 'images/qovin_select_calendar.png'),
  new HomeTab(3, 'mine', '我的', 'images/qovin_mine_normal.png', 'images/qovin_mine_selected.png'),
];
