// The steps the sync timings share between the browser page and the Node
// run: the seeded bills and the timed export. No side effects on import, so
// both the harness bundle and the Node bench can take it.
import { installShareSheet, RecordingShareSheet } from '../../src/platform/media/share';
import type { Database } from '../../src/platform/sqlite';
import { exportBillsToExcel } from '../../src/utils/bill_excel_export';
import type { RecordingDataSyncUi } from '../../src/utils/data_sync_ui';

/** `count` unsent bills of `userKey`, one a minute, in one transaction. */
export async function seedBenchBills(db: Database, table: string, count: number, userKey: string): Promise<void> {
  await db.transaction(async (txn) => {
    const batch = txn.batch();
    for (let i = 0; i < count; i++) {
      const at = 1_700_000_000_000 + i * 60_000;
      batch.insert(table, {
        description: `午饭 ${i}`, amount: -(2500 + (i % 700)), dateTime: at, logTime: at, categoryId: 7 + (i % 31), included: 1,
        status: 0, userId: userKey, hasUpload: 0, billId: `bench-${i}`, billType: 'bill', bookId: '0', updateTime: at,
      });
    }
    await batch.commit({ noResult: true });
  });
}

/** Runs the export into a recording share sheet; fails when nothing was shared. */
export async function timedExport(ui: RecordingDataSyncUi): Promise<{ exportMs: number; xlsxBytes: number }> {
  const share = new RecordingShareSheet();
  installShareSheet(share);
  let exportMs: number;
  try {
    const t0 = performance.now();
    await exportBillsToExcel(ui);
    exportMs = performance.now() - t0;
  } finally {
    installShareSheet(null);
  }
  const xlsxBytes = share.calls[0]?.files[0]?.bytes.length ?? 0;
  if (xlsxBytes === 0) throw new Error(`export shared nothing: ${JSON.stringify(ui.calls)}`);
  return { exportMs, xlsxBytes };
}
