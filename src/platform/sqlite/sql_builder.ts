// Builds the statements behind query/insert/update/delete. Values, limits and
// offsets always travel as bound arguments; table and column names are quoted
// identifiers, so neither can change the statement's shape.
import type { SqlOp } from './engine';
import { DatabaseError, type ConflictAlgorithm, type DeleteOptions, type QueryOptions, type SqlValue, type UpdateOptions, type Values } from './index-types';

/**
 * A double quote inside the name is doubled, so a"b becomes "a""b" and cannot end the identifier
 * early.
 */
function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function conflictClause(c: ConflictAlgorithm | undefined): string {
  if (c === undefined) return '';
  const words: Record<ConflictAlgorithm, string> = {
    rollback: ' OR ROLLBACK',
    abort: ' OR ABORT',
    fail: ' OR FAIL',
    ignore: ' OR IGNORE',
    replace: ' OR REPLACE',
  };
  const w = words[c];
  // Reached when a value outside the type arrives at run time; without it the word "undefined"
  // would land in the SQL text.
  if (!w) throw new DatabaseError(`unknown conflict algorithm: ${String(c)}`);
  return w;
}

/** Loosely typed maps may carry booleans or undefined; SQLite takes 1/0 and NULL. */
export function bindValue(v: SqlValue | boolean | undefined): SqlValue {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v;
}

/**
 * NaN and Infinity are refused as well as fractions. Negative numbers pass, and SQLite reads a
 * negative limit as no limit.
 */
function wholeNumber(name: string, n: number): number {
  if (!Number.isInteger(n)) throw new DatabaseError(`${name} must be a whole number, got ${n}`);
  return n;
}

export function buildInsert(table: string, values: Values, conflictAlgorithm?: ConflictAlgorithm): SqlOp {
  const keys = Object.keys(values);
  const head = `INSERT${conflictClause(conflictAlgorithm)} INTO ${quoteIdentifier(table)}`;
  // SQLite has no form with empty column and value lists, so a row without values needs this
  // wording.
  if (keys.length === 0) return { kind: 'insert', sql: `${head} DEFAULT VALUES`, args: [] };
  const cols = keys.map(quoteIdentifier).join(', ');
  const marks = keys.map(() => '?').join(', ');
  // Columns, marks and arguments all follow the order of keys. A key set to undefined still names
  // its column and stores NULL, so the column's default does not apply.
  return { kind: 'insert', sql: `${head} (${cols}) VALUES (${marks})`, args: keys.map((k) => bindValue(values[k])) };
}

export function buildUpdate(table: string, values: Values, options: UpdateOptions = {}): SqlOp {
  const keys = Object.keys(values);
  if (keys.length === 0) throw new DatabaseError(`update of ${table} without any values`);
  const sets = keys.map((k) => `${quoteIdentifier(k)} = ?`).join(', ');
  let sql = `UPDATE${conflictClause(options.conflictAlgorithm)} ${quoteIdentifier(table)} SET ${sets}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  // Arguments bind by position, so the SET values come before those of WHERE. With values { a: 5,
  // b: true }, where 'id = ?' and whereArgs [7], the arguments are [5, 1, 7].
  return { kind: 'update', sql, args: [...keys.map((k) => bindValue(values[k])), ...(options.whereArgs ?? [])] };
}

export function buildDelete(table: string, options: DeleteOptions = {}): SqlOp {
  let sql = `DELETE FROM ${quoteIdentifier(table)}`;
  // Without a where text the statement covers every row of the table.
  if (options.where) sql += ` WHERE ${options.where}`;
  // The kind 'update' makes the connection return the number of changed rows, which is the result
  // a delete promises.
  return { kind: 'update', sql, args: [...(options.whereArgs ?? [])] };
}

export function buildQuery(table: string, o: QueryOptions = {}): SqlOp {
  if (o.having && !o.groupBy) throw new DatabaseError('HAVING needs GROUP BY');
  // Entries are inserted as written, so an expression such as count(*) AS n works here.
  const cols = o.columns && o.columns.length > 0 ? o.columns.join(', ') : '*';
  let sql = `SELECT${o.distinct ? ' DISTINCT' : ''} ${cols} FROM ${quoteIdentifier(table)}`;
  // Copied because limit and offset are pushed below, which must not alter the caller's array.
  // Marks in the having text take their values from here too, after those of where.
  const args: SqlValue[] = [...(o.whereArgs ?? [])];
  if (o.where) sql += ` WHERE ${o.where}`;
  if (o.groupBy) sql += ` GROUP BY ${o.groupBy}`;
  if (o.having) sql += ` HAVING ${o.having}`;
  if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
  if (o.limit !== undefined || o.offset !== undefined) {
    // SQLite wants a LIMIT before an OFFSET; -1 means no limit.
    sql += ' LIMIT ?';
    // An offset of 20 without a limit adds -1 and then 20, matching LIMIT ? OFFSET ?.
    args.push(o.limit === undefined ? -1 : wholeNumber('limit', o.limit));
    if (o.offset !== undefined) {
      sql += ' OFFSET ?';
      args.push(wholeNumber('offset', o.offset));
    }
  }
  return { kind: 'query', sql, args };
}
