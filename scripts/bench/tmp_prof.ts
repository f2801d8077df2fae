/*
 * Runs the ledger bench over an in-memory database, then times one month's entry list six times
 * through the repository, printing query, bare JSON parsing and full conversion separately.
 */
import { runLedgerBench } from './ledger_cases';
import { createMemoryDatabaseFactory } from '../../src/platform/sqlite/node';
import { DatabaseRepository } from '../../src/storage/repository/database_repository';
import { entriesFromJson, entryListSelect } from '../../src/storage/repository/entry_row';
export async function main() {
await runLedgerBench(createMemoryDatabaseFactory({ databasesPath: '/bench/databases' }), () => performance.now());
const repo = DatabaseRepository.getInstance();
const db = await repo.databaseProvider.database;
// Months count from zero: this is 1 June up to, but not including, 1 July 2023, local time.
const a = new Date(2023,5,1).getTime(), b = new Date(2023,6,1).getTime();
const w = "bookId = ? AND billType = 'bill' AND dateTime >= ? AND dateTime < ? AND status = 0 AND (userId = '0' OR userId = ?)";
const args = ['0', a, b, '0123456789abcdef0123456789abcdef'];
const s = `SELECT ${entryListSelect('short', true)} FROM entryTable WHERE ${w}`;
// The list arrives as JSON text in the first row, so parsing can be timed apart from SQL.
for (let k=0;k<6;k++){ let t=performance.now(); const r = await db.rawQuery(s, args); const q=performance.now()-t; t=performance.now(); const p = JSON.parse(r[0].bills as string); const pt=performance.now()-t; t=performance.now(); entriesFromJson(r[0].bills, 'short'); console.log('q', q.toFixed(2), 'parse', pt.toFixed(2), 'all conv', (performance.now()-t).toFixed(2)); }
}
