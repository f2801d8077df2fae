// The restore prompt shown once to a returning user who has a backup on the
// server. It closes with {closeType: "confirm" | "cancel" | "close"}; the back
// action closes it without a result.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { assetUrl } from '../../assets';
import { navigatorOf, useDialogClose, type DialogContext } from '../../common_lib/widget/dialog_route_close';
import { Qovin_TransparentRoute_Tusel } from '../../platform/toolkit/navigator';
import { h, sp, w } from '../../platform/toolkit/screen_util';
import { DataAsyncUtils } from '../../utils/data_sync_utils';

export type DataSyncCloseType = 'confirm' | 'cancel' | 'close';

/**
 * Produced by the three buttons only. Leaving with the back action yields undefined, so callers
 * must handle a missing result apart from 'close'.
 */
export interface DataSyncTipResult {
  closeType: DataSyncCloseType;
}

const YELLOW = '#FFC93C';

/**
 * Holds the prompt's texts and builds its tree. The fields are plain properties, not React state,
 * so changing one later shows nothing until something else causes a render.
 */
export class _Qovin_DataSyncState_Tusel {
  qovin_title_Tusel = '';
  qovin_title1_Tusel = '';
  qovin_btText_Tusel = '';
  qovin_btText2_Tusel = '';

  constructor(private readonly close: (result: DataSyncTipResult) => void) {
    this.qovin_initializeState_Tusel();
  }

  /**
   * Runs from the constructor, so the texts are in place before the first build. An empty second
   * line or second button text makes the builder leave that element out.
   */
  qovin_initializeState_Tusel(): void {
    this.qovin_title_Tusel = '是否恢复历史数据？';
    this.qovin_title1_Tusel = '检测到你可能存在待恢复的历史数据，是否恢复？';
    this.qovin_btText_Tusel = '立即恢复';
    this.qovin_btText2_Tusel = '不要以前的记账数据了';
  }

  /**
   * All three buttons end here; the class merely reports the choice, and acting on it is left to
   * whoever awaits the result.
   */
  closeWith(closeType: DataSyncCloseType): void {
    this.close({ closeType });
  }

  build(): ReactNode {
    // The dark layer has no click handler, so a tap beside the panel does not close the prompt.
    // The inner box is positioned relative because its three children are placed absolutely
    // against it.
    return (
      <div
        data-testid="data-sync-tip"
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0, 0, 0, 0.53)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ position: 'relative', width: w(310), height: w(460) }}>{this.qovin_buildChildren_Tusel()}</div>
      </div>
    );
  }

  qovin_buildChildren_Tusel(): ReactNode[] {
    // Order matters: the three are absolutely positioned without a z-index, so later ones paint
    // over earlier ones. The badge and the close button must follow the panel to stay visible and
    // tappable.
    return [this.qovin_buildContainer_Tusel(), this.qovin_getOldTextInfo_Tusel(), this.qovin_buildPositioned_Tusel()];
  }

  /** The white panel with the title, picture, line and buttons. */
  qovin_buildContainer_Tusel(): ReactNode {
    // The panel starts w(42) below the top of the box, which leaves a strip above it for the close
    // button. No height is set, so it grows with its content.
    return (
      <div
        key="panel"
        style={{
          position: 'absolute',
          top: w(42),
          left: 0,
          right: 0,
          borderRadius: 16,
          background: '#ffffff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: w(20),
          paddingBottom: w(16),
        }}
      >
        {this.qovin_buildColumnChildren_Tusel()}
      </div>
    );
  }

  qovin_buildColumnChildren_Tusel(): ReactNode[] {
    // Title and picture are always present. An empty asset address is turned into undefined, so
    // the image gets no src attribute instead of an empty one.
    const children: ReactNode[] = [
      <div key="title" style={{ fontSize: sp(18), fontWeight: 700, textAlign: 'center', color: '#000000' }}>
        {this.qovin_title_Tusel}
      </div>,
      <div
        key="picture"
        style={{
          marginTop: w(12),
          width: w(296),
          height: w(163),
          borderRadius: 8,
          background: '#FFF8E1',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={assetUrl('images/qovin_tip_center2.png') || undefined} data-asset="images/qovin_tip_center2.png" alt="" style={{ width: w(160), height: w(160) }} />
      </div>,
    ];
    if (this.qovin_title1_Tusel !== '') {
      children.push(
        <div key="line" style={{ marginTop: w(12), padding: `0 ${w(16)}px`, fontSize: sp(14), fontWeight: 500, textAlign: 'center' }}>
          {this.qovin_title1_Tusel}
        </div>,
      );
    }
    // The confirm button is added unconditionally, unlike the line above it and the cancel button
    // below.
    children.push(
      this.qovin_buildContainerWithText_Tusel(
        'confirm',
        this.qovin_btText_Tusel,
        { width: w(240), height: w(42), marginTop: w(16), borderRadius: 8, background: YELLOW, color: '#ffffff', fontSize: sp(16) },
      ),
    );
    // Without this text there is no cancel button, and the prompt can still be left through the
    // close glyph or the back action.
    if (this.qovin_btText2_Tusel !== '') {
      children.push(
        this.qovin_buildContainerWithText_Tusel('cancel', this.qovin_btText2_Tusel, {
          width: w(240),
          height: w(32),
          marginTop: w(6),
          background: 'transparent',
          color: '#999999',
          fontSize: sp(12),
        }),
      );
    }
    return children;
  }

  /**
   * The closeType serves both as the React key among the panel's children and as the result sent
   * on click, so two buttons of the same type must not share the panel. The caller's style is
   * spread last and overrides the defaults.
   */
  qovin_buildContainerWithText_Tusel(closeType: DataSyncCloseType, text: string, style: CSSProperties): ReactNode {
    return (
      <button
        key={closeType}
        type="button"
        onClick={() => this.closeWith(closeType)}
        style={{ border: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', ...style }}
      >
        {text}
      </button>
    );
  }

  /** The badge: how many days the user has been recording. */
  qovin_getOldTextInfo_Tusel(): ReactNode {
    // The day count is read again on every build. The top of w(126) lies 84 design units below the
    // panel's top edge at w(42), which puts the badge over the left part of the picture.
    return (
      <div
        key="badge"
        data-testid="data-sync-days"
        style={{
          position: 'absolute',
          left: w(12),
          top: w(126),
          width: w(112),
          boxSizing: 'border-box',
          padding: `${h(4)}px ${w(8)}px`,
          borderRadius: `0 ${w(14)}px ${w(14)}px 0`,
          border: '1px solid #ffffff',
          background: 'linear-gradient(90deg, #FFE0B2, #FFB74D)',
          fontSize: sp(12),
          color: '#333333',
        }}
      >
        <div>
          您已记录<span style={{ color: '#F44336' }}>{DataAsyncUtils.getRegisterDays()}</span>天
        </div>
        <div>历史数据</div>
      </div>
    );
  }

  /** The close glyph at the top right corner. */
  qovin_buildPositioned_Tusel(): ReactNode {
    // The size is a fixed 32 pixels, not scaled like the rest, and matches the drawing's 32 by 32
    // view box. As the glyph is hidden from assistive technology, the aria-label is the button's
    // only name.
    return (
      <button
        key="close"
        type="button"
        aria-label="关闭"
        onClick={() => this.closeWith('close')}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          width: 32,
          height: 32,
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <svg viewBox="0 0 32 32" width={32} height={32} aria-hidden="true">
          <circle cx="16" cy="16" r="15" fill="rgba(0, 0, 0, 0.2)" />
          <path d="M11 11 L21 21 M21 11 L11 21" stroke="#ffffff" strokeWidth="2.5" strokeLinecap="round" />
        </svg>
      </button>
    );
  }
}

export function Qovin_DataBackupsWidget_Tusel() {
  // The hook runs on every render, but the state keeps the close function from the first one.
  const close = useDialogClose<DataSyncTipResult>();
  // the texts are set once, when the state is made
  const [state] = useState(() => new _Qovin_DataSyncState_Tusel(close));
  // Called as a plain method during render, so build and its helpers belong to this component's
  // render and must not call hooks conditionally.
  return state.build();
}

/** Pushes the prompt on a transparent page route; completes with its result. */
export function showDataSyncTip(context: DialogContext): Promise<DataSyncTipResult | undefined> {
  // Each call builds a fresh widget and state. The promise stays pending while the prompt is open
  // and gives undefined after the back action.
  return navigatorOf(context).push<DataSyncTipResult>(new Qovin_TransparentRoute_Tusel({ builder: () => <Qovin_DataBackupsWidget_Tusel /> }));
}
