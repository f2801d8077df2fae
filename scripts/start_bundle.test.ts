// The start's script, as the build makes it: what the first screens need and
// nothing that loads on first use. A static import from a first screen's
// module (or from the start itself) into a page, sheet or library that is
// meant to load later pulls that module into the start; these checks catch it.
import { beforeAll, describe, expect, it } from 'vitest';
import { analyzeStartBundle, START_PARTS, type StartBundle } from './start_bundle';

let bundle: StartBundle;

beforeAll(async () => {
  bundle = await analyzeStartBundle();
}, 180_000);

const allStartModules = () => bundle.parts.flatMap((p) => p.modules.map((m) => ({ part: p.name, id: m.id })));

// Loaded when first used: pages and sheets opened by a tap, and the libraries only they need.
const LATER = [
  'node_modules/qrcode/',
  'node_modules/write-excel-file/',
  'node_modules/antd-mobile/es/components/',
  'node_modules/@react-spring/',
  'node_modules/@use-gesture/',
  'node_modules/axios/',
  'src/pages/chart/circle_chart_view.tsx',
  'src/pages/chart/rank_chart.tsx',
  'src/pages/calendar/',
  'src/utils/month_picker.tsx',
  'src/widgets/account_books_choose_pop_view.tsx',
  'src/pages/account_book/add_or_edit_account_book_page.tsx',
  'src/pages/my_asset/asset_detail_page.tsx',
  'src/pages/my_asset/add_asset_page.tsx',
  'src/pages/chat/widget/chat_asset_sheet.tsx',
  'src/pages/chat/widget/auto_record_dialog.tsx',
  'src/pages/mine/auto_record/',
  'src/pages/mine/my_page.tsx',
  'src/pages/mine/budget/',
  'src/pages/mine/about_us_page.tsx',
  'src/pages/login/virtual_guide/virtual_setting_page.tsx',
  'src/pages/login/virtual_guide/virtual_sex_page.tsx',
  'src/pages/login/virtual_guide/virtual_sex_old_page.tsx',
  'src/pages/login/source/',
  'src/pages/login/widget/phone_login_widget.tsx',
  'src/pages/role_shop/role_shop_page.tsx',
  'src/pages/role_shop/widget/',
  'src/pages/virtual_human/change_chat_bg_page.tsx',
  'src/common_lib/page/crop_page.tsx',
  'src/pages/hands_bill_page.tsx',
  'src/pages/bill_form/',
  'src/pages/search/',
  'src/pages/query/query_info_page.tsx',
];

describe("the start's script", () => {
  it('holds no module that some code imports on first use, the first screens themselves aside', () => {
    const ownParts = new Set<string>(Object.values(START_PARTS));
    const pulled = allStartModules().filter((m) => bundle.dynamicTargets.includes(m.id) && !ownParts.has(m.id));
    expect(pulled).toEqual([]);
  });

  it.each(LATER)('has none of %s, which loads when first used', (prefix) => {
    expect(allStartModules().filter((m) => m.id.startsWith(prefix))).toEqual([]);
  });

  it("the page's own script only starts the database worker: no React, no page", () => {
    const entry = bundle.parts.find((p) => p.name === 'entry')!;
    const ours = (id: string) => id.startsWith('src/platform/') || id === 'src/main.tsx' || id === 'index.html';
    // the bundler's own helpers (module preloading, its runtime) aside
    const helper = (id: string) => id.startsWith('\0') || id.includes('vite/') || id.includes('rolldown');
    const foreign = entry.modules.map((m) => m.id).filter((id) => !ours(id) && !helper(id));
    expect(foreign).toEqual([]);
    expect(entry.modules.some((m) => m.id === 'src/platform/sqlite/web.ts')).toBe(true);
  });

  it('the tab shell brings the home tab with it; the chat and the sign-in page come in scripts of their own', () => {
    const part = (name: string) => bundle.parts.find((p) => p.name === name)!;
    expect(part('tabShell').modules.some((m) => m.id === 'src/pages/home/home_page.tsx')).toBe(true);
    expect(part('app').modules.some((m) => m.id.startsWith('src/pages/home/home_page'))).toBe(false);
    expect(part('app').modules.some((m) => m.id.startsWith('src/pages/chat/page/ai_chat_page'))).toBe(false);
    expect(part('app').modules.some((m) => m.id.startsWith('src/pages/login/login_page'))).toBe(false);
    // the splash is the app script's own first screen
    expect(part('app').modules.some((m) => m.id === 'src/splash_page.tsx')).toBe(true);
  });
});
