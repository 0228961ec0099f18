/*
 * Checks the SQLite-backed stores from three sides: what a store object answers from memory, what
 * a separate read-only connection finds in the file, and what a new instance reads after a
 * restart. Each test works in its own temporary folder, and connections are closed before that
 * folder is removed. A full disk is imitated by capping the page count of a connection, or made
 * real on a tiny disk reached through `childCall`. Later groups cover `QueueStore`, whose pending
 * changes live in a second table, and the reader of the older JSON files.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statfsSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  JOURNAL_SIZE_LIMIT_BYTES,
  StoreDB,
  WAL_AUTOCHECKPOINT_PAGES,
  WIDE_AUTOCHECKPOINT_PAGES,
  WIDE_CHECKPOINT_MIN_FREE_BYTES,
} from './StoreDB';
import { QueueStore } from './QueueStore';
import { Store } from './Store';
import { DISK_FULL_MESSAGE, isDiskFullError } from './storeError';
import { canMakeTinyDisk, childCall } from '../../../tests/support/childCall';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'storedb-'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Connections go first because some platforms refuse to delete a file that is still open.
  // `closeAll` also warns on the console, so the spies stay in place until it has run.
  StoreDB.closeAll();
  StoreDB.setWriteErrorHandler(null);
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Each call builds a new instance with its own working memory over the same file. A second
 * `open()` therefore sees saved rows but none of the first one's cached objects, which lets a test
 * tell memory and file apart.
 */
const open = (configName = 'TestStore', extra: Partial<ConstructorParameters<typeof StoreDB>[0]> = {}) =>
  new StoreDB({ configName, storeFolder: folder, ...extra });

// What a second process (or a later start) finds in the file.
function rawRows(configName = 'TestStore'): Record<string, string> {
  // A separate connection sees committed rows only, and it answers the raw JSON text, so a test
  // can tell `null` stored as text from a row that does not exist.
  const db = new Database(join(folder, `${configName}.db`), { readonly: true });
  try {
    const rows = db.prepare(`SELECT key, value FROM "${configName}"`).all() as {
      key: string;
      value: string;
    }[];
    return Object.fromEntries(rows.map((row) => [row.key, row.value]));
  } finally {
    db.close();
  }
}

/** Caps the file at its current size so the next growing write meets a full disk inside SQLite. */
function fillDisk(store: StoreDB): void {
  // `max_page_count` belongs to the connection, not to the file, so the cap has to be set on the
  // store's own `database` and ends when that connection closes. Tests then write 200,000
  // characters, far more than the free room inside existing pages can take, while a small value
  // may still fit.
  const pages = store.database.pragma('page_count', { simple: true }) as number;
  store.database.pragma('wal_checkpoint(TRUNCATE)');
  store.database.pragma(`max_page_count = ${pages}`);
}

describe('StoreDB file layout', () => {
  it('keeps one table named after the store in <StoreName>.db, in WAL mode', () => {
    const store = open('MissionStore');
    store.set('m1', { id: 'm1' });
    expect(existsSync(join(folder, 'MissionStore.db'))).toBe(true);
    expect(store.database.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(rawRows('MissionStore')).toEqual({ m1: '{"id":"m1"}' });
  });

  it('stores numeric keys in text form', () => {
    const store = open();
    store.set(1700000000000, { a: 1 });
    expect(Object.keys(rawRows())).toEqual(['1700000000000']);
    expect(store.get('1700000000000')).toEqual({ a: 1 });
  });

  // The name ends up in a file path and in SQL as a quoted table name, where it cannot be bound as
  // a parameter. Refusing it at construction keeps `../escape` inside the folder and `x;DROP` out
  // of the statements.
  it.each(['../escape', 'a b', '', 'x;DROP'])('refuses the store name %j', (name) => {
    expect(() => open(name)).toThrow(/invalid store name/);
  });

  it('falls back to the class-wide store folder', () => {
    // This setting belongs to the class and outlasts the test. The other stores built in this file
    // pass their folder explicitly and so do not depend on it.
    StoreDB.setStoreFolder(folder);
    const store = new StoreDB({ configName: 'Shared' });
    expect(store.path).toBe(join(folder, 'Shared.db'));
    expect(store.jsonBackupPath).toBe(join(folder, 'Shared.json'));
  });
});

describe('StoreDB working memory', () => {
  it('answers null for a missing key and remembers the miss', () => {
    const store = open();
    expect(store.get('missing')).toBeNull();
    // written behind the store's back: the cached miss still answers
    const other = open();
    other.set('missing', { late: true });
    expect(store.get('missing')).toBeNull();
  });

  it('hands every caller the same document and the very object given to set', () => {
    const store = open();
    const mission = { id: 'm1', files: [] as string[] };
    store.set('m1', mission);
    expect(store.get('m1')).toBe(mission);
    const first = store.get('m1');
    const second = store.get('m1');
    first.files.push('a.jpg');
    expect(second.files).toEqual(['a.jpg']);
  });

  it('shares a document read from disk between callers', () => {
    // The writing instance is dropped at once, so `fresh` starts with empty memory: its first
    // `get` parses the row and the second must answer that same object. `toBe` compares identity,
    // which a second parse would fail.
    open().set('k', { n: 1 });
    const fresh = open();
    expect(fresh.get('k')).toBe(fresh.get('k'));
  });

  it('persists in-place changes only after set or update; list readers show saved rows as copies', () => {
    const store = open();
    store.set('k', { n: 1 });
    // Changes the cached object only. The row keeps `{"n":1}` until the same object is handed back
    // to `set`, and `getAllAsObject` reads rows, so it still shows 1 here.
    store.get('k').n = 2;
    expect(store.getAllAsObject()).toEqual({ k: { n: 1 } });
    expect(rawRows().k).toBe('{"n":1}');
    store.set('k', store.get('k'));
    const all = store.getAllAsObject();
    expect(all).toEqual({ k: { n: 2 } });
    expect(all.k).not.toBe(store.get('k'));
  });

  it('lists a row keyed "__proto__" as an ordinary member', () => {
    const store = open();
    // A plain assignment to `__proto__` on an object literal would set its prototype instead of
    // adding a member. The row would then vanish from `Object.keys` and the prototype check below
    // would fail.
    store.set('__proto__', { n: 1 });
    store.set('k', { n: 2 });
    const all = store.getAllAsObject();
    expect(Object.keys(all).sort()).toEqual(['__proto__', 'k']);
    expect(Object.getPrototypeOf(all)).toBe(Object.prototype);
    // The expected value comes from `JSON.parse` because parsing creates an own member named
    // `__proto__`, while the same text written as an object literal would set the prototype.
    expect(JSON.parse(JSON.stringify(all))).toEqual(JSON.parse('{"__proto__":{"n":1},"k":{"n":2}}'));
  });

  it('set with a copy replaces the shared document; holders of the old one are detached', () => {
    const store = open();
    store.set('k', { n: 1 });
    const old = store.get('k');
    // `getAllAsObject` parses anew, so raising `copy.n` to 5 leaves `old` at 1. Once `copy` is set
    // it becomes the shared document, and later changes to `old` reach neither memory nor file.
    const copy = store.getAllAsObject().k as { n: number };
    copy.n = 5;
    store.set('k', copy);
    expect(store.get('k')).toBe(copy);
    expect(old.n).toBe(1);
  });

  it('delete and clear drop rows and cached entries', () => {
    const store = open();
    store.set('a', 1);
    store.set('b', 2);
    store.delete('a');
    expect(store.get('a')).toBeNull();
    expect(rawRows()).toEqual({ b: '2' });
    store.clear();
    expect(store.get('b')).toBeNull();
    expect(rawRows()).toEqual({});
  });

  it('round-trips the kinds of documents the stores keep', () => {
    const store = open();
    const values: Record<string, unknown> = {
      text: 'ünïcode ✓',
      number: 0,
      flag: false,
      list: [1, 'two', null],
      nested: { a: { b: [{ c: 1 }] } },
    };
    for (const [key, value] of Object.entries(values)) store.set(key, value);
    // Read through a second instance, so the values must have survived the trip through JSON text
    // instead of coming from the first one's cache.
    expect(open().getAllAsObject()).toEqual(values);
  });
});

describe('StoreDB defaults and overrides', () => {
  // A default fills in for a missing row and for a stored `null`, but not for other falsy values:
  // `false`, `0` and empty text are settings somebody saved. A test by truthiness in the store
  // would break the last three cases.
  it.each([
    ['missing', undefined, 'default'],
    ['stored null', null, 'default'],
    ['stored false', false, false],
    ['stored 0', 0, 0],
    ['stored empty text', '', ''],
  ])('a key with %s ends up holding %j', (_label, stored, expected) => {
    // `undefined` marks the case with no row at all, so nothing is written for it.
    if (stored !== undefined) open().set('key', stored);
    StoreDB.closeAll();
    const store = open('TestStore', { defaults: { key: 'default' } });
    expect(store.get('key')).toEqual(expected);
    // The default is saved as well as answered: the file then holds `"default"` with its JSON
    // quotes.
    expect(rawRows().key).toBe(JSON.stringify(expected));
  });

  it('stores overrides unconditionally', () => {
    // Where a default would leave the stored 1 alone, an override replaces it with 2 at
    // construction.
    open().set('version', 1);
    const store = open('TestStore', { overrides: { version: 2 } });
    expect(store.get('version')).toBe(2);
  });
});

describe('StoreDB update', () => {
  it('stores a new record holding only the field when the key holds nothing', () => {
    const store = open();
    store.update('m1', 'locked', true);
    expect(rawRows().m1).toBe('{"locked":true}');
  });

  it('changes the field on the shared document in place', () => {
    const store = open();
    store.set('m1', { id: 'm1', locked: false });
    const held = store.get('m1');
    store.update('m1', 'locked', true);
    expect(held.locked).toBe(true);
    expect(JSON.parse(rawRows().m1)).toEqual({ id: 'm1', locked: true });
  });

  // The field is set on the shared document before the record can be saved, so a failed save has
  // to undo it. Otherwise holders would keep a `loop` field that the file never had, and later
  // saves of that document would fail on the cycle too.
  it('logs and throws a failure; the shared document holds the saved fields again', () => {
    const store = open();
    const cyclic: Record<string, unknown> = { id: 'm1' };
    store.set('m1', { id: 'm1' });
    cyclic.self = cyclic;
    expect(() => store.update('m1', 'loop', cyclic)).toThrow();
    expect(console.error).toHaveBeenCalledWith('Error updating data in TestStore:', expect.any(Error));
    expect(store.get('m1')).toEqual({ id: 'm1' });
    expect(rawRows().m1).toBe('{"id":"m1"}');
  });
});

describe('StoreDB transaction', () => {
  it('commits when the function returns and answers its result', () => {
    const store = open();
    // `transaction` wraps the function and answers a callable, as better-sqlite3 does. Nothing
    // runs until the second pair of parentheses, whose arguments reach the function: 1 and 2 give
    // 3.
    const result = store.transaction((a: number, b: number) => {
      store.set('x', a);
      store.set('y', b);
      return a + b;
    })(1, 2);
    expect(result).toBe(3);
    expect(rawRows()).toEqual({ x: '1', y: '2' });
  });

  it('rolls back and passes the error on when the function throws', () => {
    const store = open();
    store.set('x', 0);
    expect(() =>
      store.transaction(() => {
        store.set('x', 1);
        throw new Error('boom');
      })(),
    ).toThrow('boom');
    expect(rawRows()).toEqual({ x: '0' });
  });

  // The inner error is caught inside the outer function, so the outer transaction never sees it
  // and commits. Rolling back to the savepoint removes `inner` only; if the error went on past the
  // outer function, `outer` would be lost too.
  it('nests as a savepoint: an inner failure undoes only the inner part', () => {
    const store = open();
    store.transaction(() => {
      store.set('outer', 1);
      try {
        store.transaction(() => {
          store.set('inner', 1);
          throw new Error('inner');
        })();
      } catch {
        // the outer work goes on
      }
    })();
    expect(rawRows()).toEqual({ outer: '1' });
  });
});

describe('StoreDB writes saved again unchanged', () => {
  // the row order shows whether a write reached the file: a written row moves to the end
  const order = (store: StoreDB) => Object.keys(store.getAllAsObject());

  // The rows start as x, y. The same text leaves that order, as nothing is written; `{"a":2}`
  // rewrites x, which moves behind y.
  it.each([
    ['the same text', { a: 1 }, ['x', 'y'], '{"a":1}'],
    ['another text', { a: 2 }, ['y', 'x'], '{"a":2}'],
  ])('setIfChanged with %s', (_label, value, rows, text) => {
    const store = open();
    store.set('x', { a: 1 });
    store.set('y', 1);
    // A new object with its own identity: even when the text is equal and the write is skipped,
    // the store must take this object as the shared document.
    const shared = { ...value };
    expect(store.setIfChanged('x', shared)).toBeUndefined();
    expect(order(store)).toEqual(rows);
    expect(rawRows().x).toBe(text);
    expect(store.get('x')).toBe(shared);
  });

  it('setIfChanged writes a key the file does not hold, and answers false on a full disk', () => {
    const store = open();
    // `get` answers null for a missing key and for a stored `null` alike, so skipping this write
    // would go unnoticed through `get`. Only the file shows that the row was made.
    store.setIfChanged('new', null);
    expect(rawRows()).toEqual({ new: 'null' });
    store.set('big', 'x');
    fillDisk(store);
    expect(store.setIfChanged('big', 'y'.repeat(200_000))).toBe(false);
    expect(store.get('big')).toBe('x');
  });
});

// the wider interval needs a gigabyte left on the disk of the temporary folders
const roomy = () => {
  const space = statfsSync(tmpdir());
  return Number(space.bavail) * Number(space.bsize) >= WIDE_CHECKPOINT_MIN_FREE_BYTES;
};

describe.skipIf(!roomy())('StoreDB checkpoints widened over a run of commits', () => {
  const interval = (store: StoreDB) => store.database.pragma('wal_autocheckpoint', { simple: true });
  const logPages = (store: StoreDB) =>
    (store.database.pragma('wal_checkpoint(PASSIVE)') as Array<{ log: number }>)[0].log;

  it('folds the log every 64 MiB while a window is open, and folds it all as the last one closes', () => {
    const store = open();
    expect(interval(store)).toBe(WAL_AUTOCHECKPOINT_PAGES);
    const first = store.widenCheckpoints();
    const second = store.widenCheckpoints();
    expect(interval(store)).toBe(WIDE_AUTOCHECKPOINT_PAGES);
    // About 1 MB of text in 200 commits, well under the wide interval of 64 MiB, so no automatic
    // fold is due while the windows are open.
    for (let i = 0; i < 200; i += 1) store.set(`k${i}`, 'x'.repeat(5000));
    // Ending the same window twice must count once. A plain counter would drop from 2 to 0 here
    // and narrow the interval while the second window is still open.
    first();
    first();
    expect(interval(store)).toBe(WIDE_AUTOCHECKPOINT_PAGES);
    second();
    expect(interval(store)).toBe(WAL_AUTOCHECKPOINT_PAGES);
    // nothing left to fold, and the next commit starts the log over
    store.set('after', 1);
    expect(logPages(store)).toBeLessThan(10);
    // The 200 rows of the loop and `after`: folding the log has lost none of them.
    expect(Object.keys(rawRows())).toHaveLength(201);
  });

  it('a connection opened again inside a window keeps the wider interval', () => {
    const store = open();
    const done = store.widenCheckpoints();
    // `wal_autocheckpoint` is a setting of the connection, so it goes with this close. The
    // following `set` opens a new connection, which must be given the wide interval again while
    // the window lasts.
    store.close();
    store.set('x', 1);
    expect(interval(store)).toBe(WIDE_AUTOCHECKPOINT_PAGES);
    done();
    expect(interval(store)).toBe(WAL_AUTOCHECKPOINT_PAGES);
  });
});

describe('StoreDB bad rows', () => {
  it.each([
    ['get', (store: StoreDB) => store.get('bad'), 'Error getting data from TestStore:'],
    ['getAllAsObject', (store: StoreDB) => store.getAllAsObject(), 'Error getting all data from TestStore:'],
    ['writeToFile', (store: StoreDB) => store.writeToFile(), 'Error writing to file for TestStore:'],
  ])('%s of a row whose text is not JSON logs and throws', (_name, action, line) => {
    const store = open();
    // Written past the store, because `set` serialises its value and so would never leave text
    // like this in a row.
    store.database.prepare('INSERT INTO "TestStore" (key, value) VALUES (?, ?)').run('bad', '{not json');
    expect(() => action(store)).toThrow(SyntaxError);
    expect(console.error).toHaveBeenCalledWith(line, expect.any(SyntaxError));
  });

  it('set of a value that cannot be serialised logs and throws, keeping the old text', () => {
    const store = open();
    store.set('k', { ok: true });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // A value that cannot be serialised is an error of the caller and is thrown, unlike a full
    // disk, which is answered with `false`. Memory must keep the old document, or it would show
    // something the file does not hold.
    expect(() => store.set('k', cyclic)).toThrow(TypeError);
    expect(console.error).toHaveBeenCalledWith('Error setting data in TestStore:', expect.any(TypeError));
    expect(store.get('k')).toEqual({ ok: true });
  });

  // SQLite checks a file's header at the first access, not when the file is opened. That this
  // throws from the constructor shows that construction already touches the database, so a damaged
  // file is noticed at start.
  it('a database file that is not SQLite fails at construction', () => {
    writeFileSync(
      join(folder, 'Broken.db'),
      'this is not a database file at all, not even close.'.repeat(100),
    );
    expect(() => open('Broken')).toThrow();
  });
});

describe('StoreDB full disk', () => {
  it('set answers false, logs once, runs the hook once and keeps the old text', () => {
    const hook = vi.fn();
    StoreDB.setWriteErrorHandler(hook);
    const store = open();
    store.set('mission', { size: 'small' });
    // The small record is saved before the cap so that the failing write has an older text to fall
    // back to.
    fillDisk(store);
    const big = { size: 'big', blob: 'x'.repeat(200_000) };

    // Callers must compare with `false` exactly: a successful `set` answers `undefined`, which is
    // falsy as well.
    expect(store.set('mission', big)).toBe(false);
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith('Error setting data in TestStore:', expect.any(Error));
    expect(hook).toHaveBeenCalledTimes(1);
    const [error, context] = hook.mock.calls[0];
    expect(isDiskFullError(error)).toBe(true);
    expect(context).toEqual({ configName: 'TestStore', key: 'mission' });
    expect(JSON.parse(rawRows().mission)).toEqual({ size: 'small' });
    expect(store.get('mission')).toEqual({ size: 'small' });
  });

  it('update and queue changes answer false after the hook ran, and the database is unchanged', () => {
    const hook = vi.fn();
    StoreDB.setDiskFullHandler(hook);
    const queue = new QueueStore('QueueFull', folder);
    queue.enqueue('mission', 'a');
    const store = open();
    store.set('m', { n: 1 });
    // Each store has its own connection and file, so each needs its own cap.
    fillDisk(store);
    fillDisk(queue.store);

    expect(store.update('m', 'blob', 'x'.repeat(200_000))).toBe(false);
    expect(queue.enqueue('mission', 'b'.repeat(200_000))).toBe(false);
    // One call per failed write: the update and the enqueue fail in separate stores and each
    // reaches the hook.
    expect(hook).toHaveBeenCalledTimes(2);
    expect(rawRows().m).toBe('{"n":1}');
    expect(queue.get('mission')).toEqual(['a']);
    // the store stays usable once there is room again
    store.database.pragma('max_page_count = 1000000');
    expect(store.set('m', { n: 2 })).toBeUndefined();
    expect(rawRows().m).toBe('{"n":2}');
    StoreDB.closeAll();
    // A new instance reads the file alone, so the refused id was kept out of it and not merely out
    // of memory.
    expect(new QueueStore('QueueFull', folder).get('mission')).toEqual(['a']);
  });

  it('a full disk inside a nested transaction fails the whole of it once; memory follows the file', () => {
    const hook = vi.fn();
    StoreDB.setWriteErrorHandler(hook);
    const store = open();
    store.set('list', ['a']);
    store.set('other', { n: 1 });
    const list = store.get('list');
    fillDisk(store);
    // The transaction ends in `false` whatever its function returns, so the inner answers can only
    // be seen by recording them while it runs.
    const after = vi.fn();
    const answer = store.transaction(() => {
      // The shared list is changed before the write that fails, so undoing the rows is not enough.
      // Memory must go back from `['a','b']` to `['a']` as well.
      list.push('b');
      store.set('list', list);
      const inner = store.transaction(() => store.set('other', { n: 2, blob: 'x'.repeat(200_000) }))();
      // writes after the failure are refused, so nothing commits half
      after(inner, store.set('late', 1));
      return 'done';
    })();
    // The function did return `'done'`, yet the answer is `false`: once a write meets the full
    // disk the whole transaction is lost, including the earlier `set` of `list`.
    expect(answer).toBe(false);
    expect(after).toHaveBeenCalledWith(false, false);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(rawRows()).toEqual({ list: '["a"]', other: '{"n":1}' });
    // the holder's list is the file's again
    expect(list).toEqual(['a']);
    // The same array object is restored in place instead of being swapped for a new one. Code that
    // took the list earlier would otherwise go on working with a detached copy.
    expect(store.get('list')).toBe(list);
    expect(store.get('other')).toEqual({ n: 1 });
    expect(store.get('late')).toBeNull();
  });

  it('a failing hook is logged and goes no further', () => {
    StoreDB.setWriteErrorHandler(() => {
      throw new Error('hook broke');
    });
    const store = open();
    store.set('k', 1);
    fillDisk(store);
    // The hook's own error must not replace the answer: the caller still gets `false` and needs no
    // try block for it.
    expect(store.set('k', 'x'.repeat(200_000))).toBe(false);
    expect(console.error).toHaveBeenCalledWith('[StoreDB] write error handler failed:', expect.any(Error));
  });

  // The match is on the `message` of an object, in any letter case. A bare string has no `message`
  // and so does not count, even with the right words, and other disk errors such as an I/O error
  // are kept apart.
  it.each([
    [{ message: 'SQLITE_FULL: database or disk is full' }, true],
    [{ message: 'Database Or Disk Is FULL' }, true],
    [{ message: 'disk I/O error' }, false],
    [{}, false],
    [null, false],
    ['database or disk is full', false],
  ])('isDiskFullError(%j) is %s', (error, expected) => {
    expect(isDiskFullError(error)).toBe(expected);
  });

  it('holds the notice text shown to the pilot', () => {
    expect(DISK_FULL_MESSAGE).toBe(
      'Unable to save: your disk is full. Please free up disk space to continue.',
    );
  });
});

describe('StoreDB on a real full disk', () => {
  it.skipIf(!canMakeTinyDisk())(
    'on a 2 MB disk the write-ahead log stays small and the JSON export answers false when the disk is full',
    async () => {
      const mountPoint = join(folder, 'small');
      mkdirSync(mountPoint);
      const outcome = await childCall<any>({
        module: 'tests/support/storeScenarios.ts',
        exportName: 'logAndExportOnSmallDisk',
        args: [mountPoint],
        tinyDisk: { mountPoint, size: '2m' },
      });
      // A failure in the scenario comes back as data, so it is thrown again here together with the
      // logs, which would otherwise be missing from the test report.
      if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
      const result = outcome.value;
      // A write that succeeds may answer `undefined`, so only an exact `false` counts as a
      // failure.
      expect(result.answers.every((answer: unknown) => answer !== false)).toBe(true);
      // the checkpoint size plus the few pages of one commit
      expect(result.largestLog).toBeLessThan(JOURNAL_SIZE_LIMIT_BYTES + 64 * 1024);
      expect(result.fullExport).toBe(false);
      expect(result.leftovers).toEqual([]);
      expect(result.freedExport).toBe(true);
      expect(result.exported).toBe(150);
    },
  );

  // A private tmpfs filled to the last byte: SQLite fails at the statement or only at COMMIT.
  it.skipIf(!canMakeTinyDisk())(
    'every write answers false, one notice for them all, and memory and file agree after each',
    async () => {
      const mountPoint = join(folder, 'mnt');
      mkdirSync(mountPoint);
      const outcome = await childCall<any>({
        module: 'tests/support/storeScenarios.ts',
        exportName: 'writesOnFullDisk',
        args: [mountPoint],
        tinyDisk: { mountPoint, size: '512k' },
      });
      if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
      const { full, state, freed } = outcome.value;
      const notice = { channel: 'app:loadApp', payload: { errorMessage: DISK_FULL_MESSAGE } };
      // the writes fail within a few seconds: the notice shows once, not once a write
      expect(full.map((write: any) => [write.name, write.answer, write.disagreeing, write.notices])).toEqual(
        full.map((write: any, index: number) => [
          write.name,
          write.name === 'takeOldestRequest' ? null : false,
          [],
          index === 0 ? [notice] : [],
        ]),
      );
      // nothing of the failed writes is left, in memory or on file
      expect(state.mission).toEqual({ id: 'm', files: ['a.jpg'] });
      expect(state.queue).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
      // An undefined `inFlight` shows that the failed attempt to take a request left no mark on
      // either of them, so both can still be taken.
      expect(state.requests.map((r: any) => [r.payload.temp_id, r.inFlight])).toEqual([
        ['501_1', undefined],
        ['501_2', undefined],
      ]);
      // once there is room again the same writes succeed
      expect(freed.every((write: any) => write.answer !== false && write.answer !== null)).toBe(true);
      expect(freed.flatMap((write: any) => write.disagreeing)).toEqual([]);
    },
  );
});

describe('StoreDB closing and reopening', () => {
  it('closeAll logs, closes every instance and a later write reopens with a warning', () => {
    const store = open();
    store.set('a', 1);
    StoreDB.closeAll();
    expect(console.warn).toHaveBeenCalledWith('[StoreDB] closing all store DB connections');
    expect(store.isOpen).toBe(false);
    expect(StoreDB.storeInstances).toEqual([]);

    expect(store.set('b', 2)).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('[StoreDB] reopening closed database connection for TestStore');
    expect(rawRows()).toEqual({ a: '1', b: '2' });
    // Writing through a closed store opens its connection again but does not put the instance back
    // into the list that `closeAll` emptied.
    expect(StoreDB.storeInstances).toEqual([]);
  });

  it('a cached get after close needs no connection', () => {
    const store = open();
    store.set('a', { n: 1 });
    store.close();
    // Answered from working memory, which outlives the connection. The check after it matters: a
    // `get` that reopened the file would return the same value.
    expect(store.get('a')).toEqual({ n: 1 });
    expect(store.isOpen).toBe(false);
  });

  it('keeps every instance in building order, two over one file included', () => {
    const first = open();
    const second = open();
    expect(StoreDB.storeInstances).toEqual([first, second]);
    // Instances over one file do not share memory, so a change made through one is not seen by the
    // other for keys it has already cached.
    expect(second.workingMemory).not.toBe(first.workingMemory);
  });
});

describe('StoreDB JSON export', () => {
  it('writes {} for a store with no rows', () => {
    const store = open();
    store.writeToFile();
    expect(readFileSync(store.jsonBackupPath, 'utf8')).toBe('{}');
  });

  it('exports the saved rows, not the working memory, and leaves out secret keys', () => {
    const store = open('UserLike', { exportOmitKeys: ['auth0'] });
    store.set('auth0', { refreshToken: 'r' });
    store.set('maxUploads', 10);
    store.get('maxUploads');
    store.set('window', { w: 1 });
    // Changed in memory and never set, so the export must show 1 and not 99. The `auth0` row stays
    // in the database; the omission concerns the exported JSON only.
    store.get('window').w = 99;
    store.writeToFile();
    expect(JSON.parse(readFileSync(store.jsonBackupPath, 'utf8'))).toEqual({
      maxUploads: 10,
      window: { w: 1 },
    });
  });

  it('a failed export throws and leaves no temporary file beside the store', () => {
    const store = open();
    store.set('a', 1);
    // a folder in the way makes the final rename fail after the text was written
    mkdirSync(join(store.jsonBackupPath, 'inner'), { recursive: true });
    // The error of the file system is passed on with its `code`, while an export that meets a full
    // disk answers `false`, as the small-disk test expects.
    expect(() => store.writeToFile()).toThrow(expect.objectContaining({ code: 'EISDIR' }));
    expect(readdirSync(folder).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Error writing to file for TestStore:', expect.any(Error));
  });
});

describe('QueueStore', () => {
  // Each call stands for a new start of the program: a new instance that knows only what the file
  // holds.
  const queue = () => new QueueStore('UploadQueueStore', folder);
  // what the next start reads: closing folds the changes into the list row of earlier versions
  const storedAfterClose = () => {
    StoreDB.closeAll();
    return JSON.parse(rawRows('UploadQueueStore').mission);
  };
  // Counts the changes waiting in the second table, those not yet folded into the list row.
  const changeRows = (q: QueueStore) =>
    (q.store.database.prepare('SELECT count(*) AS n FROM "UploadQueueStore__changes"').get() as { n: number })
      .n;

  it.each([
    ['enqueue appends', (q: QueueStore) => q.enqueue('mission', 'c'), ['a', 'b', 'c']],
    ['enqueue of a queued id moves it to the end', (q: QueueStore) => q.enqueue('mission', 'a'), ['b', 'a']],
    ['moveToTop puts an id first', (q: QueueStore) => q.moveToTop('mission', 'b'), ['b', 'a']],
    [
      'moveToTop of a new id inserts it first',
      (q: QueueStore) => q.moveToTop('mission', 'z'),
      ['z', 'a', 'b'],
    ],
    ['moveToTop of the first id keeps the order', (q: QueueStore) => q.moveToTop('mission', 'a'), ['a', 'b']],
    ['dequeue removes an id', (q: QueueStore) => q.dequeue('mission', 'a'), ['b']],
    ['dequeue of an absent id changes nothing', (q: QueueStore) => q.dequeue('mission', 'z'), ['a', 'b']],
    ['numbers and texts stay apart', (q: QueueStore) => q.enqueue('mission', 1), ['a', 'b', 1]],
  ])('%s', (_name, change, expected) => {
    const q = queue();
    // Each case starts from `['a','b']`. Enqueueing `a` again takes it out of the front and
    // appends it, giving `['b','a']`, so an id is never queued twice. The number 1 is appended as
    // a number, since ids are compared with their type.
    q.set('mission', ['a', 'b']);
    change(q);
    expect(q.get('mission')).toEqual(expected);
    expect(q.queues().mission).toEqual(expected);
    expect(storedAfterClose()).toEqual(expected);
    // The same order must hold in four places: the cached list, the copies of `queues()`, the row
    // left after closing, and a store started anew.
    expect(queue().get('mission')).toEqual(expected);
  });

  it('changes the shared cached list in place', () => {
    const q = queue();
    // No row exists yet, so this is a throwaway empty list and the enqueue does not reach it. Once
    // the queue is stored, `get` answers the shared list and the next enqueue shows up in
    // `stored`.
    const held = q.get('mission');
    q.enqueue('mission', 'a');
    expect(held).toEqual([]);
    const stored = q.get('mission');
    q.enqueue('mission', 'b');
    expect(stored).toEqual(['a', 'b']);
  });

  it('a change that moves nothing writes nothing', () => {
    const q = queue();
    q.set('mission', ['a', 'b']);
    const before = changeRows(q);
    // Here `a` is already first, `b` already last and `zzz` absent, so none of the three calls may
    // add a change row.
    q.moveToTop('mission', 'a');
    q.enqueue('mission', 'b');
    q.dequeue('mission', 'zzz');
    expect(changeRows(q)).toBe(before);
  });

  it('reads the list row of an earlier version and keeps that form on disk', () => {
    const db = new Database(join(folder, 'UploadQueueStore.db'));
    db.exec('CREATE TABLE "UploadQueueStore" (key TEXT PRIMARY KEY, value TEXT)');
    // The list holds texts and a number. Adding `z` gives x, 7, y, z, and `dequeue` with the
    // number 7 leaves x, y, z.
    db.prepare('INSERT INTO "UploadQueueStore" (key, value) VALUES (?, ?)').run('mission', '["x",7,"y"]');
    db.close();
    const q = queue();
    expect(q.get('mission')).toEqual(['x', 7, 'y']);
    q.enqueue('mission', 'z');
    q.dequeue('mission', 7);
    expect(storedAfterClose()).toEqual(['x', 'y', 'z']);
  });

  it('replays the changes of a run that ended without closing (a kill)', () => {
    const q = queue();
    for (const id of ['a', 'b', 'c', 'd']) q.enqueue('mission', id);
    // The list a, b, c, d becomes c, a, b, d here, and c, a, d after the dequeue.
    q.moveToTop('mission', 'c');
    q.dequeue('mission', 'b');
    // the connection goes without the fold at close
    q.store.database.close();
    // The row is still the empty list, so the six changes exist only in the second table. This has
    // to be checked before the next start, which replays them and folds the result into the row.
    expect(JSON.parse(rawRows('UploadQueueStore').mission)).toEqual([]);
    expect(queue().get('mission')).toEqual(['c', 'a', 'd']);
    expect(JSON.parse(rawRows('UploadQueueStore').mission)).toEqual(['c', 'a', 'd']);
  });

  it('folds the changes into the list row once they are as many as its ids', () => {
    const q = queue();
    const ids = Array.from({ length: 1000 }, (_, i) => `m${i}`);
    // A thousand changes for a thousand ids leave none pending. The six changes of the previous
    // test stay pending although they outnumber the ids, so a short list is not folded by that
    // comparison alone.
    for (const id of ids) q.enqueue('mission', id);
    expect(changeRows(q)).toBe(0);
    expect(JSON.parse(rawRows('UploadQueueStore').mission)).toEqual(ids);
  });

  it('a new list replaces the pending changes of the old one', () => {
    const q = queue();
    q.enqueue('mission', 'a');
    // The change that added `a` is still pending at this point. If it survived, the next start
    // would replay it onto the new list and bring `a` back beside `n` and `b`.
    q.set('mission', ['n']);
    q.enqueue('mission', 'b');
    q.store.database.close();
    expect(queue().get('mission')).toEqual(['n', 'b']);
  });

  it('get of an unknown queue answers a new empty list that is not stored', () => {
    const q = queue();
    expect(q.get('file')).toEqual([]);
    // Two calls give two different arrays, so a caller that changes one cannot alter what the next
    // caller gets.
    expect(q.get('file')).not.toBe(q.get('file'));
    expect(rawRows('UploadQueueStore')).toEqual({});
  });

  it('queues() answers fresh copies of every list; clear removes them all', () => {
    const q = queue();
    q.enqueue('mission', 1);
    q.enqueue('file', 'f');
    const lists = q.queues();
    expect(lists).toEqual({ mission: [1], file: ['f'] });
    expect(lists.mission).not.toBe(q.get('mission'));
    q.clear();
    expect(q.queues()).toEqual({});
    // Closing the raw connection skips the fold, so the next start would replay changes that
    // `clear` had left behind and the queues would return.
    q.store.database.close();
    expect(queue().queues()).toEqual({});
  });

  it('the JSON export holds the lists with their pending changes', () => {
    const q = queue();
    q.enqueue('mission', 'a');
    // At this point `a` may exist only as a pending change, so an export of the list rows alone
    // would miss it.
    q.store.writeToFile();
    expect(JSON.parse(readFileSync(q.store.jsonBackupPath, 'utf8'))).toEqual({ mission: ['a'] });
  });

  it('runs initQueues of a subclass at construction', () => {
    class FileQueue extends QueueStore {
      /**
       * The base constructor calls this before the fields of a subclass are initialised, so an
       * override can rely only on what the base class has set up. Here it stores the unsaved empty
       * list that `get` answers, which creates the row `[]`.
       */
      override initQueues(): void {
        this.set('file', this.get('file'));
      }
    }
    new FileQueue('ThumbnailQueueStore', folder);
    expect(rawRows('ThumbnailQueueStore')).toEqual({ file: '[]' });
  });

  it('keeps its order across a reopen', () => {
    const q = queue();
    q.enqueue('mission', 'a');
    q.enqueue('mission', 'b');
    q.moveToTop('mission', 'b');
    // An orderly close folds the changes, so here the order comes from the list row and not from a
    // replay.
    StoreDB.closeAll();
    expect(queue().get('mission')).toEqual(['b', 'a']);
  });
});

describe('legacy JSON store reader', () => {
  it.each([
    ['a missing file', null, {}],
    ['broken JSON', '{"a": ', {}],
    ['a JSON list', '[1,2]', {}],
    ['a record', '{"m1":{"id":"m1"}}', { m1: { id: 'm1' } }],
  ])('reads %s as %j', (_name, text, expected) => {
    // Null stands for no file at all. The list `[1,2]` is valid JSON but not a record, so it reads
    // as empty just like broken text.
    if (text !== null) writeFileSync(join(folder, 'MissionStore.json'), text);
    expect(new Store('MissionStore', folder).read()).toEqual(expected);
  });

  it('reads the file that the export writes', () => {
    const store = open('SiteStore');
    store.set('s1', { id: 's1' });
    // The export is what creates `SiteStore.json`; `set` alone writes to the database, and the
    // reader would then find no file and answer `undefined`.
    store.writeToFile();
    expect(new Store('SiteStore', folder).get('s1')).toEqual({ id: 's1' });
  });
});
