/*
 * Renders a single-line text that can carry a coloured bar behind its lower edge. The outer span
 * is positioned, so the absolute bar stretches to the width of the text. The text span is
 * positioned too and comes later in the markup, which is what paints it over the bar.
 */
import { w } from '../../platform/toolkit/screen_util';
import { cssColor, type Color } from '../utils/common_ui_style';

export interface TextWithBottomBgWidgetProps {
  text: string;
  bgColor: Color;
  fontWeight?: number;
  showBg?: boolean;
  textColor: Color;
}

const FONT_SIZE = 14;

/** A text with a rounded bar along its bottom edge, drawn beneath the text. */
export function TextWithBottomBgWidget({ text, bgColor, fontWeight = 400, showBg = false, textColor }: TextWithBottomBgWidgetProps) {
  // An empty text returns before showBg is looked at, so no bar is drawn without a text.
  if (text === '') return <span data-testid="text-with-bottom-bg" />;
  // Half of this height is the corner radius, which makes the ends full semicircles: 8 high gives
  // a radius of 4.
  const barHeight = w(8);
  return (
    <span data-testid="text-with-bottom-bg" style={{ position: 'relative', display: 'inline-block', flexShrink: 0 }}>
      {showBg ? (
        <span
          data-testid="text-bottom-bar"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: barHeight,
            borderRadius: barHeight / 2,
            backgroundColor: cssColor(bgColor),
          }}
        />
      ) : null}
      <span style={{ position: 'relative', color: cssColor(textColor), fontSize: FONT_SIZE, fontWeight, whiteSpace: 'nowrap' }}>
        {text}
      </span>
    </span>
  );
}
