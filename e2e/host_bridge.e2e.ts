// Payments that the Android host records, in the browser with the stand-in
// host: an "addBill" becomes a bill on the home tab under its day and one
// notice to the host; the same payment again stores nothing; with the chat
// failing the payment itself is filed under "其他"; the host moves a bill's
// asset and opens a bill.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, screenshot } from './browser';
import { backToHomeTab, homeTab, openSignedIn, useSignedInSuite } from './session';


type HostCall = { method: string; arguments: unknown };

function callIn(page: Page, method: string, args: unknown): Promise<unknown> {
  return page.evaluate(
    ([m, a]) => (window as unknown as { __standInHost: { callIn(m: string, a: unknown): Promise<unknown> } }).__standInHost.callIn(m as string, a),
    [method, args] as const,
  );
}

function hostCalls(page: Page, method: string): Promise<HostCall[]> {
  return page.evaluate(
    (m) => (window as unknown as { __standInHost: { callsOf(m: string): HostCall[] } }).__standInHost.callsOf(m),
    method,
  );
}

const two = (n: number) => String(n).padStart(2, '0');

describe('auto-recorded payments from the host', () => {
  const suite = useSignedInSuite('13800003333');

  it('a payment shows under its day, once, with one notice; the host moves its asset and opens it', async () => {
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      // the home tab opens the chat by itself after its start: back to the tab
      await backToHomeTab(page);
      await homeTab(page).waitFor();
      expect(await callIn(page, 'update_auto_record_open', true)).toBeNull();

      const now = new Date();
      const day = `${now.getFullYear()}年${two(now.getMonth() + 1)}月${two(now.getDate())}日`;
      const payTime = `${day} 08:05`;
      const pay = { source: 'wechat', payTime, price: '-25.00', priceDesc: `${day} 08:05，美团外卖，-25.00元`, orderId: 'WX-0001' };
      expect(await callIn(page, 'addBill', pay)).toBeNull();

      const row = homeTab(page).locator('.bill-row', { hasText: '美团外卖' });
      await row.waitFor();
      expect((await row.innerText()).replace(/\s+/g, ' ')).toMatch(/美团外卖.*-25\.00$/);
      expect((await homeTab(page).locator('.bill-group-title').allInnerTexts()).map((t) => t.replace(/\s+/g, ''))).toEqual([
        expect.stringMatching(/^今天.*支25\.0$/),
      ]);
      await page.waitForTimeout(300);
      await screenshot(page, 'host_auto_bill_home');

      const [notice] = await hostCalls(page, 'billNotification');
      const n = notice.arguments as Record<string, unknown>;
      const bill = JSON.parse(n.billData as string) as Record<string, unknown>;
      const payMs = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 8, 5).getTime();
      expect(bill).toMatchObject({ description: '美团外卖', amount: -25, categoryId: 7, dateTime: payMs, billSource: 'auto', extra: 'WX-0001', status: 0 });
      expect(n).toMatchObject({ id: bill.expenseId, category: '餐饮', autoRecordSource: 'wechat', payTime: payMs, price: '-25.00', priceDesc: '美团外卖' });

      // the same payment again: no request, no bill, no notice
      expect(await callIn(page, 'addBill', pay)).toBeNull();
      expect((await control.chatRequests()).filter((r) => r.type === 'quick_record')).toHaveLength(1);
      expect(await hostCalls(page, 'billNotification')).toHaveLength(1);
      expect(await homeTab(page).locator('.bill-row').count()).toBe(1);

      // the chat failing: the payment itself, under "其他"
      await control.fail({ mode: 'status', pathPrefix: '/v1/chat' });
      await callIn(page, 'addBill', { ...pay, price: '-9.90', priceDesc: '便利店', orderId: 'WX-0002' });
      const fallback = homeTab(page).locator('.bill-row', { hasText: '其他' });
      await fallback.waitFor();
      expect((await fallback.innerText()).replace(/\s+/g, ' ')).toMatch(/-9\.90$/);
      expect(await hostCalls(page, 'billNotification')).toHaveLength(2);

      // the host moves the first bill off its asset: both toasts
      await callIn(page, 'chooseAsset', { billId: bill.expenseId, assetId: null });
      await page.getByTestId('toast').filter({ hasText: '修改资产成功' }).waitFor();
      expect((await hostCalls(page, 'showAppToast')).map((c) => c.arguments)).toEqual(['修改资产成功']);
      await screenshot(page, 'host_choose_asset_toast');

      // and opens it
      await callIn(page, 'openBillDetail', bill.expenseId);
      await page.locator('[data-route="finance_detail"]').waitFor();
      expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
