import { useEffect, useState } from 'react';
import { cssColor, type Color } from '../common_lib/utils/common_ui_style';
import { w } from '../platform/toolkit/screen_util';

export interface PlayWidgetProps {
  /** Bar heights stay below this. */
  maxHeight: number;
  color: Color;
}

export const PLAY_TICK_MS = 200;

function randomHeights(maxHeight: number): number[] {
  // Math.random() < 1, so every height stays below maxHeight
  return [0, 1, 2].map(() => Math.random() * maxHeight);
}

/** Three thin bars jumping at random: the mark of the voice sample that is playing. */
export function PlayWidget({ maxHeight, color }: PlayWidgetProps) {
  const [heights, setHeights] = useState(() => randomHeights(maxHeight));
  useEffect(() => {
    setHeights(randomHeights(maxHeight));
    const timer = setInterval(() => setHeights(randomHeights(maxHeight)), PLAY_TICK_MS);
    return () => clearInterval(timer);
  }, [maxHeight]);
  return (
    <div data-testid="play-widget" style={{ display: 'inline-flex', flexDirection: 'row', alignItems: 'center' }}>
      {heights.map((h, i) => (
        <div
          key={i}
          data-testid="play-bar"
          style={{ width: w(2), height: h, margin: `0 ${w(2)}px`, borderRadius: w(1), backgroundColor: cssColor(color) }}
        />
      ))}
    </div>
  );
}
