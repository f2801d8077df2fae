// The export of all live bills to an xlsx workbook: the rows, the file and
// the hand-over to the share sheet.
import { format } from 'date-fns';
import Decimal from 'decimal.js';
import type { Entry } from '../models/localmodels/entry';
import { getApplicationDocumentsDirectory, joinPath } from '../platform/paths';
import { fileSystem } from '../platform/fs';
import { shareSheet, type ShareRect } from '../platform/media/share';
import { DatabaseRepository } from '../storage/repository/database_repository';
import { Clock } from './clock';
import type { DataSyncUi } from './data_sync_ui';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const EXPORT_HEADER = ['账单日期', '金额', '分类', '支出/收入', '备注', '是否计入统计', '记账日期'] as const;
export const EXPORT_SHARE_TEXT = '导出分享账单';
const DATE_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/** The seven text cells of one bill. */
export function billExportRow(e: Entry, categoryTitle: (categoryId: number) => string | null | undefined): string[] {
  const title = categoryTitle(e.categoryId);
  return [
    format(new Date(e.dateTime.millisecondsSinceEpoch), DATE_PATTERN),
    new Decimal(e.amount).toFixed(2),
    title ? title : '-',
    e.amount > 0 ? '收入' : '支出',
    e.description,
    e.included !== 0 ? '是' : '否',
    format(new Date(e.logTime.millisecondsSinceEpoch), DATE_PATTERN),
  ];
}

/** The workbook's bytes: one sheet "Sheet1", a header row and the rows, all text cells. */
export async function encodeBillWorkbook(rows: readonly (readonly string[])[]): Promise<Uint8Array> {
  // the writer is only needed here: keep it out of the start-up bundle
  const { default: writeXlsxFile } = await import('write-excel-file/universal');
  const data = [EXPORT_HEADER, ...rows].map((row) => row.map((value) => ({ type: String, value })));
  const blob = await writeXlsxFile(data, { sheet: 'Sheet1' }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

export async function billExportPath(): Promise<string> {
  return joinPath(await getApplicationDocumentsDirectory(), 'excel', 'bill', `小栗记账-${Clock.nowMs()}.xlsx`);
}

/** The rectangle the share sheet is anchored to: the app's screen, else a 1 × 1 corner. */
export function sharePosition(): ShareRect {
  const el = (globalThis as { document?: Document }).document?.getElementById('root');
  const r = el?.getBoundingClientRect();
  if (r && r.width > 0 && r.height > 0) return { left: r.left, top: r.top, width: r.width, height: r.height };
  return { left: 0, top: 0, width: 1, height: 1 };
}

/** Runs the export; every outcome ends with the loading overlay closed. */
export async function exportBillsToExcel(ui: DataSyncUi): Promise<void> {
  ui.showLoading('导出中，请稍候...');
  let loading = true;
  const closeLoading = () => {
    if (loading) ui.closeLoading();
    loading = false;
  };
  try {
    const repo = DatabaseRepository.getInstance();
    const bills = await repo.getEntries();
    if (bills.length === 0) {
      closeLoading();
      ui.toast('没有数据可以导出');
      return;
    }
    const rows = bills.map((e) => billExportRow(e, (id) => repo.getEntryCategoryInCache(id)?.title));
    const bytes = await encodeBillWorkbook(rows);
    if (bytes.length === 0) {
      closeLoading();
      ui.toast('导出失败：Excel 内容为空');
      return;
    }
    const path = await billExportPath();
    await fileSystem().writeBytes(path, bytes);
    closeLoading();
    const name = path.slice(path.lastIndexOf('/') + 1);
    const result = await shareSheet().shareFiles([{ bytes, name, mimeType: XLSX_MIME, path }], {
      text: EXPORT_SHARE_TEXT,
      sharePositionOrigin: sharePosition(),
    });
    console.info('[DataAsyncUtils] export shared:', result);
  } catch (e) {
    closeLoading();
    ui.toast(`保存Excel文件时出现异常：${e instanceof Error ? e.message : String(e)}`);
  }
}
