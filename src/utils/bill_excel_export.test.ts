/*
 * Runs the bill export end to end against a test ledger, with a recording UI and a recording share
 * sheet in place of the real ones. The workbook handed to the share sheet is parsed again with a
 * second library, ExcelJS, so the checks see the cells a reader would see. The cases cover the
 * full sheet, a missing category, an empty ledger and failures before and after the file is
 * written. The UI, the share sheet and the clock are process-wide settings, which is why they are
 * set up and put back around each test.
 */
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountBookInfo } from '../pages/account_book/dm/account_book_info';
import { fileSystem } from '../platform/fs';
import { installShareSheet, RecordingShareSheet } from '../platform/media/share';
import { getApplicationDocumentsDirectory } from '../platform/paths';
import { openTestLedger } from '../data_manager/localstate/ledger_test_fixture';
import type { DatabaseRepository } from '../storage/repository/database_repository';
import { Clock } from './clock';
import { RecordingDataSyncUi } from './data_sync_ui';
import { DataAsyncUtils } from './data_sync_utils';
import { DateTime } from './date_time';
import { entry } from './sync_test_fixture';
import { XLSX_MIME } from './bill_excel_export';

const KEY = 'c'.repeat(32);
let repo: DatabaseRepository;
let ui: RecordingDataSyncUi;
let share: RecordingShareSheet;

/**
 * Months count from 1 here, while Date counts them from 0. The time is built in local time, as the
 * export formats it, so the expected texts hold in whatever time zone the tests run.
 */
const at = (y: number, mo: number, d: number, hh: number, mm: number, ss: number) =>
  DateTime.fromMillisecondsSinceEpoch(new Date(y, mo - 1, d, hh, mm, ss).getTime());

beforeEach(async () => {
  repo = await openTestLedger(null, { key: KEY, book: new AccountBookInfo({ id: '0', name: '默认账本' }) });
  ui = new RecordingDataSyncUi();
  DataAsyncUtils.ui = ui;
  share = new RecordingShareSheet();
  installShareSheet(share);
});
// Without this a frozen clock, a failing share sheet or the spy on getEntries would carry over
// into the next test.
afterEach(() => {
  Clock.setForTest(null);
  installShareSheet(null);
  vi.restoreAllMocks();
});

async function readSheet(bytes: Uint8Array): Promise<{ name: string; cells: { value: unknown; type: number }[][] }> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as unknown as ArrayBuffer);
  expect(wb.worksheets).toHaveLength(1);
  const ws = wb.worksheets[0];
  const cells: { value: unknown; type: number }[][] = [];
  // eachRow passes over rows without values, so the index into cells equals the sheet's row only
  // while no row is blank.
  ws.eachRow((row) => {
    const r: { value: unknown; type: number }[] = [];
    // Asking for columns 1 to 7 by number gives an entry for an empty cell as well, so a missing
    // value shows up instead of shifting the columns.
    for (let c = 1; c <= 7; c++) r.push({ value: row.getCell(c).value, type: row.getCell(c).type });
    cells.push(r);
  });
  return { name: ws.name, cells };
}

describe('the spreadsheet export', () => {
  it('writes every live bill of the user, all books, as seven text columns, and shares the file', async () => {
    // The file name contains the clock's milliseconds; with the clock frozen, `now` is the very
    // number the export puts there. Month 5 is June.
    Clock.setForTest(new Date(2024, 5, 1, 10).getTime());
    const now = Clock.nowMs();
    await repo.insertEntry(entry({ description: '奖金', amount: 1200, categoryId: 3, dateTime: at(2024, 3, 5, 9, 7, 3), logTime: at(2024, 3, 5, 9, 8, 0) }));
    // Covers three things at once: another book, a bill left out of the statistics (still
    // exported, with 否) and a small negative amount padded to -0.50.
    await repo.insertEntry(entry({ description: '口香糖', amount: -0.5, categoryId: 8, included: 0, bookId: 'trip', dateTime: at(2024, 3, 6, 0, 0, 0), logTime: at(2024, 3, 6, 0, 0, 1) }));
    // Only amounts above zero count as income, so 0 comes out as 支出. The unknown category id 4242
    // is expected under the title 其他, not as "-".
    await repo.insertEntry(entry({ description: '无名', amount: 0, categoryId: 4242, dateTime: at(2024, 3, 7, 23, 59, 59), logTime: at(2024, 3, 8, 0, 0, 0) }));
    await repo.deleteEntry(await repo.insertEntry(entry({ description: '删掉的' })));
    // Inserted through the database directly, because the row must carry a user id other than the
    // signed-in one. Neither it nor the deleted bill may appear in the sheet.
    const other = await repo.databaseProvider.database;
    await other.insert('entryTable', { description: '别人的', amount: -1, dateTime: 1, logTime: 1, categoryId: 7, userId: 'd'.repeat(32) });

    await DataAsyncUtils.billExportToExcel(null);

    expect(ui.calls).toEqual([['loading', '导出中，请稍候...'], ['closeLoading']]);
    expect(share.calls).toHaveLength(1);
    const [{ files, options }] = share.calls;
    expect(options.text).toBe('导出分享账单');
    expect(options.subject).toBeUndefined();
    expect(files).toHaveLength(1);
    expect(files[0].mimeType).toBe(XLSX_MIME);
    expect(files[0].path).toBe(`${await getApplicationDocumentsDirectory()}/excel/bill/小栗记账-${now}.xlsx`);
    expect(files[0].name).toBe(`小栗记账-${now}.xlsx`);
    // the file on disk is the one shared
    expect(new Uint8Array(readFileSync(files[0].path!))).toEqual(files[0].bytes);

    const sheet = await readSheet(files[0].bytes);
    expect(sheet.name).toBe('Sheet1');
    expect(sheet.cells.map((r) => r.map((c) => c.value))).toEqual([
      ['账单日期', '金额', '分类', '支出/收入', '备注', '是否计入统计', '记账日期'],
      ['2024-03-05 09:07:03', '1200.00', '奖金', '收入', '奖金', '是', '2024-03-05 09:08:00'],
      ['2024-03-06 00:00:00', '-0.50', '交通', '支出', '口香糖', '否', '2024-03-06 00:00:01'],
      ['2024-03-07 23:59:59', '0.00', '其他', '支出', '无名', '是', '2024-03-08 00:00:00'],
    ]);
    // Amounts and dates have to be text cells as well; as numbers, 1200.00 would lose its two
    // fixed decimals.
    expect(sheet.cells.flat().every((c) => c.type === ExcelJS.ValueType.String)).toBe(true);
  });

  it('"-" for a category when the lookup gives nothing (an empty category cache)', async () => {
    await repo.insertEntry(entry({ amount: -44 }));
    // An empty map makes the lookup give no title, which is a different path from the unknown id
    // above, where a title is still found.
    repo.categoryCache = new Map();
    await DataAsyncUtils.billExportToExcel(null);
    const sheet = await readSheet(share.calls[0].files[0].bytes);
    expect(sheet.cells[1].slice(1, 4).map((c) => c.value)).toEqual(['-44.00', '-', '支出']);
  });

  it('with no bills: the toast and no file', async () => {
    const folder = `${await getApplicationDocumentsDirectory()}/excel/bill`;
    // The folder may hold files from earlier tests, so it is compared with its own state before
    // the run rather than with an empty list.
    const before = await fileSystem().list(folder);
    await DataAsyncUtils.billExportToExcel(null);
    expect(ui.calls).toEqual([['loading', '导出中，请稍候...'], ['closeLoading'], ['toast', '没有数据可以导出']]);
    expect(share.calls).toEqual([]);
    expect(await fileSystem().list(folder)).toEqual(before);
  });

  // The two failures strike on either side of closeLoading: getEntries rejects while the overlay
  // is open, the share sheet fails after it has been closed.
  it.each([
    ['the database', () => vi.spyOn(repo, 'getEntries').mockRejectedValue(new Error('disk I/O error'))],
    ['the share sheet', () => (share.result = new Error('no share target'))],
  ])('a failure of %s: the loading closes and the failure is told', async (_name, breakIt) => {
    await repo.insertEntry(entry());
    breakIt();
    await DataAsyncUtils.billExportToExcel(null);
    // In the share case the catch block calls closeLoading a second time; its `loading` flag keeps
    // the UI from being told twice.
    expect(ui.calls.filter(([k]) => k === 'closeLoading')).toHaveLength(1);
    expect(ui.toasts).toHaveLength(1);
    expect(ui.toasts[0]).toMatch(/^保存Excel文件时出现异常：.*(disk I\/O error|no share target)/);
  });
});
