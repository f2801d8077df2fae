// What every database driver must do, as plain async checks: the Node tests
// and the browser harness both run this same list, each against its own
// driver. Each check gets a factory whose databases folder nobody else uses.
import { DatabaseError, type DatabaseFactory, type OpenDatabaseOptions, type Transaction } from './index-types';

/**
 * A check passes when `run` resolves and fails when it rejects. The helpers below throw at the
 * first mismatch, so one run reports at most one problem, and the steps after it don't happen.
 */
export interface ContractCheck {
  name: string;
  run(factory: DatabaseFactory): Promise<void>;
}

// --- tiny assertions (the browser page has no test library) -----------------

function show(v: unknown): string {
  // The replacer is needed because JSON.stringify throws on a bigint and drops undefined
  // properties. With it, 5n shows as "5n" and the bytes 0, 255, 7 show as "bytes[0,255,7]", so a
  // failure message can tell types apart.
  return JSON.stringify(v, (_k, x: unknown) =>
    typeof x === 'bigint' ? `${x}n` : x instanceof Uint8Array ? `bytes[${[...x].join(',')}]` : x === undefined ? '<undefined>' : x,
  );
}

function same(a: unknown, b: unknown): boolean {
  // Object.is keeps the comparison strict: 1 and 1n differ, as do null and undefined, while NaN
  // equals itself. A driver that returns the right amount in the wrong number type therefore
  // fails.
  if (Object.is(a, b)) return true;
  // Testing either side for bytes first stops a blob from matching a plain array or an index-keyed
  // object with the same contents.
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return a instanceof Uint8Array && b instanceof Uint8Array && a.length === b.length && a.every((x, i) => x === b[i]);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => same(x, b[i]));
  }
  // The truthiness tests keep null out, since typeof null is 'object'. Keys are sorted, so the
  // column order of a row doesn't matter, but an extra key fails the check even when its value is
  // undefined.
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a).sort();
    const kb = Object.keys(b).sort();
    return same(ka, kb) && ka.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
  }
  return false;
}

function eq(actual: unknown, expected: unknown, what: string): void {
  if (!same(actual, expected)) throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

function ok(cond: boolean, what: string): void {
  if (!cond) throw new Error(what);
}

/**
 * A RegExp accepts only a DatabaseError whose message matches, while a predicate sees whatever was
 * thrown, which is how plain errors are checked by identity. The accepted error is returned so a
 * caller can inspect it further.
 */
async function rejects(p: Promise<unknown>, test: RegExp | ((e: unknown) => boolean), what: string): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    const pass = test instanceof RegExp ? e instanceof DatabaseError && test.test(e.message) : test(e);
    if (!pass) throw new Error(`${what}: wrong error ${e instanceof Error ? `${e.name}: ${e.message}` : show(e)}`);
    return e;
  }
  // This throw stands after the try block on purpose: inside it, the catch above would take the
  // unexpected success for the awaited failure.
  throw new Error(`${what}: expected a failure, but it succeeded`);
}

/**
 * Used to hold a step or a transaction open long enough for a competing call to overtake it, if
 * the driver lets it.
 */
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));
const isDbError = (e: unknown) => e instanceof DatabaseError;

// --- the checks ---------------------------------------------------------------

const BILLS = "Instance of '_Future<String>'/123456_expense.db";

/**
 * The checks don't depend on each other's data. Where a check opens a database again under the
 * same path, it does so within its own factory, and it closes its connections before it ends.
 */
export const sqliteContract: ContractCheck[] = [
  {
    name: 'opens a relative path with blanks, quotes and angle brackets; create step and version commit together; a reopen keeps the data',
    async run(f) {
      const calls: string[] = [];
      const options: OpenDatabaseOptions = {
        version: 6,
        // The step writes a table and a row, so the reopen below can tell that both were committed
        // along with version 6.
        onCreate: async (txn, version) => {
          calls.push(`create ${version}`);
          await txn.execute('CREATE TABLE bill (id INTEGER PRIMARY KEY AUTOINCREMENT, note TEXT)');
          await txn.insert('bill', { note: 'seed' });
        },
        onUpgrade: (_t, from, to) => {
          calls.push(`upgrade ${from}->${to}`);
        },
      };
      // Asking whether a file exists must not create it, or the open that follows would find
      // something already there.
      eq(await f.databaseExists(BILLS), false, 'exists before the first open');
      const db = await f.openDatabase(BILLS, options);
      // A relative path is appended to the databases folder unchanged. With a folder of /data the
      // result is /data/, then the name with its blank, quotes and angle brackets intact.
      eq(db.path, `${await f.getDatabasesPath()}/${BILLS}`, 'resolved path');
      eq(await db.getVersion(), 6, 'version after create');
      await db.insert('bill', { note: "it's <fine>" });
      await db.close();
      eq(db.isOpen, false, 'isOpen after close');
      await rejects(db.rawQuery('SELECT 1'), /closed/, 'statement on a closed connection');
      eq(await f.databaseExists(BILLS), true, 'exists after close');

      // The file is already at version 6, so neither step may run again. That is why `calls` still
      // holds just 'create 6' further down.
      const again = await f.openDatabase(BILLS, options);
      ok(again !== db, 'a reopen after close is a new connection');
      eq(await again.rawQuery('SELECT note FROM bill ORDER BY id'), [{ note: 'seed' }, { note: "it's <fine>" }], 'rows after reopen');
      eq(calls, ['create 6'], 'steps run');
      // No options are passed here: an open that finds a live connection for the path gets that
      // one, whether the path was written relative or absolute.
      ok((await f.openDatabase(again.path)) === again, 'the absolute path names the same connection');
      await again.close();
    },
  },
  {
    name: 'a failing upgrade leaves the file at its old version with nothing half-done; the next open tries again',
    async run(f) {
      const path = 'books/upgrade.db';
      let db = await f.openDatabase(path, { version: 1, onCreate: (t) => t.execute('CREATE TABLE t (a INTEGER)') });
      await db.insert('t', { a: 1 });
      await db.close();

      // A plain Error, compared by identity below, shows that the driver neither wraps nor
      // replaces what a step throws.
      const broke = new Error('upgrade broke');
      await rejects(
        f.openDatabase(path, {
          version: 2,
          onUpgrade: async (t) => {
            // Both the schema change and the row must vanish when the step throws. A leftover
            // column b would also make the good upgrade at the end fail on a duplicate column.
            await t.execute('ALTER TABLE t ADD COLUMN b TEXT');
            await t.insert('t', { a: 2, b: 'x' });
            throw broke;
          },
        }),
        (e) => e === broke,
        'the upgrade step error reaches the caller unchanged',
      );
      await rejects(
        f.openDatabase(path, {
          version: 2,
          // Here the statement itself fails, not the callback. Table u was created just before it,
          // so finding u afterwards would mean the step had been committed in part.
          onUpgrade: async (t) => {
            await t.execute('CREATE TABLE u (x)');
            await t.execute('INSERT INTO missing VALUES (1)');
          },
        }),
        /no such table: missing/,
        'a failing statement in the upgrade step',
      );
      // Opening without a version runs no step and leaves the stored number alone, so this reads
      // what the two failed upgrades left behind.
      db = await f.openDatabase(path);
      eq(await db.getVersion(), 1, 'version after failed upgrades');
      eq(await db.rawQuery('SELECT * FROM t'), [{ a: 1 }], 'rows after failed upgrades');
      eq(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'u'"), [], 'table of the failed step');
      await db.close();

      const seen: number[][] = [];
      db = await f.openDatabase(path, {
        version: 2,
        onUpgrade: async (t, from, to) => {
          seen.push([from, to]);
          await t.execute('ALTER TABLE t ADD COLUMN b TEXT');
        },
      });
      eq(seen, [[1, 2]], 'upgrade step arguments');
      eq(await db.getVersion(), 2, 'version after a good upgrade');
      // The row from version 1 survives and reads null in the added column. The row with a = 2
      // from the first failed attempt must not appear.
      eq(await db.rawQuery('SELECT a, b FROM t'), [{ a: 1, b: null }], 'rows after a good upgrade');
      await db.close();
    },
  },
  {
    name: 'two opens of one path share one connection and run the create step once',
    async run(f) {
      let creates = 0;
      const options: OpenDatabaseOptions = {
        version: 1,
        onCreate: async (t) => {
          creates++;
          // The pause keeps the create step unfinished while the second open comes in, so a driver
          // that registers a connection only after opening it would run the step twice.
          await delay(5);
          await t.execute('CREATE TABLE t (a)');
        },
      };
      // The two spellings differ by './' and must resolve to one path before the lookup, otherwise
      // each would get its own connection.
      const [a, b] = await Promise.all([f.openDatabase('shared.db', options), f.openDatabase('./shared.db', options)]);
      ok(a === b, 'both opens yield the same connection');
      eq(creates, 1, 'create steps');
      const other = await f.openDatabase('other.db');
      ok(other !== a, 'another path has its own connection');
      await a.close();
      // The version is already 1, so this open gives a new connection without a create step and
      // the count stays at 1.
      const c = await f.openDatabase('shared.db', options);
      ok(c !== a && c.isOpen, 'an open after close gets a new connection');
      eq(creates, 1, 'create steps after reopen');
      await Promise.all([c.close(), other.close()]);
    },
  },
  {
    name: 'statements run in the order issued, awaited or not, and a failure does not break the order',
    async run(f) {
      const db = await f.openDatabase('order.db');
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v INTEGER)');
      // All nine calls are issued before any is awaited, so just the driver's own ordering decides
      // what each one sees. The failing statement is caught in place because Promise.all would
      // otherwise reject and hide the other results.
      const results = await Promise.all([
        db.insert('t', { id: 1, v: 1 }),
        db.update('t', { v: 2 }, { where: 'id = ?', whereArgs: [1] }),
        db.rawQuery('SELECT v FROM t'),
        db.execute('INSERT INTO missing VALUES (1)').catch((e: unknown) => (isDbError(e) ? 'failed' : e)),
        db.transaction(async (txn) => {
          // Deliberately not awaited: the query on the next line must still see v = 3, so
          // statements within a transaction need an order of their own.
          void txn.update('t', { v: 3 });
          return txn.rawQuery('SELECT v FROM t');
        }),
        db.rawQuery('SELECT v FROM t'),
        db.delete('t'),
        db.query('t'),
      ]);
      // Traced: the insert gives id 1, the update touches 1 row, the read sees 2, the bad
      // statement fails, the transaction and the read after it see 3, the delete removes 1 row,
      // and the last query finds none.
      eq(results, [1, 1, [{ v: 2 }], 'failed', [{ v: 3 }], [{ v: 3 }], 1, []], 'results in issue order');
      await db.close();
    },
  },
  {
    name: 'a transaction holds other callers off until it commits or rolls back',
    async run(f) {
      const db = await f.openDatabase('txn.db');
      await db.execute('CREATE TABLE t (a INTEGER)');
      // The assertion mark is sound because a Promise runs its executor at once, so `release` is
      // set before anything uses it.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const committed = db.transaction(async (txn) => {
        await txn.insert('t', { a: 1 });
        await gate;
        await txn.insert('t', { a: 2 });
        return 'done';
      });
      let outsideDone = false;
      // Issued while the transaction is parked at the gate with one row inserted. A count of 1
      // would mean it read uncommitted work, and only 2 shows that it waited for the commit.
      const outside = db.rawQuery('SELECT count(*) AS n FROM t').finally(() => (outsideDone = true));
      await delay(30);
      eq(outsideDone, false, 'outside statement finished while the transaction was open');
      release();
      eq(await committed, 'done', 'transaction result');
      eq(await outside, [{ n: 2 }], 'outside statement sees the committed rows');

      const boom = new Error('boom');
      const failed = db.transaction(async (txn) => {
        await txn.insert('t', { a: 3 });
        await delay(10);
        throw boom;
      });
      // Issued before the action throws, so it has to wait for the rollback. A count of 3 would
      // mean the insert was visible or kept.
      const after = db.rawQuery('SELECT count(*) AS n FROM t');
      await rejects(failed, (e) => e === boom, 'a throwing action rejects with its own error');
      eq(await after, [{ n: 2 }], 'rows after rollback');

      // Letting the executor escape its action tests that it is dead afterwards. If it still
      // worked, its statements would run outside the transaction and past the connection's queue.
      let kept: Transaction | null = null;
      await db.transaction(async (t) => {
        kept = t;
      });
      await rejects(kept!.rawQuery('SELECT 1'), /transaction already finished/, 'a transaction used after it ended');
      eq(await db.rawQuery('SELECT count(*) AS n FROM t'), [{ n: 2 }], 'connection usable after all that');
      await db.close();
    },
  },
  {
    name: 'a batch runs its statements in one transaction with one result each, and joins a running transaction',
    async run(f) {
      const db = await f.openDatabase('batch.db');
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE)');
      const b = db.batch();
      b.insert('t', { name: 'a' });
      b.rawInsert('INSERT INTO t (name) VALUES (?)', ['b']);
      b.update('t', { name: 'c' }, { where: 'name = ?', whereArgs: ['b'] });
      b.query('t', { columns: ['name'], orderBy: 'id' });
      b.execute('CREATE INDEX t_name ON t (name)');
      b.delete('t', { where: 'name = ?', whereArgs: ['a'] });
      eq(b.length, 6, 'batch length');
      // One result per statement, in order: row ids 1 and 2, one row updated, the rows found, null
      // for the plain statement, one row deleted. What remains is the row with id 2, now named
      // 'c'.
      eq(await b.commit(), [1, 2, 1, [{ name: 'a' }, { name: 'c' }], null, 1], 'batch results');

      const bad = db.batch();
      bad.insert('t', { name: 'x' });
      // The name 'c' is taken, so this second insert breaks the UNIQUE rule. The insert of 'x'
      // before it had succeeded and must be rolled back with it.
      bad.insert('t', { name: 'c' });
      await rejects(bad.commit(), (e) => isDbError(e) && (e as DatabaseError).isUniqueConstraintError(), 'failing batch');
      eq(await db.query('t', { columns: ['name'] }), [{ name: 'c' }], 'rows after a failing batch');

      const lax = db.batch();
      lax.insert('t', { name: 'c' });
      lax.insert('t', { name: 'y' });
      const mixed = await lax.commit({ continueOnError: true });
      // With continueOnError the failure becomes the value in its own slot, so the positions of
      // the results still match those of the statements.
      ok(isDbError(mixed[0]) && (mixed[0] as DatabaseError).isUniqueConstraintError(), `continueOnError keeps the error: ${show(mixed[0])}`);
      eq(typeof mixed[1], 'number', 'continueOnError runs the rest');
      const quiet = db.batch();
      quiet.rawUpdate('UPDATE t SET name = name || ?', ['!']);
      // The empty list says nothing about whether the update ran. The final query proves it, by
      // finding 'c!' and 'y!'.
      eq(await quiet.commit({ noResult: true }), [], 'noResult');

      await rejects(
        db.transaction(async (txn) => {
          // A batch made from a transaction must not begin or commit one itself. Its insert
          // succeeds with id 4, after ids 2 and 3, yet the outer throw still undoes it.
          const inner = txn.batch();
          inner.insert('t', { name: 'z' });
          eq(await inner.commit(), [4], 'batch inside a transaction');
          throw new Error('undo');
        }),
        (e) => e instanceof Error && e.message === 'undo',
        'transaction around a batch',
      );
      eq(await db.query('t', { columns: ['name'], orderBy: 'name' }), [{ name: 'c!' }, { name: 'y!' }], 'rows after all batches');
      await db.close();
    },
  },
  {
    name: 'values are bound, never spliced into the statement, and names are quoted',
    async run(f) {
      const db = await f.openDatabase('bound.db');
      await db.execute('CREATE TABLE "order" ("group" TEXT, "we""ird col" INTEGER)');
      const nasty = `x'); DROP TABLE "order"; --`;
      // Table name and value keys are passed plain and get quoted by the driver: `order` and
      // `group` are SQL keywords, and the quote inside the column name has to be doubled. The
      // `where`, `orderBy` and `columns` texts below are SQL, written with their quotes by the
      // caller.
      await db.insert('order', { group: nasty, 'we"ird col': 7 });
      eq(await db.query('order', { where: '"group" = ?', whereArgs: [nasty] }), [{ group: nasty, 'we"ird col': 7 }], 'round trip of a hostile text');
      eq(await db.update('order', { group: "O'Brien <b>" }, { where: '"we""ird col" = ?', whereArgs: [7] }), 1, 'update count');
      eq(await db.rawQuery('SELECT "group" AS g FROM "order" WHERE "group" LIKE ?', ["O'%"]), [{ g: "O'Brien <b>" }], 'raw query with a bound pattern');
      await db.insert('order', { group: 'second', 'we"ird col': 8 });
      // Sorted downwards the rows are 8 and 7. Skipping one and taking one leaves the row with 7.
      eq(await db.query('order', { columns: ['"group"'], orderBy: '"we""ird col" DESC', limit: 1, offset: 1 }), [{ group: "O'Brien <b>" }], 'limit and offset');
      // A count mismatch has to fail in both directions. SQLite itself would read an unbound
      // parameter as NULL, which would hide the mistake.
      await rejects(db.rawQuery('SELECT ? AS a, ? AS b', [1]), /arguments/, 'too few arguments');
      await rejects(db.rawQuery('SELECT 1', [1]), /arguments/, 'too many arguments');
      eq(await db.rawQuery('SELECT count(*) AS n FROM "order"'), [{ n: 2 }], 'table still there');
      await db.close();
    },
  },
  {
    name: 'values keep their types (big integers as bigint, blobs, booleans as 0/1) and foreign keys are not enforced',
    async run(f) {
      let db = await f.openDatabase('types.db');
      await db.execute('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
      await db.execute(
        'CREATE TABLE child (id INTEGER PRIMARY KEY, parentId INTEGER NOT NULL REFERENCES parent (id), big INTEGER, ms INTEGER, f REAL, flag INTEGER, data BLOB, note TEXT)',
      );
      // The next insert refers to parent 99, which doesn't exist, so it can succeed only while
      // this setting is off.
      eq(await db.rawQuery('PRAGMA foreign_keys'), [{ foreign_keys: 0 }], 'foreign_keys');
      const id = await db.insert('child', {
        parentId: 99,
        big: 2n ** 53n + 1n,
        ms: 1700000000123,
        f: 44.5,
        flag: true,
        data: new Uint8Array([0, 255, 7]),
        note: undefined,
      });
      eq(id, 1, 'row id of a child without parent');
      const expected = [{ id: 1, parentId: 99, big: 9007199254740993n, ms: 1700000000123, f: 44.5, flag: 1, data: new Uint8Array([0, 255, 7]), note: null }];
      eq(await db.query('child'), expected, 'row read back');
      eq(await db.rawQuery('SELECT big FROM child WHERE big = ?', [9007199254740993n]), [{ big: 9007199254740993n }], 'bigint argument');
      await db.close();
      // SQLite keeps this setting per connection and not in the file, so a second open has to be
      // checked as well.
      db = await f.openDatabase('types.db');
      eq(await db.rawQuery('PRAGMA foreign_keys'), [{ foreign_keys: 0 }], 'foreign_keys after reopen');
      await db.close();
    },
  },
  {
    name: 'insert returns the new row id (0 when an ignored conflict skipped it); updates and deletes return counts',
    async run(f) {
      const db = await f.openDatabase('ids.db');
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, k TEXT UNIQUE, v INTEGER)');
      eq(await db.insert('t', { k: 'a', v: 1 }), 1, 'first insert');
      eq(await db.rawInsert('INSERT INTO t (k, v) VALUES (?, ?)', ['b', 2]), 2, 'raw insert');
      // The key 'a' is taken, so the row is skipped and 0 says that nothing was inserted, instead
      // of repeating the id of an earlier row.
      eq(await db.insert('t', { k: 'a', v: 3 }, { conflictAlgorithm: 'ignore' }), 0, 'ignored insert');
      const replaced = await db.insert('t', { k: 'a', v: 4 }, { conflictAlgorithm: 'replace' });
      eq(await db.query('t', { columns: ['id', 'v'], where: 'k = ?', whereArgs: ['a'] }), [{ id: replaced, v: 4 }], 'replacing insert');
      // Replacing deletes the old row with id 1 and inserts a new one. AUTOINCREMENT doesn't reuse
      // ids and 2 is taken, so the new id must be above 2; the exact number is left open.
      ok(replaced > 2, `a replacing insert gets a new id, got ${replaced}`);
      eq(await db.rawUpdate('UPDATE t SET v = v + 1'), 2, 'raw update count');
      eq(await db.rawDelete('DELETE FROM t WHERE k = ?', ['none']), 0, 'raw delete count');
      eq(await db.delete('t', { where: 'k = ?', whereArgs: ['b'] }), 1, 'delete count');
      await db.close();
    },
  },
  {
    name: 'failures reach callers as DatabaseError and leave the connection usable',
    async run(f) {
      const db = await f.openDatabase('errors.db');
      await db.execute('CREATE TABLE t (k TEXT UNIQUE NOT NULL)');
      await db.insert('t', { k: 'a' });
      // Each case is wrapped in a function so that its statement is issued when its turn comes.
      // Started together, the later rejections would have no handler while the first is awaited.
      const cases: [string, () => Promise<unknown>, (e: DatabaseError) => boolean][] = [
        ['syntax', () => db.execute('CREAT TABLE x (a)'), (e) => /syntax error/.test(e.message)],
        ['missing table', () => db.rawQuery('SELECT * FROM nope'), (e) => e.isNoSuchTableError()],
        ['unique', () => db.insert('t', { k: 'a' }), (e) => e.isUniqueConstraintError()],
        ['not null', () => db.insert('t', { k: null }), (e) => /NOT NULL/.test(e.message)],
        ['update without values', () => db.update('t', {}), (e) => /without any values/.test(e.message)],
      ];
      for (const [what, run, test] of cases) {
        await rejects(run(), (e) => isDbError(e) && test(e as DatabaseError), what);
      }
      const error = (await rejects(db.insert('t', { k: 'a' }), isDbError, 'result code')) as DatabaseError;
      eq(typeof error.resultCode, 'number', 'result code type');
      // One row is left: none of the failed statements above may have changed the table.
      eq(await db.query('t'), [{ k: 'a' }], 'rows after the failures');
      await db.close();
      await rejects(f.openDatabase('x.db', { version: 0 }), isDbError, 'version 0');
      await rejects(f.openDatabase('a#b.db'), /must not contain/, 'a path the storage cannot keep apart');
    },
  },
  {
    name: 'deleting a database closes its connection and removes the file',
    async run(f) {
      const path = "Instance of '_Future<String>'/gone.db";
      const db = await f.openDatabase(path, { version: 3, onCreate: (t) => t.execute('CREATE TABLE t (a)') });
      // The connection is left open on purpose, as the delete itself has to close it before the
      // file goes.
      await f.deleteDatabase(path);
      eq(db.isOpen, false, 'isOpen after delete');
      eq(await f.databaseExists(path), false, 'exists after delete');
      const fresh = await f.openDatabase(path);
      // SQLite gives a new file user_version 0. Finding 3 here would mean the old file had
      // survived or the old connection was handed out again.
      eq(await fresh.getVersion(), 0, 'version of the new file');
      eq(await fresh.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'"), [], 'tables of the new file');
      await fresh.close();
      // Deleting a database that doesn't exist has to resolve without an error.
      await f.deleteDatabase('never-there.db');
    },
  },
];
