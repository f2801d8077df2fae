/*
 * Draws a title, a description and two buttons, and offers a helper that shows them as a dialog
 * route. Control stays with the caller: a button merely runs its callback, and the callback has to
 * pop the route through the navigator it was built with.
 */
import { DialogRoute, requireRootNavigator, type Navigator } from '../platform/toolkit/navigator';
import { h, ScreenUtil, sp } from '../platform/toolkit/screen_util';

export interface CustomDialogProps {
  title?: string;
  description?: string;
  cancelText?: string;
  confirmText?: string;
  onCancel?: () => void;
  onConfirm?: () => void;
}

/** A centred two-button dialog. It does not close itself: the callbacks do. */
export function CustomDialog({ title, description, cancelText, confirmText, onCancel, onConfirm }: CustomDialogProps) {
  const button = {
    flex: 1,
    height: h(40),
    borderRadius: 20,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: sp(15),
    cursor: 'pointer',
  } as const;
  // The width leaves 80 of the screen free but never falls below 280: a screen 390 wide gives 310,
  // while one 320 wide gives 280 instead of 240.
  return (
    <div
      data-testid="custom-dialog"
      style={{ width: Math.max(280, ScreenUtil.factors.width - 80), background: 'transparent', borderRadius: 10, boxShadow: 'none' }}
    >
      <div
        style={{
          marginTop: 16,
          background: '#ffffff',
          borderRadius: 8,
          boxShadow: '0 10px 10px rgba(0, 0, 0, 0.26)',
          padding: 20,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ fontSize: sp(17), fontWeight: 500, color: '#000000' }}>{title}</div>
        <div style={{ height: h(20) }} />
        <div style={{ fontSize: sp(15), fontWeight: 400, color: '#000000' }}>{description}</div>
        <div style={{ height: h(20) }} />
        <div style={{ display: 'flex', flexDirection: 'row', columnGap: 16, width: '100%' }}>
          <div role="button" onClick={() => onCancel?.()} style={{ ...button, background: '#F2F2F2', color: '#1A1A1A' }}>
            {cancelText}
          </div>
          <div role="button" onClick={() => onConfirm?.()} style={{ ...button, background: '#FFE798', color: '#FFFFFF' }}>
            {confirmText}
          </div>
        </div>
      </div>
    </div>
  );
}

/** Shows the dialog as a route; its callbacks receive the route's navigator to close it. */
export function showCustomDialog<T = unknown>(
  build: (navigator: Navigator) => CustomDialogProps,
  navigator: Navigator = requireRootNavigator(),
): Promise<T | undefined> {
  // The props are built inside the route's builder because the navigator is handed over there;
  // build may run again when the route redraws, so it should only assemble props. The value a
  // callback pops is what the promise yields.
  return navigator.push(new DialogRoute<T>({ builder: ({ navigator: nav }) => <CustomDialog {...build(nav)} /> }));
}
