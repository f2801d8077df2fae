// Loads the SQLite engine once per JavaScript realm (the Node process or the
// browser worker).
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let loading: Promise<Sqlite3Static> | null = null;

export function loadSqlite(): Promise<Sqlite3Static> {
  if (!loading) {
    // The engine warns on every failed step; those failures already reach the
    // caller as DatabaseError, so only other warnings go to the console.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
      warn: (...args: unknown[]) => {
        if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
        console.warn(...args);
      },
    };
    loading = sqlite3InitModule();
  }
  return loading;
}
