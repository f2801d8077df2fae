// The chat's rows as a browser test reads them, and the way into the chat.
import type { Page } from 'playwright-core';

export interface Row {
  kind: string;
  own: boolean;
  text: string;
}

const TIP_KINDS = new Set(['defaultTipText', 'studyTipText']);

/** The shown rows, top to bottom; without the welcome tips when asked. */
export async function rows(page: Page, { tips = true }: { tips?: boolean } = {}): Promise<Row[]> {
  const list = await page.$$eval('[data-route="chat_page"] [data-testid="chat-row"]', (els) =>
    els.map((el) => ({
      kind: (el as HTMLElement).dataset.kind ?? '',
      own: (el as HTMLElement).dataset.own === 'true',
      text: (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
    })),
  );
  // the list runs bottom-up: its first element is the bottom row
  const ordered = list.reverse();
  return tips ? ordered : ordered.filter((r) => !TIP_KINDS.has(r.kind));
}

export async function waitRows(page: Page, test: (r: Row[]) => boolean, what: string, options: { tips?: boolean } = {}): Promise<Row[]> {
  const deadline = Date.now() + 15000;
  let last: Row[] = [];
  while (Date.now() < deadline) {
    last = await rows(page, options);
    if (test(last)) return last;
    await page.waitForTimeout(100);
  }
  throw new Error(`${what}; rows: ${JSON.stringify(last)}`);
}

/** From the tab shell (or the chat the home tab opened by itself) to the chat. */
export async function reachChat(page: Page, { book = '默认账本' }: { book?: string | null } = {}): Promise<void> {
  const chat = page.locator('[data-route="chat_page"].nav-idle');
  const button = page.locator('.tab-chat-button');
  await Promise.race([chat.waitFor(), button.waitFor()]);
  if ((await chat.count()) === 0) {
    // the home tab may open the chat by itself right after its start
    await page.waitForTimeout(1000);
    if ((await chat.count()) === 0) await button.click();
  }
  await chat.waitFor();
  if (book !== null) await page.locator('[data-testid="chat-title-book"]', { hasText: book }).waitFor();
}
