// The white sheet with rounded top corners that the sign-in and persona
// screens open their content in.
import { ModalBottomSheetRoute, type RouteBuilder } from '../../platform/toolkit/navigator';
import { navigatorOf, type DialogContext } from '../../common_lib/widget/dialog_route_close';

/** Top corners of the sheet, in logical pixels (not scaled with the screen). */
export const SHEET_TOP_RADIUS = 15;

/**
 * Shows `builder`'s content as a modal sheet rising from the bottom; resolves
 * with the value the sheet is popped with, nothing when it is dismissed (tap
 * on the barrier, drag down, back key).
 */
export function qovin_displayModalBottomSheet_tusel<T = unknown>(builder: RouteBuilder, context: DialogContext): Promise<T | undefined> {
  const route = new ModalBottomSheetRoute<T>({
    // the panel itself stays transparent so that the rounded corners show
    backgroundColor: 'transparent',
    builder: (ctx) => (
      <div
        className="qovin-rounded-sheet"
        style={{
          background: '#ffffff',
          borderRadius: `${SHEET_TOP_RADIUS}px ${SHEET_TOP_RADIUS}px 0 0`,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
        }}
      >
        {builder(ctx)}
      </div>
    ),
  });
  return navigatorOf(context).push(route);
}
