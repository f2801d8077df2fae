/*
 * Runs the shared contract against the in-memory driver, then checks what this driver adds: file
 * lifetime, clean-up on close and the default folder. A restart of the app is modelled by giving
 * one store to two factories, since the data belongs to the store and not to the connection.
 */
import { describe, expect, it } from 'vitest';
import { getDatabasesDirectory } from '../paths';
import { sqliteContract } from './contract';
import { databaseFactory, DatabaseError } from './index';
import { createMemoryDatabaseFactory, MemoryFileStore } from './node';

describe('sqlite contract on the Node driver', () => {
  // Each check gets a new factory with its own empty store, so tables made by one check cannot
  // reach the next.
  it.each(sqliteContract.map((c) => [c.name, c] as const))('%s', async (_name, check) => {
    await check.run(createMemoryDatabaseFactory({ databasesPath: '/data/user/0/app/databases' }));
  });
});

describe('Node driver files', () => {
  it('keeps files per store: a new factory starts empty, one on the same store sees committed data without a close', async () => {
    const files = new MemoryFileStore();
    const first = createMemoryDatabaseFactory({ databasesPath: '/db', files });
    const db = await first.openDatabase("Instance of '_Future<String>'/123456_expense.db", {
      version: 2,
      onCreate: (t) => t.execute('CREATE TABLE t (a INTEGER)'),
    });
    await db.insert('t', { a: 1 });
    expect(files.paths()).toEqual(["/db/Instance of '_Future<String>'/123456_expense.db"]);

    expect(await createMemoryDatabaseFactory({ databasesPath: '/db' }).databaseExists(db.path)).toBe(false);

    // The app never closes its databases; a restart must still find what it committed.
    const restarted = createMemoryDatabaseFactory({ databasesPath: '/db', files });
    // The stored file is already at version 2, so onCreate must stay unused; if it ran, its
    // rejection would fail this open.
    const reopened = await restarted.openDatabase(db.path, { version: 2, onCreate: () => Promise.reject(new Error('create ran again')) });
    expect(await reopened.rawQuery('SELECT a FROM t')).toEqual([{ a: 1 }]);
    // The previous "process" lost its connection.
    await expect(db.rawQuery('SELECT 1')).rejects.toBeInstanceOf(DatabaseError);
  });

  it('leaves no open transaction behind when a connection closes mid-way', async () => {
    const files = new MemoryFileStore();
    const f = createMemoryDatabaseFactory({ databasesPath: '/db', files });
    const db = await f.openDatabase('t.db');
    await db.execute('CREATE TABLE t (a INTEGER)');
    // The table was committed before this BEGIN, the insert comes after it. Closing rolls the open
    // transaction back, so the reopened file still has the table but counts 0 rows.
    await db.execute('BEGIN');
    await db.insert('t', { a: 1 });
    await db.close();
    const again = await f.openDatabase('t.db');
    expect(await again.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // SQLite refuses a BEGIN inside a running transaction, so this also shows that the old one has
    // ended.
    await again.transaction((t) => t.insert('t', { a: 2 }));
    expect(await again.rawQuery('SELECT a FROM t')).toEqual([{ a: 2 }]);
  });

  it('is the installed factory, resolving against the platform databases folder', async () => {
    // Nothing in this test installs a factory; it has to be in place beforehand, or this call
    // throws.
    const f = databaseFactory();
    expect(await f.getDatabasesPath()).toBe(await getDatabasesDirectory());
    const db = await f.openDatabase('123456_asset.db');
    expect(db.path).toBe(`${await getDatabasesDirectory()}/123456_asset.db`);
    await f.deleteDatabase(db.path);
  });
});
