// The bills of one category in the statistics tab's period.
import { StatisticListPage } from './stat_list_page';
import type { StatListDeps } from './stat_list_state';

export function Qovin_CategoryStatisticListPage_Tusel({ deps }: { deps?: StatListDeps }) {
  return <StatisticListPage kind="category" deps={deps} />;
}
