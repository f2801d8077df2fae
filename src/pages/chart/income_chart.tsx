// The 支出/收入 toggle of the statistics tab's period row.
import { useState } from 'react';
import { csp } from '../../common_lib/utils/css_units';

/**
 * The order matters: the toggle starts at index 0, so the first entry has to be the page state's
 * initial side, expense (2).
 */
const SEGMENTS: readonly { title: string; type: number }[] = [
  { title: '支出', type: 2 },
  { title: '收入', type: 1 },
];

/**
 * Keeps the selected index itself and reports each tap upwards, also one on the segment already
 * selected. It takes no value from its parent, so a side changed elsewhere would not move it.
 */
export function Qovin_IncomeChart_Tusel({ onChanged }: { onChanged: (type: number, index: number) => void }) {
  const [index, setIndex] = useState(0);
  return (
    <div className="income-toggle" role="tablist" data-testid="income-toggle">
      {SEGMENTS.map((s, i) => (
        <div
          key={s.type}
          role="tab"
          aria-selected={i === index}
          className={i === index ? 'income-toggle-item income-toggle-selected' : 'income-toggle-item'}
          style={{ fontSize: csp(14) }}
          onClick={() => {
            setIndex(i);
            onChanged(s.type, i);
          }}
        >
          {s.title}
        </div>
      ))}
    </div>
  );
}
