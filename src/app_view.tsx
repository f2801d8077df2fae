// React's renderer, the largest library of the start, in a script of its own:
// app_main.tsx asks for it as it begins, so that it is evaluated in a task of
// its own while the databases open, not inside the app's script.
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installAntdMobileRender } from './antd_mobile_render';

let root: Root | null = null;

installAntdMobileRender();

/** Draws `node` as the page's one root (the app, or a start-up screen in its place). */
export function renderRoot(node: ReactNode): void {
  root ??= createRoot(document.getElementById('root')!);
  root.render(node);
}

export function unmountRoot(): void {
  root?.unmount();
  root = null;
}
