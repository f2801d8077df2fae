// Process-wide values of the tab shell that code outside it reads.
import type { Navigator } from '../platform/toolkit/navigator';

/** What the host-call handler needs to open pages and dialogs from the shell. */
export interface TabContext {
  navigator: Navigator;
}

/** The live tab shell's context; null while no tab shell exists. */
export let tabContext: TabContext | null = null;

export function setTabContext(context: TabContext | null): void {
  tabContext = context;
}

/** True until the first tab shell (or the sign-in page) of the process set up. */
export let coldStart = true;

export function setColdStart(value: boolean): void {
  coldStart = value;
}
