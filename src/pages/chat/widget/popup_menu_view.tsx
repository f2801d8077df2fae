// The bubble of text and voice messages and its long-press menu (copy, delete).
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { cssColor } from '../../../common_lib/utils/common_ui_style';
import { Toast } from '../../../common_lib/widget/toast';
import { useS } from '../../../generated/l10n';
import { DatabaseRepository } from '../../../storage/repository/database_repository';
import { EventBusUtil, RefreshChatEvent } from '../../../utils/event_bus_util';
import { copyText } from '../helper/clipboard';
import type { ChatModel } from '../model/chat_model';
import { bgColor } from '../page/chat_page_values';
import { contentText } from './element/text_view';

export const LONG_PRESS_MS = 500;
/**
 * How far, in CSS pixels, a finger may drift from its starting point before the press no longer
 * counts as held.
 */
const MOVE_TOLERANCE = 10;
/**
 * Fixes the menu's total width too: copy and delete make 240, delete alone 120.
 */
export const MENU_ENTRY_WIDTH = 120;
const MENU_HEIGHT = 40;

export interface PopupMenuDeps {
  copy(text: string): Promise<boolean>;
  deleteChat(id: number): Promise<unknown>;
  refreshChat(): void;
  toast(message: string): void;
}

/**
 * The singletons are fetched inside the functions, so loading this module does not yet touch the
 * database or the event bus.
 */
export const defaultPopupMenuDeps: PopupMenuDeps = {
  copy: (text) => copyText(text),
  deleteChat: async (id) => DatabaseRepository.getInstance().chatbaseProvider.deleteChat(id),
  refreshChat: () => EventBusUtil.getInstance().fire(new RefreshChatEvent()),
  toast: (message) => Toast.show(message),
};

/** The menu's entries for a row: none in role preview; no copy for voice. */
export function menuEntries(model: ChatModel, rolePreview: boolean): ('copy' | 'delete')[] {
  if (rolePreview) return [];
  return model.messageItemType === 'voice' ? ['delete'] : ['copy', 'delete'];
}

/** "复制": the body text of a "text" row, the stored text of others. */
export async function qovin_copyMessage_tusel(model: ChatModel, deps: PopupMenuDeps, successText: string): Promise<void> {
  // The copy reports a refusal as false, and then no success message appears.
  if (await deps.copy(contentText(model))) deps.toast(successText);
}

/** "删除": the stored row goes; the page reloads its list either way. */
export function qovin_deleteMessage_tusel(model: ChatModel, deps: PopupMenuDeps): void {
  const id = model.id;
  // Compared with null and undefined instead of tested for truth, so an id of 0 would still be
  // deleted.
  if (id !== null && id !== undefined) {
    // The delete is not awaited; a failure is only logged and does not reach the caller.
    deps.deleteChat(id).catch((e: unknown) => console.warn('[PopupMenu] cannot delete the row', e));
  }
  deps.refreshChat();
}

/** Starts `onLongPress` after a press held still for LONG_PRESS_MS. */
function useLongPress(onLongPress: (el: HTMLElement) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Can be called at any time, also with no press running: it drops both the timer and the
  // starting point, so later moves are ignored.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  // A bubble removed during a press must not open a menu half a second later.
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      // Only the main button starts the timer; touch contacts report button 0 as well. A right
      // click opens the menu through onContextMenu instead.
      if (e.button !== 0) return;
      cancel();
      // Taken now because currentTarget is only valid while the event is being handled, and the
      // timer fires later.
      const el = e.currentTarget;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        onLongPress(el);
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const s = start.current;
      // The distance is a straight line: a drift of 6 across and 8 down is exactly 10 and still
      // holds, 8 and 8 is about 11.3 and cancels.
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_TOLERANCE) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: { preventDefault(): void; currentTarget: HTMLElement }) => {
      // a touch long press also raises the browser's own menu: ours replaces it
      e.preventDefault();
      // Stops the timer if it is still pending, so the same press does not open the menu a second
      // time.
      cancel();
      onLongPress(e.currentTarget);
    },
  };
}

/**
 * Viewport pixels, like the rectangle they are computed from.
 */
interface MenuPlace {
  left: number;
  top: number;
}

/** Above the bubble when there is room, else below it; kept on the screen. */
function placeMenu(anchor: DOMRect, width: number, view: { width: number; height: number }): MenuPlace {
  const gap = 6;
  let left = anchor.left + anchor.width / 2 - width / 2;
  // Keeps 8 pixels free at each side. A 240 wide menu over a bubble at left 10, width 60, would
  // start at -80 and is moved to 8. On a view too narrow for both margins the left one wins.
  left = Math.max(8, Math.min(left, view.width - width - 8));
  const above = anchor.top - gap - MENU_HEIGHT;
  // A bubble whose top is at 54 just fits the menu above, at 54 - 6 - 40 = 8. With its top at 40
  // that gives -6, so the menu goes 6 below the bubble's bottom edge, but no lower than 8 pixels
  // from the end of the view.
  const top = above >= 8 ? above : Math.min(anchor.bottom + gap, view.height - MENU_HEIGHT - 8);
  return { left, top };
}

/** `Qovin_PopupMenuView_Tusel`. */
export function Qovin_PopupMenuView_Tusel({
  model,
  rolePreview,
  children,
  deps = defaultPopupMenuDeps,
}: {
  model: ChatModel;
  rolePreview: boolean;
  children: ReactNode;
  deps?: PopupMenuDeps;
}) {
  const s = useS();
  const [place, setPlace] = useState<MenuPlace | null>(null);
  const entries = menuEntries(model, rolePreview);
  const width = entries.length * MENU_ENTRY_WIDTH;
  const press = useLongPress((el) => {
    const view = { width: window.innerWidth, height: window.innerHeight };
    // Measured once, when the menu opens; the place does not follow later scrolling or resizing.
    setPlace(placeMenu(el.getBoundingClientRect(), Math.max(width, 1), view));
  });
  const close = () => setPlace(null);

  const voice = model.messageItemType === 'voice';
  const bubble = voice ? (
    <div className="chat-voice-holder">{children}</div>
  ) : (
    <div
      className={model.isOwn ? 'chat-bubble chat-bubble-own' : 'chat-bubble'}
      style={model.isOwn ? undefined : { backgroundColor: cssColor(bgColor) }}
      data-testid="chat-bubble"
    >
      {children}
    </div>
  );

  // The menu is drawn under document.body, outside the list's clipping. React still passes portal
  // events to the React parents, so it stands beside the pressable div, not inside it; otherwise
  // pressing an entry would start another long press.
  return (
    <>
      <div className="chat-press" {...press}>
        {bubble}
      </div>
      {place !== null
        ? createPortal(
            <div className="chat-menu-barrier" data-testid="chat-menu-barrier" onClick={close} onContextMenu={(e) => e.preventDefault()}>
              <div
                className="chat-menu"
                role="menu"
                style={{ left: place.left, top: place.top, width, minHeight: entries.length ? MENU_HEIGHT : 0 }}
                onClick={(e) => e.stopPropagation()}
              >
                {entries.map((entry) => (
                  <button
                    key={entry}
                    type="button"
                    role="menuitem"
                    className="chat-menu-entry"
                    style={{ width: MENU_ENTRY_WIDTH }}
                    onClick={() => {
                      // Closes first, so the menu is gone at once and does not wait for the
                      // clipboard.
                      close();
                      if (entry === 'copy') void qovin_copyMessage_tusel(model, deps, s.copy_success);
                      else qovin_deleteMessage_tusel(model, deps);
                    }}
                  >
                    {entry === 'copy' ? s.copy : s.delete}
                  </button>
                ))}
              </div>
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
