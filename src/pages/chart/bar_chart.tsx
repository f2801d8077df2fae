// The bar chart of the statistics tab as a small SVG: one rod per day of the
// custom month or per month of the year over a pale full-height rod, titles
// under the slots and a tooltip over a touched bar. Drawn at once, no animation.
import { useRef, useState } from 'react';
import { useElementSize } from '../../common_lib/hook/use_element_size';
import { cssColor } from '../../common_lib/utils/common_ui_style';
import type { EntryStatisticsData } from '../../data_manager/localstate/entry_statistics_state';
import { sp } from '../../platform/toolkit/screen_util';
import { barChartModel, tooltipText } from './bar_chart_logic';

export const qovin_leftBarColor_tusel = 0xfffcc523;

/**
 * TITLE_GAP separates the rods from their titles, TOP_SPACE stays free above the tallest rod, and
 * RADIUS is the upper limit for the rounding of a rod's top.
 */
const TITLE_GAP = 10;
const TOP_SPACE = 4;
const RADIUS = 3;

export interface BarChartProps {
  data: EntryStatisticsData;
  /** 1 month, 2 year */
  periodIndex: number;
  /** 2 expense, else income */
  entryType: number;
}

/** A rod from `bottom` up `height` with rounded top corners and square bottom ones. */
function rodPath(x: number, bottom: number, width: number, height: number): string {
  // An empty path draws nothing, so a slot with value 0 shows just its pale background rod.
  if (height <= 0) return '';
  // The radius may not exceed half the width or the height, or the curves would overlap or reach
  // below the base. A 5 px rod gets 2.5, a 15 px one the full 3, and one only 1 px high gets 1.
  const r = Math.min(RADIUS, width / 2, height);
  const top = bottom - height;
  return `M${x},${bottom}V${top + r}Q${x},${top} ${x + r},${top}H${x + width - r}Q${x + width},${top} ${x + width},${top + r}V${bottom}Z`;
}

export function Qovin_CustomBarChart_Tusel({ data, periodIndex, entryType }: BarChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  const [touched, setTouched] = useState<number | null>(null);

  // Rebuilt on each render, so a touch on the chart recomputes the slots as well.
  const model = barChartModel(data, periodIndex, entryType);
  const isYear = periodIndex === 2;
  const rodWidth = isYear ? 15 : 5;
  const fontSize = sp(isYear ? 12 : 10);
  const n = model.slots.length;
  const { width, height } = size;
  // With a height of 200 and a font size of 10 the rods stand at 200 - 10 - 12 = 178, which leaves
  // 174 for the tallest. Both values stop at 0 when the box is too low.
  const plotBottom = Math.max(0, height - TITLE_GAP - fontSize * 1.2);
  const plotHeight = Math.max(0, plotBottom - TOP_SPACE);
  // the groups spread evenly over the width, with equal space at both ends
  const gap = n > 0 ? (width - n * rodWidth) / (n + 1) : 0;
  // For 31 rods of 5 px in a width of 315 the gap is (315 - 155) / 32 = 5, so rods start at 5, 15,
  // 25 and so on.
  const left = (i: number) => gap + i * (rodWidth + gap);
  // Height is proportional to the top of the scale: 20 out of 100 in a plot of 174 gives 34.8.
  const scale = (v: number) => (model.maxY > 0 ? (Math.min(v, model.maxY) / model.maxY) * plotHeight : 0);

  const slotAt = (clientX: number): number | null => {
    const el = box.current;
    if (!el || n === 0) return null;
    const x = clientX - el.getBoundingClientRect().left;
    // Inverts left() for the rod's centre and rounds to the nearest slot, so a touch in a gap
    // counts for the closer bar. With the spacing above, x = 17 gives (17 - 5 - 2.5) / 10 = 0.95,
    // slot 1.
    const i = Math.round((x - gap - rodWidth / 2) / (rodWidth + gap));
    return i >= 0 && i < n ? i : null;
  };

  // The touched index outlives a change of data: slot 30 of a month has no counterpart among a
  // year's 12, so the tooltip is left out.
  const tip = touched !== null && touched < n ? model.slots[touched] : null;
  // The outer box is rendered even while its width is 0, since it is the element being measured;
  // the SVG follows once there is a width.
  return (
    <div
      ref={box}
      className="bar-chart"
      data-testid="bar-chart"
      data-max-y={model.maxY}
      onPointerDown={(e) => setTouched(slotAt(e.clientX))}
      onPointerMove={(e) => setTouched(slotAt(e.clientX))}
      onPointerLeave={() => setTouched(null)}
      onPointerCancel={() => setTouched(null)}
    >
      {width > 0 ? (
        <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`}>
          {model.slots.map((slot, i) => (
            <g key={i} data-testid="bar-slot" data-value={slot.value} data-height={scale(slot.value)}>
              <path d={rodPath(left(i), plotBottom, rodWidth, plotHeight)} fill="#f9f9f9" />
              <path d={rodPath(left(i), plotBottom, rodWidth, scale(slot.value))} fill={cssColor(qovin_leftBarColor_tusel)} />
            </g>
          ))}
          {model.bottomTitles.map((t, i) =>
            t === '' ? null : (
              <text
                key={i}
                data-testid="bar-title"
                x={left(i) + rodWidth / 2}
                y={plotBottom + TITLE_GAP}
                textAnchor="middle"
                dominantBaseline="hanging"
                fontSize={fontSize}
                fontWeight={700}
                fill="#212121"
              >
                {t}
              </text>
            ),
          )}
        </svg>
      ) : null}
      {tip !== null && touched !== null ? (
        <div
          className="bar-tooltip"
          data-testid="bar-tooltip"
          style={{
            left: Math.min(Math.max(0, left(touched) + rodWidth / 2), width),
            top: plotBottom - scale(tip.value),
            fontSize: sp(10),
          }}
        >
          {tooltipText(tip)}
        </div>
      ) : null}
    </div>
  );
}
