// One open SQLite connection driven synchronously through the engine's
// object API. Shared by the Node driver and the browser worker, so both run
// statements, bind values and read rows the same way.
import type { Database as Oo1Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchItem, BatchOptions, OpResult, SqlOp, WireError } from './engine';
import { DatabaseError, type Row, type SqlValue } from './index-types';
import { bindValue } from './sql_builder';

// Prepared statements are kept per connection: the app repeats the same few
// inserts and lookups many times.
const STATEMENT_CACHE_SIZE = 64;

export class Oo1Connection {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Oo1Database,
  ) {}

  run(op: SqlOp): OpResult {
    try {
      return this.runUnchecked(op);
    } catch (e) {
      throw toDatabaseError(e);
    }
  }

  runBatch(ops: SqlOp[], options: BatchOptions): BatchItem[] {
    const out: BatchItem[] = [];
    if (options.transaction) this.run({ kind: 'execute', sql: 'BEGIN IMMEDIATE', args: [] });
    try {
      for (const op of ops) {
        try {
          out.push({ ok: true, value: this.run(op) });
        } catch (e) {
          if (!options.continueOnError) throw e;
          out.push({ ok: false, error: toWireError(e) });
        }
      }
      if (options.transaction) this.run({ kind: 'execute', sql: 'COMMIT', args: [] });
    } catch (e) {
      if (options.transaction) this.rollbackQuietly();
      throw e;
    }
    return out;
  }

  /** Drops cached statements and any transaction left open, keeping the file open. */
  release(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db)) this.rollbackQuietly();
  }

  close(): void {
    this.release();
    this.db.close();
  }

  private rollbackQuietly(): void {
    try {
      // SQLite may already have rolled back on its own (e.g. after SQLITE_FULL).
      if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db)) this.db.exec('ROLLBACK');
    } catch {
      /* nothing left to undo */
    }
  }

  private runUnchecked(op: SqlOp): OpResult {
    // Without arguments a plain statement may be a script of several.
    if (op.kind === 'execute' && op.args.length === 0) {
      this.db.exec(op.sql);
      return null;
    }
    const stmt = this.statement(op.sql);
    try {
      if (stmt.parameterCount !== op.args.length) {
        throw new DatabaseError(`statement takes ${stmt.parameterCount} arguments but ${op.args.length} were given: ${op.sql}`);
      }
      if (op.args.length > 0) stmt.bind(op.args.map(bindValue));
      if (op.kind === 'query') {
        const rows: Row[] = [];
        const names = stmt.getColumnNames();
        while (stmt.step()) {
          const row: Row = {};
          for (let i = 0; i < names.length; i++) row[names[i]] = stmt.get(i) as SqlValue;
          rows.push(row);
        }
        return rows;
      }
      while (stmt.step()) {
        /* a statement with RETURNING yields rows nobody asked for */
      }
      const capi = this.sqlite3.capi;
      if (op.kind === 'insert') {
        // An insert skipped by OR IGNORE changes nothing: report 0, not a stale id.
        return capi.sqlite3_changes(this.db) === 0 ? 0 : Number(capi.sqlite3_last_insert_rowid(this.db));
      }
      if (op.kind === 'update') return capi.sqlite3_changes(this.db);
      return null;
    } finally {
      stmt.resetNoThrow(true);
    }
  }

  private statement(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }
}

function toDatabaseError(e: unknown): DatabaseError {
  if (e instanceof DatabaseError) return e;
  const err = e as { message?: unknown; resultCode?: unknown } | null;
  const message = typeof err?.message === 'string' ? err.message : String(e);
  const resultCode = typeof err?.resultCode === 'number' ? err.resultCode : undefined;
  return new DatabaseError(message, { resultCode, cause: e });
}

export function toWireError(e: unknown): WireError {
  const d = toDatabaseError(e);
  return d.resultCode === undefined ? { message: d.message } : { message: d.message, resultCode: d.resultCode };
}

export function fromWireError(w: WireError): DatabaseError {
  return new DatabaseError(w.message, { resultCode: w.resultCode });
}
