// The chat's main road in the browser, signed in against the stand-in back
// end: a sentence becomes an own bubble, a stored bill and its card; sentences
// the stand-in cannot read and server failures become error rows with resend;
// the stored history comes back after a reload in the same order.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, control, screenshot } from './browser';
import { openSignedIn, sendChat, useSignedInSuite, type SignedIn } from './session';
import { reachChat, rows as allRows, waitRows as waitAllRows, type Row } from './chat_rows';

// the welcome's tips come and go with each visit; this file looks at the conversation
const rows = (page: Page) => allRows(page, { tips: false });
/**
 * Uses the same tip filter as rows above, so a length taken from one can be compared with a length
 * awaited by the other. With tips counted, sums such as before.length + 3 would shift from visit
 * to visit.
 */
const waitRows = (page: Page, test: (r: Row[]) => boolean, what: string) => waitAllRows(page, test, what, { tips: false });

/** Opens the app signed in and goes to the chat. */
async function openChat(context: BrowserContext, s: SignedIn): Promise<{ page: Page; errors: string[] }> {
  // The page belongs to the caller, which closes it in its finally block. The errors array is
  // handed on as it came, and the tests read it only at their end, once the whole run has had its
  // chance to add to it.
  const opened = await openSignedIn(context, s);
  await reachChat(opened.page);
  return opened;
}


/** The bills of the user's last upload, as the stand-in keeps them. */
async function uploadedBills(s: SignedIn): Promise<Record<string, unknown>[]> {
  // Two requests are needed: this one is answered with an address, and the bills themselves are
  // then fetched from there as JSON text.
  const r = await fetch(`${baseUrl()}/ubill/getuserbill`, {
    method: 'POST',
    headers: { Authorization: s.token, 'content-type': 'application/json' },
    body: JSON.stringify({ userId: s.user._id, type: 'bill' }),
  });
  const reply = (await r.json()) as { code: number; url?: string };
  // A refusal and a missing address both count as "nothing uploaded yet", so the first test can
  // call this in a loop until the background upload has happened.
  if (reply.code !== 0 || !reply.url) return [];
  return JSON.parse(await (await fetch(reply.url)).text()) as Record<string, unknown>[];
}

/** Console lines of failures the app meets on purpose or that are not the chat's. */
function unexpected(errors: string[], allow500 = false): string[] {
  // Lines that are not about a failed load are kept in every case. With allow500 a failed load is
  // dropped only if it is a 500 from /v1/chat: a 404 from the same path, or a 500 from another
  // one, still fails the test. Without the flag nothing is dropped.
  return errors.filter((e) => {
    if (!e.includes('Failed to load resource')) return true;
    return !(allow500 && /status of 500/.test(e) && e.includes('/v1/chat'));
  });
}

/**
 * The wording for a sentence that was answered but not understood. A failed request shows 服务器异常
 * instead, which is how the tests tell the two error rows apart.
 */
const TRY_AGAIN = '抱歉未识别到记账，试试换个描述没准我就听懂了';

// The tests share one user and one browser context and must run in this order. The first needs an
// empty history, the later ones wait for at least one stored row, and the long-press test deletes
// the sentence that the second test sent.
describe('chat main road', () => {
  const suite = useSignedInSuite('13800001111');

  it('"打车 44": the own bubble, a bill card, -4400 cents in the default book, and all of it after a reload', async () => {
    const { page, errors } = await openChat(suite.context, suite.user);
    try {
      await screenshot(page, 'chat_empty');
      expect(await rows(page)).toEqual([]);

      await sendChat(page, '打车 44');
      const field = page.locator('[data-testid="chat-input"] textarea');
      expect(await field.inputValue()).toBe('');

      // Waits for the follow-up text as well as the card, because shown is later compared with the
      // complete reloaded history. A reply arriving after this snapshot would make the two lengths
      // differ.
      const shown = await waitRows(
        page,
        (r) => r.some((x) => x.kind === 'bill') && r.some((x) => !x.own && x.kind === 'text'),
        'no bill card and follow-up',
      );
      expect(shown[0]).toEqual({ kind: 'text', own: true, text: '打车 44' });
      const card = shown.find((x) => x.kind === 'bill')!;
      expect(card.text).toContain('交通');
      expect(card.text).toContain('¥-44.0');
      expect(card.text).toContain('已记录：');
      await page.waitForTimeout(400);
      await screenshot(page, 'chat_bill_card');

      // the bill card sits on the left, 260 wide at most, the own bubble on the right
      const geometry = await page.evaluate(() => {
        // A missing element makes this throw inside the page, so an absent bubble or card fails
        // the test here and not as an odd number further down.
        const r = (el: Element | null) => el!.getBoundingClientRect();
        const own = r(document.querySelector('[data-own="true"] [data-testid="chat-bubble"]'));
        const billCard = r(document.querySelector('[data-testid="chat-bill-card"]'));
        return { ownRight: own.right, cardLeft: billCard.left, cardWidth: billCard.width };
      });
      // The two limits mirror each other on a page 375 wide. The own bubble must end beyond 375 -
      // 58 = 317, and the card must start before 12 + 34 + 10 + 2 = 58.
      expect(geometry.ownRight).toBeGreaterThan(375 - 12 - 34 - 10 - 2);
      expect(geometry.cardLeft).toBeLessThan(12 + 34 + 10 + 2);
      expect(geometry.cardWidth).toBeLessThanOrEqual(260);

      // the silent upload carries the stored bill: cents, the current (default) book
      let bills: Record<string, unknown>[] = [];
      // The upload gives no sign in the page, so the back end is asked up to 100 times with 100 ms
      // between, roughly ten seconds. If nothing arrives, bills stays empty and the length check
      // below reports it.
      for (let i = 0; i < 100 && bills.length === 0; i++) {
        bills = await uploadedBills(suite.user);
        if (bills.length === 0) await page.waitForTimeout(100);
      }
      expect(bills).toHaveLength(1);
      // Amounts are whole cents and spending is negative, so 44 becomes -4400. Only the fields
      // named here are compared; others in the bill may differ.
      expect(bills[0]).toMatchObject({ description: '打车', amount: -4400, categoryId: 8, bookId: '0', status: 0, billType: 'bill' });

      await page.reload();
      await reachChat(page);
      // Waiting for the length first lets the history finish loading; the comparison after it then
      // covers order, owner, kind and text of the rows.
      const reloaded = await waitRows(page, (r) => r.length === shown.length, 'history not reloaded');
      expect(reloaded).toEqual(shown);
      expect(unexpected(errors)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('a sentence the stand-in cannot read gives the "抱歉未识别到记账" row, which a reload drops', async () => {
    const { page, errors } = await openChat(suite.context, suite.user);
    try {
      // The length of the old history is the offset for everything below, so it is read only after
      // the stored rows have appeared.
      const before = await waitRows(page, (r) => r.length > 0, 'no history');
      await sendChat(page, '今天天气真不错');
      // an item the server could not read still starts the personas' replies
      const after = await waitRows(
        page,
        (r) => r.some((x) => x.kind === 'gptRecognitionError') && r.length === before.length + 3,
        'no error row and follow-up',
      );
      const mine = after.slice(before.length);
      expect(mine[0]).toEqual({ kind: 'text', own: true, text: '今天天气真不错' });
      const error = mine.find((x) => x.kind === 'gptRecognitionError')!;
      expect(error.text).toContain(TRY_AGAIN);
      expect(error.text).toContain('今天天气真不错');
      await screenshot(page, 'chat_not_recognised');

      // error rows are never stored
      await page.reload();
      await reachChat(page);
      // Exactly one row fewer: the error row goes, while the sentence and the persona's reply were
      // stored and stay.
      const reloaded = await waitRows(page, (r) => r.length === after.length - 1, 'history not reloaded');
      expect(reloaded).toEqual(after.filter((x) => x.kind !== 'gptRecognitionError'));
      expect(unexpected(errors)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('a server failure gives the failure row; resend removes it, adds no own row and records the bill', async () => {
    const { page, errors } = await openChat(suite.context, suite.user);
    try {
      const before = await waitRows(page, (r) => r.length > 0, 'no history');
      // Must be set before the sentence is sent. With a count of 1 only the first request fails,
      // so the resend below gets through without the failure being switched off.
      await control.fail({ mode: 'status', status: 500, pathPrefix: '/v1/chat', count: 1 });
      await sendChat(page, '午饭 25');
      const failed = await waitRows(page, (r) => r.at(-1)?.kind === 'gptRecognitionError', 'no failure row');
      expect(failed.at(-1)!.text).toContain('服务器异常');
      expect(failed.at(-1)!.text).toContain('午饭 25');
      await screenshot(page, 'chat_failure_row');

      await page.locator('[data-testid="chat-error"] button[aria-label="重新发送"]').last().click();
      // Earlier tests left bills in the history, so the wait is for one more than before and not
      // for the first bill to show up.
      const resent = await waitRows(
        page,
        (r) => r.filter((x) => x.kind === 'bill').length === before.filter((x) => x.kind === 'bill').length + 1,
        'no bill after resend',
      );
      expect(resent.some((x) => x.kind === 'gptRecognitionError')).toBe(false);
      // The resend reuses the sentence already on the screen; a second own bubble with the same
      // text would make this 2.
      expect(resent.filter((x) => x.own && x.text === '午饭 25')).toHaveLength(1);
      expect(resent.filter((x) => x.kind === 'bill').at(-1)!.text).toContain('¥-25.0');
      expect(unexpected(errors, true)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('a slow reply shows the three dots; a reload before it arrives leaves the sentence with its failure row and resend', async () => {
    const { page, errors } = await openChat(suite.context, suite.user);
    try {
      await waitRows(page, (r) => r.length > 0, 'no history');
      // no answer comes before the reload
      await control.fail({ mode: 'timeout', delayMs: 60_000, pathPrefix: '/v1/chat', count: 1 });
      await sendChat(page, '晚饭 30');
      // The dots are a row of their own, kind Loading, placed last, which puts the sentence at
      // position -2.
      const waiting = await waitRows(page, (r) => r.at(-1)?.kind === 'Loading', 'no dots under the sentence');
      expect(waiting.at(-2)).toMatchObject({ own: true, text: '晚饭 30' });
      await page.locator('[data-testid="chat-loading"]').waitFor();
      await screenshot(page, 'chat_reply_on_its_way');

      await page.reload();
      await reachChat(page);
      // The request is lost with the page, yet the row appears after loading. An unanswered
      // sentence therefore gets its failure row on load, unlike the unreadable but answered one in
      // the second test, whose error row a reload drops.
      const lost = await waitRows(page, (r) => r.at(-1)?.kind === 'gptRecognitionError', 'no failure row after the reload');
      expect(lost.at(-2)).toMatchObject({ own: true, text: '晚饭 30' });
      expect(lost.filter((x) => x.kind === 'Loading')).toEqual([]);
      await screenshot(page, 'chat_lost_reply');

      // Taken after the reload and before the resend. Bills are counted and not rows, because the
      // failure row leaves and a persona's reply may come in at its own time.
      const bills = lost.filter((x) => x.kind === 'bill').length;
      await page.locator('[data-testid="chat-error"] button[aria-label="重新发送"]').last().click();
      const resent = await waitRows(page, (r) => r.filter((x) => x.kind === 'bill').length === bills + 1, 'no bill after resend');
      expect(resent.filter((x) => x.own && x.text === '晚饭 30')).toHaveLength(1);
      expect(resent.some((x) => x.kind === 'gptRecognitionError')).toBe(false);

      // answered now: the next load shows no failure row for it
      await page.reload();
      await reachChat(page);
      // The bill count shows that the history has been loaded; only then does the absence of a
      // failure row mean anything.
      const again = await waitRows(page, (r) => r.filter((x) => x.kind === 'bill').length === bills + 1, 'history after the reload');
      expect(again.some((x) => x.kind === 'gptRecognitionError')).toBe(false);
      expect(unexpected(errors, true)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('the long-press menu deletes a stored row; the history reloads in the same order', async () => {
    const { page, errors } = await openChat(suite.context, suite.user);
    try {
      const before = await waitRows(page, (r) => r.length > 0, 'no history');
      const target = page.locator('[data-own="true"] [data-testid="chat-bubble"]', { hasText: '今天天气真不错' });
      // The mouse works in window coordinates, so the bubble has to be scrolled into view before
      // its box is measured. Measured earlier, the press could land outside the window.
      await target.scrollIntoViewIfNeeded();
      const box = (await target.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The button is held down for 700 ms, since a quick click would not count as a long press.
      await page.waitForTimeout(700);
      await page.mouse.up();
      const menu = page.getByRole('menu');
      await menu.waitFor();
      expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['复制', '删除']);
      expect((await menu.boundingBox())!.width).toBeCloseTo(240, 0);
      await screenshot(page, 'chat_long_press_menu');
      await menu.getByRole('menuitem', { name: '删除' }).click();

      // Only the own row is taken out. The persona's reply to that sentence is a row of its own
      // and must outlive the deletion.
      const expected = before.filter((x) => !(x.own && x.text === '今天天气真不错'));
      await waitRows(page, (r) => r.length === expected.length, 'row not deleted');
      expect(await rows(page)).toEqual(expected);

      // The same comparison again after a reload shows that the row is gone from storage too, not
      // just from the screen.
      await page.reload();
      await reachChat(page);
      await waitRows(page, (r) => r.length === expected.length, 'history not reloaded');
      expect(await rows(page)).toEqual(expected);
      expect(unexpected(errors)).toEqual([]);
    } finally {
      await page.close();
    }
  });
  it('a history taller than the screen opens on its newest row, right above the input bar', async () => {
    const { page, errors } = await openChat(suite.context, suite.user);
    try {
      const before = await waitRows(page, (r) => r.length > 0, 'no history');
      for (const sentence of ['奶茶 18', '工资 8000', '买菜 12.5']) {
        // Counted anew for each sentence, then three rows are awaited: sentence, card and reply.
        // Waiting for all three keeps a late reply from being counted towards the next sentence,
        // and the loop adds 3 × 3 = 9 rows in total.
        const count = (await rows(page)).length;
        await sendChat(page, sentence);
        await waitRows(page, (r) => r.length === count + 3, `no card and follow-up for ${sentence}`);
      }
      const shown = await rows(page);
      expect(shown.length).toBe(before.length + 9);
      // The salary was the second of three sentences, so its card is the last but one. Income
      // carries no minus sign.
      expect(shown.filter((x) => x.kind === 'bill').at(-2)!.text).toContain('¥8000.0');

      await page.reload();
      await reachChat(page);
      await waitRows(page, (r) => r.length === shown.length, 'history not reloaded');
      expect(await rows(page)).toEqual(shown);
      await page.waitForTimeout(300);
      // The first chat-row in the document is taken as the newest, the reverse of the oldest-first
      // order that rows returns.
      const place = await page.evaluate(() => {
        const list = document.querySelector('[data-route="chat_page"] [data-testid="chat-list"]')!;
        const newest = list.querySelector('[data-testid="chat-row"]')!.getBoundingClientRect();
        const input = document.querySelector('[data-route="chat_page"] [data-testid="chat-input"]')!.getBoundingClientRect();
        return { overflows: list.scrollHeight > list.clientHeight, newestBottom: newest.bottom, inputTop: input.top };
      });
      // The position proves something only if the list really overflows; a short history would
      // show its newest row without any scrolling.
      expect(place.overflows).toBe(true);
      expect(place.newestBottom).toBeLessThanOrEqual(place.inputTop);
      // The row may end at most 120 above the bar and never below its top edge: with the bar at
      // 700, its bottom must lie above 580 and up to 700.
      expect(place.newestBottom).toBeGreaterThan(place.inputTop - 120);
      await screenshot(page, 'chat_long_history');
      expect(unexpected(errors)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
