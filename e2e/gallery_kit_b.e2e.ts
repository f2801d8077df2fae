// The gallery sections of the title bar, forms, images and web pages, driven
// on a 375 × 812 phone (e2e/gallery/, built by vite.gallery.config.ts).
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import { useGallery } from './gallery/serve';
import { settled, touchDrag } from './gallery/steps';

/**
 * Reads an element's rectangle in CSS pixels of the viewport. `boundingBox()` gives null for an
 * element that is not visible and the `!` only quiets the type checker, so a hidden element
 * surfaces as a TypeError at the first `.x` or `.height`, not as a failed expectation.
 */
const box = async (l: Locator) => (await l.boundingBox())!;

/** Page errors of the app itself; what the framed test pages log is theirs. */
function collectAppErrors(page: Page, sandboxBlocks: string[] = []): string[] {
  // The array is returned while still empty and the two listeners go on filling it, so the caller
  // has to keep this same array and look at it after the page has done its work; a copy taken
  // early would miss later errors.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const url = m.location().url;
    // `new URL('')` throws, so the address is tested for being non-empty first. A console error
    // without a location therefore counts as an error of the app.
    if (url && (new URL(url).pathname === '/favicon.ico' || url.includes('example.com'))) return;
    // the web view's sandbox at work: reported to the test that provokes it
    if (/blocked by sandbox|sandboxed.*(allow-popups|allow-top-navigation)|allow-top-navigation/.test(m.text())) {
      // Goes into the caller's array and not into `errors`, so an expected block does not fail the
      // section while a test can still assert that it happened. Without a second argument the
      // messages land in a default array that nobody reads.
      sandboxBlocks.push(m.text());
      return;
    }
    errors.push(`console: ${m.text()}${url ? ` (${url})` : ''}`);
  });
  return errors;
}

/**
 * A page that tries to get out of its frame in three ways: it navigates the top window and opens a
 * popup as it loads, and its link with a foreign scheme does the third when clicked. Each scripted
 * attempt has its own try, so a throw in the first does not stop the second. The sentence the
 * script appends to `#p` is the proof that scripts ran at all; without it, quiet attempts would
 * prove nothing.
 */
const AGREEMENT = `<!doctype html><meta charset="utf-8"><body style="font-family:sans-serif;padding:16px">
<h2>用户协议</h2><p id="p">欢迎使用本应用。</p>
<a id="bad" href="weixin://dl/business">打开外部应用</a>
<script>
  document.getElementById('p').textContent += ' 脚本已运行。';
  try { window.top.location.href = 'https://evil.example.com/'; } catch (e) {}
  try { window.open('https://evil.example.com/popup'); } catch (e) {}
</script></body>`;
const FEEDBACK = `<!doctype html><meta charset="utf-8"><body style="font-family:sans-serif;padding:16px">
<h2>问题反馈</h2><form><textarea id="t" placeholder="请描述问题"></textarea><button type="button">提交</button></form></body>`;

describe('kit gallery: title bar, forms, images, web', () => {
  const gallery = useGallery();

  // Runs one section through the shared gallery helper and adds the sandbox messages as a third
  // argument for the test body.
  async function withSection(
    section: string,
    body: (page: Page, context: BrowserContext, sandboxBlocks: string[]) => Promise<void>,
  ): Promise<void> {
    // One fresh array per section, given both to the error collector, which writes it, and to the
    // body, which reads it. Messages from one test can therefore not satisfy another.
    const sandboxBlocks: string[] = [];
    await gallery.withSection(
      section,
      { context: { acceptDownloads: true }, collectErrors: (page) => collectAppErrors(page, sandboxBlocks) },
      (page, context) => body(page, context, sandboxBlocks),
    );
  }

  it('title bars lay out their slots; rows and buttons take taps', async () => {
    await withSection('title_bar', async (page) => {
      await screenshot(page, 'kit_title_bar');
      const plain = page.getByTestId('bar-plain');
      const bar = await box(plain.getByTestId('common-title-bar'));
      expect([bar.width, bar.height]).toEqual([375, 44]);
      const title = await box(plain.getByTestId('title-bar-middle'));
      // 187.5 is half of the 375 wide screen: the title is centred on the screen, not on the room
      // left beside the back button. Precision 0 in `toBeCloseTo` allows a difference of less than
      // 0.5.
      expect(title.x + title.width / 2).toBeCloseTo(187.5, 0);
      expect(title.y + title.height / 2).toBeCloseTo(bar.y + 22, 0);

      // A long title is held between the slots; a left title starts 8 after the back button.
      const long = page.getByTestId('bar-long');
      const lead = await box(long.getByTestId('title-bar-leading'));
      const mid = await box(long.getByTestId('title-bar-middle'));
      const acts = await box(long.getByTestId('title-bar-actions'));
      // The 0.5 here and in the next check absorbs fractional layout positions; 8 is the gap
      // between the leading slot and the title.
      expect(mid.x).toBeGreaterThanOrEqual(lead.x + lead.width + 8 - 0.5);
      expect(mid.x + mid.width).toBeLessThanOrEqual(acts.x + 0.5);
      // The actions end 16 short of the right edge, so at x = 359, mirroring the 16 that the
      // leading slot keeps on the left.
      expect(acts.x + acts.width).toBeCloseTo(375 - 16, 0);
      const left = page.getByTestId('bar-left');
      const leftLead = await box(left.getByTestId('title-bar-leading'));
      expect((await box(left.getByTestId('title-bar-middle'))).x).toBeCloseTo(leftLead.x + leftLead.width + 8, 0);
      expect(leftLead.x).toBeCloseTo(16, 0);
      // Without a title the middle slot is not rendered at all, rather than being rendered empty.
      expect(await page.getByTestId('bar-empty').getByTestId('title-bar-middle').count()).toBe(0);

      // The three taps write to the same log line and each replaces the text before it, so every
      // tap is checked before the next one.
      await plain.getByTestId('title-bar-back').tap();
      expect(await page.getByTestId('bar-log').innerText()).toBe('返回');
      await page.getByText('记账提醒').tap();
      expect(await page.getByTestId('bar-log').innerText()).toBe('点了设置行');
      await page.getByRole('button', { name: '取消' }).tap();
      expect(await page.getByTestId('bar-log').innerText()).toBe('取消');
    });
  });

  it('bill form rows: choosers, the date picker, the switch, save and validate, the dialog', async () => {
    await withSection('forms', async (page) => {
      await screenshot(page, 'kit_forms');
      const form = page.getByTestId('bill-form');
      for (const id of ['date-time-field', 'simple-text-field', 'switch-field']) expect((await box(form.getByTestId(id).first())).height).toBe(60);
      const hint = form.getByTestId('simple-text-field').nth(0).locator('input');
      // Reads the text fill colour because, where it is set, it paints the glyphs in place of
      // `color`; checking `color` alone could pass with a different colour on screen. 153 is hex
      // 99 in each channel.
      expect(await hint.evaluate((el) => getComputedStyle(el, '::placeholder').webkitTextFillColor)).toBe('rgb(153, 153, 153)');

      // Read-only rows take no focus; their whole area, chevron included, opens the chooser.
      const asset = form.getByTestId('simple-text-field').nth(0);
      await asset.locator('svg').tap();
      expect(await asset.locator('input').inputValue()).toBe('招商银行卡');
      // `force` skips Playwright's check that the input itself would receive the tap; otherwise
      // the call would wait and time out if another layer of the row lies over it.
      await form.getByTestId('simple-text-field').nth(1).locator('input').tap({ force: true });
      // The document reports BODY as its active element when nothing has focus, so this shows that
      // the read-only input did not take it.
      expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
      expect(await page.getByTestId('form-log').innerText()).toBe('打开账本选择');

      // Cancel changes nothing; a day further confirmed changes the row.
      const dateRow = form.getByTestId('date-time-field-area');
      expect(await dateRow.innerText()).toBe('2024年03月05日');
      await dateRow.tap();
      await settled(page);
      const picker = page.getByTestId('date-time-picker');
      await picker.waitFor();
      await screenshot(page, 'kit_forms_picker');
      await picker.getByRole('button', { name: '取消' }).tap();
      await settled(page);
      expect(await dateRow.innerText()).toBe('2024年03月05日');

      // A fast flick down on a wheel turns the wheel; it does not throw the sheet away.
      await dateRow.tap();
      await settled(page);
      const wheel = await box(picker.locator('.adm-picker-view-column').nth(0));
      // The finger covers 170 pixels in 4 moves, 42.5 per move with only 5 ms between them, which
      // makes it a flick. It starts 30 below the column's top, so the touch begins on the wheel.
      await touchDrag(page, wheel.x + wheel.width / 2, wheel.y + 30, wheel.y + 200, 4, 5);
      // a tap while the flick is still running only stops it: wait until it has died down
      await page.waitForTimeout(2500);
      expect(await picker.count()).toBe(1);
      // Cancelling drops whatever the flick turned the wheel to, so the next opening starts again
      // from the 5th, which the day count below relies on.
      await picker.getByRole('button', { name: '取消' }).tap();
      await settled(page);

      await dateRow.tap();
      await settled(page);
      const dayColumn = picker.locator('.adm-picker-view-column').nth(2);
      const col = await box(dayColumn);
      // Wheel items are 40 high: two up, one down (which turns the wheel, not the sheet), slowly so nothing flings.
      const cx = col.x + col.width / 2;
      const cy = col.y + col.height / 2;
      // 80 pixels are two items, taking the day from 5 to 7; the 40 pixels back down take it to 6,
      // the day expected after confirming. Ten moves of 8 pixels, 30 ms apart, keep the finger
      // slow.
      await touchDrag(page, cx, cy, cy - 80, 10, 30);
      // Lets the wheel come to rest on an item before the next drag starts from the centre again.
      await page.waitForTimeout(600);
      await touchDrag(page, cx, cy, cy + 40, 8, 30);
      await page.waitForTimeout(600);
      await picker.getByRole('button', { name: '确定' }).tap();
      await settled(page);
      expect(await dateRow.innerText()).toBe('2024年03月06日');

      await page.getByRole('switch').tap();
      expect(await page.getByTestId('form-log').innerText()).toBe('不计入统计: 开');

      await page.getByRole('button', { name: '保存表单' }).tap();
      // The saved record gathers the earlier steps: the date confirmed in the picker and the asset
      // set by the chevron tap. The row shows only the date, while the record carries the time of
      // day as well. Parsing the log makes the comparison independent of key order.
      expect(JSON.parse(await page.getByTestId('form-log').innerText())).toEqual({
        billTime: '2024-03-06 12:30:00',
        asset: '招商银行卡',
        remark: '午饭',
      });
      const remark = form.getByTestId('simple-text-field').nth(2).locator('input');
      // Two spaces instead of an empty string: a remark of blanks alone has to fail validation
      // too.
      await remark.fill('  ');
      await page.getByRole('button', { name: '保存表单' }).tap();
      expect(await page.getByTestId('form-log').innerText()).toBe('校验未通过');
      expect(await form.getByRole('alert').innerText()).toBe('请输入备注');

      await page.getByRole('button', { name: '删除账单' }).tap();
      await settled(page);
      const dialog = page.getByTestId('custom-dialog');
      expect((await box(dialog)).width).toBeCloseTo(295, 0);
      await screenshot(page, 'kit_forms_dialog');
      await dialog.getByRole('button', { name: '确认' }).tap();
      expect(await page.getByTestId('dialog-log').innerText()).toBe('确认（对话框不自己关闭）');
      // Confirming only reports to the page; the dialog stays until its owner closes it, as the
      // other button does next.
      expect(await dialog.count()).toBe(1);
      await dialog.getByRole('button', { name: '暂不' }).tap();
      await settled(page);
      expect(await dialog.count()).toBe(0);
    });
  });

  it('images: placeholders, a failed network image, the crop page, saving to the gallery', async () => {
    await withSection('images', async (page) => {
      const grey = page.getByTestId('img-grey').getByTestId('radius-image-placeholder');
      expect(await grey.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(204, 204, 204)');
      // The error area has to be waited for, because the image fails asynchronously. Only then
      // does a count of 0 show that the broken `img` element was taken out and not merely that it
      // had not been added yet.
      await page.getByTestId('img-broken').getByTestId('image-error-area').waitFor();
      expect(await page.getByTestId('img-broken').locator('img').count()).toBe(0);
      await screenshot(page, 'kit_images');

      await page.getByRole('button', { name: '裁剪一张照片' }).tap();
      await settled(page);
      await page.getByTestId('crop-mask').waitFor();
      await screenshot(page, 'kit_images_crop_page');
      await page.getByRole('button', { name: '保存' }).tap();
      await settled(page);
      // 0.7 of the 300-pixel side of the 400 × 300 photo, as a square, at the photo's own resolution
      await expect.poll(() => page.getByTestId('crop-result').innerText()).toBe('crop_img.jpg 210x210 image/png');

      // Again, with the area grown by its lower right corner: the same file, a larger square.
      await page.getByRole('button', { name: '裁剪一张照片' }).tap();
      await settled(page);
      await page.getByTestId('crop-mask').waitFor();
      const corner = await box(page.getByTestId('crop-corner-br'));
      const x = corner.x + corner.width / 2;
      const y = corner.y + corner.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Six moves of 5 pixels pull the corner 30 pixels out both ways. With the 400-pixel photo
      // shown across the 375 wide screen that is 30 × 400 / 375 = 32 photo pixels, so the side
      // grows from 210 to 242.
      for (let i = 1; i <= 6; i++) await page.mouse.move(x + 5 * i, y + 5 * i);
      await page.mouse.up();
      await screenshot(page, 'kit_images_crop_resized');
      await page.getByRole('button', { name: '保存' }).tap();
      await settled(page);
      // Polled, since the result text may appear some time after the crop page has gone.
      await expect.poll(() => page.getByTestId('crop-result').innerText()).toBe('crop_img.jpg 242x242 image/png');
      await page.getByTestId('img-cropped').locator('img').waitFor();

      // A photo picked through the file chooser (800 × 600) goes through the same page.
      const photo = await page.evaluate(async () => {
        // The photo is drawn in the browser, so no binary fixture is needed. It is returned as a
        // plain array of numbers, which survives the serialisation back to Node, where
        // `Buffer.from` rebuilds the bytes.
        const c = new OffscreenCanvas(800, 600);
        const ctx = c.getContext('2d')!;
        ctx.fillStyle = '#30A46C';
        ctx.fillRect(0, 0, 800, 600);
        const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
        return Array.from(bytes);
      });
      // The wait is registered before the tap and awaited after it. Registered later it could miss
      // the event; awaited here it would block before the tap that causes it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从相册选择并裁剪' }).tap();
      await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
      await settled(page);
      await page.getByTestId('crop-mask').waitFor();
      await page.getByRole('button', { name: '保存' }).tap();
      await settled(page);
      // 0.7 of the 600-pixel side is 420: the area starts from its default again and does not keep
      // the enlargement made in the previous crop.
      await expect.poll(() => page.getByTestId('crop-result').innerText()).toBe('crop_img.jpg 420x420 image/png');

      // Back leaves the crop page without a result.
      await page.getByRole('button', { name: '裁剪一张照片' }).tap();
      await settled(page);
      await page.getByTestId('title-bar-back').tap();
      await settled(page);
      // The 420 result from before is gone as well, so leaving with the back button is reported as
      // "not cropped" rather than leaving the old text in place.
      expect(await page.getByTestId('crop-result').innerText()).toBe('未裁剪');

      // Registered ahead of the tap for the same reason as the file chooser above.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: '保存图片到相册' }).tap();
      expect((await download).suggestedFilename()).toMatch(/^IMG_\d{8}_\d{6}\.svg$/);
      await page.getByTestId('toast').filter({ hasText: '保存成功' }).waitFor();

      await page.getByRole('button', { name: '重新加载' }).tap();
      await page.getByText('ErrorPageWidget（重新加载 1 次）').waitFor();
    });
  });

  it('web pages: spinner until loaded, sandboxed, http only; the bars and dots animate', async () => {
    await withSection('web', async (page, context, sandboxBlocks) => {
      // The empty function only satisfies the compiler; the Promise constructor runs its callback
      // at once, so the next line already replaces it with the real resolver.
      let release: () => void = () => {};
      const held = new Promise<void>((r) => (release = r));
      const popups: string[] = [];
      // Listens on the context because a popup arrives there as a new page. The gallery page
      // already exists at this point and is not counted.
      context.on('page', (p) => popups.push(p.url()));
      // The response is held until `release()` so that the loading state can be observed without a
      // race. Once released the promise stays resolved, so the later page served by this route
      // loads without waiting.
      await context.route('https://agreement.example.com/**', async (route) => {
        await held;
        await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: AGREEMENT });
      });
      await context.route('https://feedback.example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: FEEDBACK }));
      // Should an escape succeed, it ends on this stub without touching the network, and the
      // address and popup checks below catch it.
      await context.route('https://evil.example.com/**', (route) => route.fulfill({ status: 200, body: 'evil' }));

      // Bars and dots move while shown.
      const heights = () => page.getByTestId('play-bar').evaluateAll((bars) => bars.map((b) => b.getBoundingClientRect().height));
      const h1 = await heights();
      await page.waitForTimeout(450);
      const h2 = await heights();
      // Joined into one string, the samples differ as soon as a single bar has changed its height.
      expect(h1.join()).not.toBe(h2.join());
      for (const h of [...h1, ...h2]) expect(h).toBeLessThan(16);
      const activeDot = () => page.getByTestId('message-loading-dot').evaluateAll((d) => d.findIndex((e) => e.getAttribute('data-active') === 'true'));
      const d1 = await activeDot();
      await page.waitForTimeout(320);
      expect(await activeDot()).not.toBe(d1);
      await screenshot(page, 'kit_web');

      await page.getByRole('button', { name: '用户协议（有标题）' }).tap();
      await settled(page);
      await page.getByTestId('web-spinner').waitFor();
      expect((await box(page.getByTestId('web-title-bar'))).height).toBe(50);
      await screenshot(page, 'kit_web_loading');
      release();
      await page.getByTestId('web-spinner').waitFor({ state: 'detached' });
      const frame = page.frameLocator('iframe');
      await frame.getByText('欢迎使用本应用。 脚本已运行。').waitFor();
      await frame.locator('#bad').click();
      // Something that must not happen cannot be waited for, so a fixed pause gives a navigation
      // or popup time to show up before the checks.
      await page.waitForTimeout(300);
      expect(page.url()).toContain('?section=web');
      expect(popups).toEqual([]);
      // Shows that the click on the link reached the sandbox and was refused there. The two checks
      // above would also pass if the click had done nothing.
      expect(sandboxBlocks.some((t) => t.includes('external protocol'))).toBe(true);
      await screenshot(page, 'kit_web_agreement');
      await page.getByTestId('web-back').tap();
      await settled(page);
      expect(await page.getByTestId('web-page').count()).toBe(0);

      await page.getByRole('button', { name: '活动页（无标题）' }).tap();
      await settled(page);
      expect(await page.getByTestId('web-title-bar').count()).toBe(0);
      // The text match is by substring and the locator is strict, so `first()` keeps a second
      // match from failing the wait.
      await page.frameLocator('iframe').getByText('用户协议').first().waitFor();
      await page.goBack(); // the back action closes the page
      await settled(page);
      expect(await page.getByTestId('web-page').count()).toBe(0);

      await page.getByRole('button', { name: '非 http 地址' }).tap();
      await settled(page);
      // The page itself opens, with its back button, but an address that is not http gets neither
      // a frame nor a spinner that would never end.
      expect(await page.locator('iframe').count()).toBe(0);
      expect(await page.getByTestId('web-spinner').count()).toBe(0);
      await page.getByTestId('web-back').tap();
      await settled(page);

      await page.getByRole('button', { name: '问题反馈' }).tap();
      await settled(page);
      expect(await page.getByTestId('web-title-bar').innerText()).toBe('问题反馈');
      // Typing into the framed form shows that the sandbox still leaves its fields usable.
      await page.frameLocator('iframe').locator('#t').fill('记账后余额不对');
      await screenshot(page, 'kit_web_feedback');
      await page.getByTestId('web-back').tap();
      await settled(page);
      expect(await page.getByTestId('web-in-page').count()).toBe(0);
    });
  });
});
