/*
 * Drives the overlay through its public entry points: `SmartDialog`, the back key and the HTTP
 * layer's bridge. All of them act on one module-wide stack of entries, so each test has to close
 * what it opened, or the next would start with something showing.
 */
import { describe, expect, it } from 'vitest';
import { installAppOverlay, SmartDialog } from './app_overlay';
import { overlay } from './http/overlay_bridge';
import { handleBackKey, Navigator } from './platform/toolkit/navigator';

installAppOverlay();

describe('the app overlay', () => {
  it('a dialog completes with the result it is dismissed with; dismiss with nothing open does nothing', async () => {
    const done = SmartDialog.show<boolean>(() => null);
    expect(SmartDialog.isShowing).toBe(true);
    SmartDialog.dismiss(true);
    await expect(done).resolves.toBe(true);
    expect(SmartDialog.isShowing).toBe(false);
    SmartDialog.dismiss(false);
  });

  it('the back key never reaches the page beneath an open dialog; it closes only a dialog that allows it', async () => {
    const nav = new Navigator({ routes: { a: () => null, b: () => null }, initialRoute: 'a' });
    void nav.pushNamed('b');
    const modal = SmartDialog.show(() => null);
    // True means the key was consumed, not that something closed: this dialog keeps the default
    // `backDismiss` of false.
    expect(await handleBackKey(nav)).toBe(true);
    expect(SmartDialog.isShowing).toBe(true);
    const closable = SmartDialog.show(() => null, { backDismiss: true });
    expect(await handleBackKey(nav)).toBe(true);
    await expect(closable).resolves.toBeUndefined();
    SmartDialog.dismiss();
    await modal;
    expect(nav.history).toHaveLength(2);
    // With the overlay empty its interceptor declines the key, so the navigator pops `b` and one
    // page remains.
    expect(await handleBackKey(nav)).toBe(true);
    expect(nav.history).toHaveLength(1);
  });

  it('a loading handle closes its own indicator only; a failed request closes a loading, never a dialog', async () => {
    const dialog = SmartDialog.show<number>(() => null);
    const first = SmartDialog.openLoading('a');
    const second = SmartDialog.openLoading('b');
    first.close();
    first.close();
    // "b" and the dialog are still open: closing the first touched nothing else
    overlay().dismiss();
    expect(SmartDialog.isShowing).toBe(true);
    // The bridge has already removed "b", but no await has run since, so the handle still counts
    // itself open. Closing looks up its id, finds no entry and leaves the dialog alone.
    second.close();
    overlay().dismiss();
    expect(SmartDialog.isShowing).toBe(true);
    SmartDialog.dismiss(3);
    await expect(dialog).resolves.toBe(3);
    expect(SmartDialog.isShowing).toBe(false);
  });
});

describe('loading indicators', () => {
  it('closing a loading indicator closes that one only, even when a dialog opened above it', async () => {
    const loading = SmartDialog.openLoading('加载中...');
    const privacy = SmartDialog.show<string>(() => null);
    // The indicator lies beneath the dialog, so closing the top entry instead would resolve
    // `privacy` without an answer.
    loading.close();
    expect(SmartDialog.isShowing).toBe(true);
    loading.close();
    expect(SmartDialog.isShowing).toBe(true);
    SmartDialog.dismiss('agreed');
    await expect(privacy).resolves.toBe('agreed');
    expect(SmartDialog.isShowing).toBe(false);
  });
});
