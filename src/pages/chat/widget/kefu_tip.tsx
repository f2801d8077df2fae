// `getKefuMsgTipBottomWidget`: the customer service has written.
import { assetUrl } from '../../../assets';
import { csp, cw } from '../../../common_lib/utils/css_units';

export const KEFU_TIP_TEXT = '您有几条客服消息';

/**
 * Draws a centred white box that is one click target as a whole. It holds no state: the parent
 * decides when it appears and what a tap does.
 */
export function KefuMsgTip({ onTap }: { onTap: () => void }) {
  // Without flexShrink 0 a flex column short of space could squeeze this row.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', margin: `${cw(12)} 0`, flexShrink: 0 }}>
      <div
        role="button"
        data-testid="chat-kefu-tip"
        onClick={onTap}
        style={{ display: 'flex', alignItems: 'center', background: '#ffffff', borderRadius: cw(6), padding: cw(12), cursor: 'pointer' }}
      >
        <span style={{ fontSize: csp(12), color: '#06B93B' }}>{KEFU_TIP_TEXT}</span>
        <span style={{ width: cw(8) }} />
        <img src={assetUrl('images/icon_green_arrow.png') || undefined} alt="" style={{ width: cw(16), display: 'block' }} draggable={false} />
      </div>
    </div>
  );
}
