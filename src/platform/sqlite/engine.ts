// The low-level driver under the database API: connections by handle and
// single statements. Everything here crosses the worker boundary in the
// browser, so it is plain data.
import type { Row, SqlValue } from './index-types';

export interface SqlOp {
  /** What the statement hands back: nothing, rows, the new row id or the change count. */
  kind: 'execute' | 'query' | 'insert' | 'update';
  sql: string;
  args: SqlValue[];
}

export type OpResult = null | number | Row[];

export interface WireError {
  message: string;
  resultCode?: number;
}

export type BatchItem = { ok: true; value: OpResult } | { ok: false; error: WireError };

export interface BatchOptions {
  /** Wrap the statements in their own transaction (false inside a running one). */
  transaction: boolean;
  continueOnError: boolean;
}

export interface SqliteEngine {
  /** Opens (creating when missing) the file at an absolute path. */
  open(path: string): Promise<number>;
  close(conn: number): Promise<void>;
  run(conn: number, op: SqlOp): Promise<OpResult>;
  runBatch(conn: number, ops: SqlOp[], options: BatchOptions): Promise<BatchItem[]>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
}
