// The progress bar of the ranking rows and the budgets page, and of the home
// tab's budget card: a module of its own so that the home tab does not load
// the charts with it.
import { cssColor } from '../../common_lib/utils/common_ui_style';
import { progressFillWidth } from './rank_logic';
import './progress_bar.css';

export interface ProgressProps {
  /** 1 = full */
  fraction: number;
  /** CSS length or logical pixels */
  width: number | string;
  height: number | string;
  color: number;
}

const len = (v: number | string) => (typeof v === 'number' ? `${v}px` : v);

/** A rounded track with a fill from the left edge, `fraction` of its width. */
export function Qovin_Progress_tusel({ fraction, width, height, color }: ProgressProps) {
  // the fill is a share of the track, so a width in design units needs no pixels here
  const share = progressFillWidth(fraction, 1);
  return (
    <div
      className="qovin-progress"
      data-testid="progress"
      data-fraction={share}
      style={{ width: len(width), height: len(height), borderRadius: len(height), background: '#f7f7f7' }}
    >
      {share > 0 ? (
        <div style={{ width: `${share * 100}%`, height: '100%', borderRadius: len(height), background: cssColor(color) }} />
      ) : null}
    </div>
  );
}
