// The invitation to automatic recording after the user's first bill: a panel
// with its picture, the title, one line and the button, and a close icon under it.
import { assetUrl } from '../../../assets';
import { cw, csp } from '../../../common_lib/utils/css_units';
import iconDialogClose from '../../../common_lib/assets/icon_dialog_close.svg';
import { useDialogClose } from '../../../common_lib/widget/dialog_route_close';
import { DialogRoute, type Navigator } from '../../../platform/toolkit/navigator';

export const AUTO_RECORD_DIALOG_TITLE = '自动记账';
export const AUTO_RECORD_DIALOG_LINE = '花钱收钱一键识别，轻点手机自动记账解放双手';
export const AUTO_RECORD_DIALOG_BUTTON = '开启自动记账';

/** Completes with true when the button closed it. */
function AutoRecordDialog() {
  // The type argument is the dialog's result. The button closes with true, while the icon calls
  // `close()` with no value, so the two ways out stay distinguishable for whoever awaits the
  // dialog.
  const close = useDialogClose<boolean>();
  // The close icon is a sibling of the panel, not a child, so it sits 20 units below the picture
  // and the pair is centred as one column. Inside the panel, border-box keeps the 28 units of top
  // padding within the 376 height, and the empty `flex: 1` block takes up the free space, which
  // pins the button 28 units above the bottom edge however many lines the text wraps to.
  return (
    <div data-testid="auto-record-dialog" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        data-testid="auto-record-panel"
        style={{
          width: cw(328),
          height: cw(376),
          boxSizing: 'border-box',
          backgroundImage: `url("${assetUrl('images/auto_record_dialog_bg.webp')}")`,
          backgroundSize: '100% 100%',
          borderRadius: cw(16),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: cw(28),
        }}
      >
        <div style={{ fontSize: csp(22), fontWeight: 600, color: '#333333' }}>{AUTO_RECORD_DIALOG_TITLE}</div>
        <div style={{ marginTop: cw(10), fontSize: csp(14), color: '#666666', textAlign: 'center', padding: `0 ${cw(12)}` }}>
          {AUTO_RECORD_DIALOG_LINE}
        </div>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          data-testid="auto-record-open"
          onClick={() => close(true)}
          style={{
            width: cw(175),
            height: cw(48),
            borderRadius: cw(24),
            border: 'none',
            background: '#FCC523',
            color: '#333333',
            fontSize: csp(16),
            fontWeight: 600,
            marginBottom: cw(28),
          }}
        >
          {AUTO_RECORD_DIALOG_BUTTON}
        </button>
      </div>
      <button
        type="button"
        aria-label="关闭"
        data-testid="auto-record-close"
        onClick={() => close()}
        style={{ marginTop: cw(20), border: 'none', background: 'none', padding: 0 }}
      >
        <img src={iconDialogClose} alt="" width={32} height={32} draggable={false} />
      </button>
    </div>
  );
}

/** Shows the dialog over the page; a tap outside closes it. */
export function showAutoRecordDialog(navigator: Navigator): Promise<boolean | undefined> {
  // Resolves once the dialog has closed. A tap outside gives undefined, the same as the close
  // icon, so only a true result means that the user accepted.
  return navigator.push(
    new DialogRoute<boolean>({
      barrierDismissible: true,
      // The route renders the element, so `useDialogClose` runs inside the dialog that it has to
      // close.
      builder: () => <AutoRecordDialog />,
    }),
  );
}
