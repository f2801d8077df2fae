// The messages between the page and the database worker.
import type { BatchOptions, SqlOp, WireError } from './engine';

export interface WorkerConfig {
  /** The Web Lock that makes one tab at a time own the storage pool. */
  lockName: string;
  /** How long to wait for that lock before telling the caller another tab has it. */
  lockWaitMs: number;
  /** How long to keep retrying while a previous worker still holds the file handles. */
  handleRetryMs: number;
}

export type WorkerRequest =
  | { id: number; type: 'configure'; config: WorkerConfig }
  /** Load the engine and take the pool now, without waiting for it: the first open finds it ready. */
  | { id: number; type: 'warm' }
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'close'; conn: number }
  | { id: number; type: 'run'; conn: number; op: SqlOp }
  | { id: number; type: 'batch'; conn: number; ops: SqlOp[]; options: BatchOptions }
  | { id: number; type: 'exists'; path: string }
  | { id: number; type: 'remove'; path: string };

export type WorkerResponse = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WireError };

/** Told by the worker without being asked: the storage under the ledger is gone. */
export interface WorkerEvent {
  event: 'storageLost';
}

/** The text of the error a second tab gets while the first one owns the pool. */
export const POOL_IN_USE_MESSAGE = 'the database is in use by another tab or window of this app; close it and reload this page';
