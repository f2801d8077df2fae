// Makes the short tutorial clips of the auto-recording pages: a labelled
// animation drawn on a canvas and recorded as WebM in headless Chromium (which
// has no H.264). Run once: `npx tsx scripts/make_video_clips.ts`; the clips are
// committed under src/assets/video/ and stand in for the ".mov"/".mp4" names.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { launchOptions } from '../e2e/browser';

const OUT = fileURLToPath(new URL('../src/assets/video/', import.meta.url));

// Only one maker's set is drawn: phones of other makers show blank areas.
const CLIPS: ReadonlyArray<[string, string, number, number]> = [
  ['auto_record_android', '自动记账 介绍', 360, 640],
  ['auto_record_lesson', '设置教程', 360, 640],
  ['lock_app', '锁定应用', 360, 640],
  ['xiaomi_tab_step0', '打开悬浮窗', 270, 540],
  ['xiaomi_tab_step1', '打开无障碍', 270, 540],
  ['xiaomi_setting_item1', '横幅通知', 390, 422],
  ['xiaomi_setting_item2', '后台运行', 390, 422],
  ['xiaomi_lock_app', '锁定至后台', 390, 422],
  ['xiaomi_setting_item4', '电池优化', 390, 422],
  ['xiaomi_setting_item5', '自启动', 390, 422],
  ['xiaomi_setting_item6', '省电模式', 390, 422],
];

const RECORD = `async function (label, w, h) {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d');
  const stream = canvas.captureStream(15);
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120000 });
  const chunks = [];
  rec.ondataavailable = (e) => chunks.push(e.data);
  const done = new Promise((r) => (rec.onstop = r));
  rec.start();
  const start = performance.now();
  await new Promise((resolve) => {
    function frame() {
      const t = (performance.now() - start) / 1000;
      ctx.fillStyle = '#FFF6D6';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#FCD53E';
      ctx.fillRect(((t / 2) % 1) * (w - 60), h * 0.62, 60, 60);
      ctx.fillStyle = '#161823';
      ctx.font = 'bold 26px sans-serif';
      ctx.textAlign = 'center';
      ctx.fillText(label, w / 2, h * 0.4);
      if (t < 2) requestAnimationFrame(frame);
      else resolve();
    }
    frame();
  });
  rec.stop();
  await done;
  canvas.remove();
  return Array.from(new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer()));
}`;

const browser = await chromium.launch(launchOptions());
const page = await browser.newPage();
await page.setContent('<html><body></body></html>');
for (const [name, label, w, h] of CLIPS) {
  // a plain text, so the compiler adds no helpers of its own to the page's code
  const bytes = (await page.evaluate(`(${RECORD})(${JSON.stringify(label)}, ${w}, ${h})`)) as number[];
  writeFileSync(join(OUT, `${name}.webm`), Buffer.from(bytes));
  console.log(`${name}.webm ${bytes.length} bytes`);
}
await browser.close();
