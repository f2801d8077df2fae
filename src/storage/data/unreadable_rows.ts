// Rows already stored that the ledger's readers refuse (written by an older
// version, or by hand). One such row must not take a whole list down with
// it: lists leave it out, single reads treat it as missing, and each is
// logged once so that a list read at every start does not flood the log.
import { FieldFormatError, FieldTypeError } from '../../models/record_fields';
import type { Row } from '../../platform/sqlite';
import { DatabaseError } from '../../platform/sqlite';

const logged = new Set<string>();

function isUnreadable(e: unknown): e is Error {
  return e instanceof FieldTypeError || e instanceof FieldFormatError || e instanceof DatabaseError || e instanceof RangeError;
}

function report(what: string, id: unknown, e: Error): void {
  const key = `${what}:${String(id)}`;
  if (logged.has(key)) return;
  logged.add(key);
  console.warn(`[DatabaseRepository] unreadable ${what} row ${String(id)} left out: ${e.message}`);
}

/** `read(row)`, or null (logged once) when the row cannot be read. */
export function readOrSkip<R, T>(row: R, read: (row: R) => T, what: string, idOf: (row: R) => unknown): T | null {
  try {
    return read(row);
  } catch (e) {
    if (!isUnreadable(e)) throw e;
    report(what, idOf(row), e);
    return null;
  }
}

/** The readable rows of a list, in order. */
export function readRows<R, T>(rows: readonly R[], read: (row: R) => T, what: string, idOf: (row: R) => unknown): T[] {
  const out: T[] = [];
  for (const row of rows) {
    const v = readOrSkip(row, read, what, idOf);
    if (v !== null) out.push(v);
  }
  return out;
}

/** The first row read, or null when there is none or it cannot be read. */
export function readFirst<T>(rows: readonly Row[], read: (row: Row) => T, what: string, idKey: string): T | null {
  return rows.length ? readOrSkip(rows[0], read, what, (r) => r[idKey]) : null;
}

/** Tests: log every row again. */
export function resetUnreadableLogForTest(): void {
  logged.clear();
}
