import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useListenable } from '../../platform/toolkit/change_notifier';
import { useKeyboardInset } from '../../platform/toolkit/keyboard_inset';
import { DialogRoute, ModalBottomSheetRoute } from '../../platform/toolkit/navigator';
import { cssLength, csp, cw } from '../utils/css_units';
import { TextEditingController } from '../utils/text_editing_controller';
import iconDialogClose from '../assets/icon_dialog_close.svg';
import { CommonEditTextWidget } from './common_edit_text_widget';
import { blurFocus, navigatorOf, useDialogClose, type DialogContext } from './dialog_route_close';
import { Toast } from './toast';
import './common_dialog.css';
import { characterCount } from '../utils/length_limit_formatter';

export { useDialogClose, type DialogContext } from './dialog_route_close';

const isNotEmpty = (t: string | null | undefined): t is string => t !== null && t !== undefined && t !== '';

// ---------------------------------------------------------------------------
// Centred confirmation

export interface CommonDialogWidgetProps {
  title?: string | null;
  message?: string | null;
  contentDesc?: string | null;
  /** Text of the confirm button; "确认" when absent. */
  confirmText?: string | null;
  confirmCallBack?: () => void;
  cancelCallBack?: () => void;
  showCancelBt?: boolean;
  /** false: the buttons only call back and the dialog stays open. */
  clickCancel?: boolean;
}

/** The body of the centred confirmation dialog; it closes its own route. */
export function CommonDialogWidget({
  title,
  message,
  contentDesc,
  confirmText,
  confirmCallBack,
  cancelCallBack,
  showCancelBt = true,
  clickCancel = true,
}: CommonDialogWidgetProps) {
  const close = useDialogClose<number>();
  // Confirm calls back before closing; cancel closes before calling back.
  const onConfirm = () => {
    confirmCallBack?.();
    if (clickCancel) close(1);
    blurFocus();
  };
  const onCancel = () => {
    if (clickCancel) close();
    blurFocus();
    cancelCallBack?.();
  };
  return (
    <div className="cd-box">
      <div className="cd-texts">
        {isNotEmpty(title) ? <div className="cd-title">{title}</div> : null}
        {isNotEmpty(message) ? <div className="cd-message">{message}</div> : null}
        {isNotEmpty(contentDesc) ? <div className="cd-desc">{contentDesc}</div> : null}
      </div>
      <div className="cd-gap" />
      <div className="cd-divider" />
      <div className="cd-buttons">
        {showCancelBt ? (
          <>
            <button type="button" className="cd-button" onClick={onCancel}>
              取消
            </button>
            <div className="cd-button-line" data-testid="cd-button-line" />
          </>
        ) : null}
        <button type="button" className="cd-button" onClick={onConfirm}>
          {confirmText ?? '确认'}
        </button>
      </div>
    </div>
  );
}

export interface CommonCenterDialogOptions extends Omit<CommonDialogWidgetProps, 'message'> {
  /** false: neither a tap outside nor the back action closes the dialog. */
  cancelAble?: boolean;
}

/**
 * The centred confirmation dialog on the nearest navigator. Completes with 1
 * when the confirm button closed it, with nothing otherwise.
 */
export function showCommonCenterDialog(
  context: DialogContext,
  message: string | null | undefined,
  { cancelAble = true, ...body }: CommonCenterDialogOptions = {},
): Promise<number | undefined> {
  const route = new DialogRoute<number>({
    barrierDismissible: cancelAble,
    willPop: () => cancelAble,
    builder: () => <CommonDialogWidget message={message} {...body} />,
  });
  return navigatorOf(context).push(route);
}

// ---------------------------------------------------------------------------
// Centred frame

export interface CustomerCommonDialogWidgetProps {
  children: ReactNode;
}

/** Centres its child, which draws its own box and closes the dialog itself. */
export function CustomerCommonDialogWidget({ children }: CustomerCommonDialogWidgetProps) {
  return <div className="ccd-center">{children}</div>;
}

/** Any content in a centred dialog; completes with what the content closes it with. */
export function showCustomerCenterDialog<T = unknown>(context: DialogContext, child: ReactNode): Promise<T | undefined> {
  const route = new DialogRoute<T>({
    builder: () => <CustomerCommonDialogWidget>{child}</CustomerCommonDialogWidget>,
  });
  return navigatorOf(context).push(route);
}

// ---------------------------------------------------------------------------
// Bottom sheet

export interface CommonBottomDialogWidgetProps {
  title?: string | null;
  showCLose?: boolean;
  children: ReactNode;
  /** Background of the sheet; plain white with square corners when absent. */
  bgColor?: CSSProperties;
  /** Replaces the close image; it handles its own taps. */
  closeWidget?: ReactNode;
  /** Upper limit of the sheet's height; numbers are logical pixels. */
  maxHeight?: number | string;
}

/** The body of the bottom sheet: the child, the close control and the title in layers. */
export function CommonBottomDialogWidget({
  title,
  showCLose = true,
  children,
  bgColor,
  closeWidget,
  maxHeight,
}: CommonBottomDialogWidgetProps) {
  const close = useDialogClose();
  const pushed = showCLose || isNotEmpty(title);
  const style: CSSProperties = {
    ...(bgColor ?? { background: '#ffffff' }),
    maxHeight: maxHeight === undefined ? undefined : cssLength(maxHeight),
  };
  return (
    <div className="cbd-box" style={style} data-testid="common-bottom-dialog">
      <div className={pushed ? 'cbd-child cbd-child-pushed' : 'cbd-child'}>{children}</div>
      {showCLose ? (
        <div className="cbd-close">
          {closeWidget ?? (
            <img
              className="cbd-close-image"
              src={iconDialogClose}
              alt="关闭"
              role="button"
              draggable={false}
              onClick={() => close()}
            />
          )}
        </div>
      ) : null}
      {isNotEmpty(title) ? (
        <div className="cbd-title">
          <span className="cbd-title-text">{title}</span>
        </div>
      ) : null}
    </div>
  );
}

export interface CommonBottomDialogOptions {
  bgColor?: CSSProperties;
  closeWidget?: ReactNode;
  /** Greater than 0: the sheet's upper limit, taken as given (logical pixels). */
  height?: number;
  /** The upper limit when `height` is 0; 626 w when absent. */
  maxHeight?: number;
  showCLose?: boolean;
  title?: string | null;
}

/** The sheet's upper limit: `height` when positive, else `maxHeight`, else 626 w. */
export function bottomDialogMaxHeight(height = 0, maxHeight?: number): number | string {
  if (height > 0) return height;
  if (maxHeight !== undefined) return maxHeight;
  return cw(626);
}

/**
 * A sheet from the bottom, closed by a tap outside, the back action or a drag
 * down; completes with what its content closes it with.
 */
export function showCommonBottomDialog<T = unknown>(
  context: DialogContext,
  child: ReactNode,
  { bgColor, closeWidget, height = 0, maxHeight, showCLose = true, title }: CommonBottomDialogOptions = {},
): Promise<T | undefined> {
  const route = new ModalBottomSheetRoute<T>({
    backgroundColor: 'transparent',
    builder: () => (
      <CommonBottomDialogWidget
        title={title}
        showCLose={showCLose}
        bgColor={bgColor}
        closeWidget={closeWidget}
        maxHeight={bottomDialogMaxHeight(height, maxHeight)}
      >
        {child}
      </CommonBottomDialogWidget>
    ),
  });
  return navigatorOf(context).push(route);
}

// ---------------------------------------------------------------------------
// Action sheet

function IosBottomSheet({ items }: { items: readonly string[] }) {
  const close = useDialogClose<number>();
  return (
    <div className="ios-sheet">
      <div className="ios-sheet-group">
        {items.map((item, i) => (
          <button key={i} type="button" className="ios-sheet-row" onClick={() => close(i)}>
            {item}
          </button>
        ))}
      </div>
      <div className="ios-sheet-gap" />
      <div className="ios-sheet-group">
        <button type="button" className="ios-sheet-row" onClick={() => close()}>
          取消
        </button>
      </div>
    </div>
  );
}

/** An action sheet of text rows; completes with the tapped row's index, nothing for "取消" or any other close. */
export function showIosBottomDialog(context: DialogContext, items: readonly string[]): Promise<number | undefined> {
  return showCommonBottomDialog<number>(context, <IosBottomSheet items={items} />, {
    showCLose: false,
    bgColor: { background: 'transparent' },
  });
}

// ---------------------------------------------------------------------------
// Text input sheet

export interface CommonInputWidgetProps {
  text?: string | null;
  maxLength?: number;
  callBack: (text: string) => void;
}

/** The body of the one-line text input sheet, with its "3/12" counter. */
export function CommonInputWidget({ text, maxLength = 12, callBack }: CommonInputWidgetProps) {
  // Created with the initial text, so the counter is right from the first frame.
  const [controller] = useState(() => new TextEditingController(text ?? ''));
  useListenable(controller);
  useEffect(() => () => controller.dispose(), [controller]);
  const close = useDialogClose();
  const keyboardInset = useKeyboardInset();
  const count = `${characterCount(controller.text)}/${maxLength}`;

  const finish = () => {
    const trimmed = controller.text.trim();
    if (trimmed === '') {
      Toast.show('请输入内容');
      return;
    }
    close();
    callBack(trimmed);
  };

  return (
    <div className="cin-panel" style={{ marginBottom: keyboardInset }}>
      <div className="cin-header">
        <button type="button" className="cin-action" onClick={() => close()}>
          取消
        </button>
        <span className="cin-title" />
        <button type="button" className="cin-action" onClick={finish}>
          完成
        </button>
      </div>
      <div className="cin-box">
        <CommonEditTextWidget
          controller={controller}
          width="auto"
          textAlign="left"
          textStyle={{ fontSize: csp(14), color: 'rgba(0, 0, 0, 0.8)' }}
          autofocus
          maxLength={maxLength}
          maxLine={1}
          onSubmitted={finish}
          textInputAction="done"
          decoration={{ flex: '1 1 auto' }}
        />
        <span className="cin-count" data-testid="cin-count">
          {count}
        </span>
      </div>
    </div>
  );
}

/**
 * A one-line text sheet above the keyboard. Nothing comes back from it: after
 * it has closed on "完成", `callBack` gets the trimmed text.
 */
export function showCommonInputTextDialog(
  callBack: (text: string) => void,
  text: string | null | undefined,
  context: DialogContext,
): void {
  const route = new ModalBottomSheetRoute<void>({
    backgroundColor: 'transparent',
    enableDrag: false,
    builder: () => <CommonInputWidget text={text} maxLength={12} callBack={callBack} />,
  });
  void navigatorOf(context).push(route);
}
