// The bills of one side (expense or income) of the statistics tab's period.
import { StatisticListPage } from './stat_list_page';
import type { StatListDeps } from './stat_list_state';

export function Qovin_DateStatisticListPage_Tusel({ deps }: { deps?: StatListDeps }) {
  return <StatisticListPage kind="date" deps={deps} />;
}
