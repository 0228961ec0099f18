// Store engine: whole-document writes of a large mission, cached reads on the hot path, and queue
// changes on queues of 1,000 to 100,000 ids next to one raw SQLite row insert per change.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StoreDB } from '../app/main/stores/StoreDB';
import { QueueStore } from '../app/main/stores/QueueStore';
import { interleavedMedians, ratio } from './support/rounds';

const QUEUE_SIZES = [1_000, 10_000, 100_000];
const CHANGES = 1_000;
const ROUNDS = 5;

/**
 * Adds keys until their JSON size reaches the target, counting two quotes and a comma for each. A
 * key is 34 characters and so counts 37: for 204,800 bytes the loop stops at 5,536 images, 32
 * bytes over. The wrapping object is not counted, and a target of zero gives an empty list.
 */
function missionOfAbout(bytes: number): Record<string, unknown> {
  const images: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i += 1) {
    const key = `Blade A/Suction Side/DJI_${String(i).padStart(5, '0')}.JPG`;
    images.push(key);
    size += key.length + 3;
  }
  return { id: 'mission-1', blades: { A: { sides: { SS: { images } } } } };
}

export default async function storesBench(): Promise<Record<string, string | number>> {
  const folder = mkdtempSync(join(tmpdir(), 'stores-bench-'));
  const warn = console.warn;
  console.warn = () => {};
  try {
    const store = new StoreDB({ configName: 'MissionStore', storeFolder: folder });
    const mission = missionOfAbout(200 * 1024);
    const documentBytes = Buffer.byteLength(JSON.stringify(mission));

    const setStart = process.hrtime.bigint();
    for (let i = 0; i < 1000; i += 1) {
      // A changed revision makes each document differ from the one before, so no set repeats data
      // that is already stored.
      (mission as { revision?: number }).revision = i;
      store.set('mission-1', mission);
    }
    const setMs = Number(process.hrtime.bigint() - setStart) / 1e6;

    const fresh = new StoreDB({ configName: 'MissionStore', storeFolder: folder });
    // Read once before the clock starts, so the loop times repeated reads and not the first load.
    fresh.get('mission-1');
    const getStart = process.hrtime.bigint();
    let holder: unknown;
    for (let i = 0; i < 1_000_000; i += 1) holder = fresh.get('mission-1');
    const getMs = Number(process.hrtime.bigint() - getStart) / 1e6;
    // Using the last result gives the loop a visible effect, so the engine cannot drop the reads
    // as dead code; it also catches a get that finds nothing.
    if (!holder) throw new Error('cached get answered nothing');

    // Each change on a queue of `size` ids: enqueues that grow it, then dequeues from the front and
    // moves to the top from the middle. Microseconds per change.
    let queueRun = 0;
    // Returns a function that does one round on a queue with a new name, so no round inherits rows
    // from an earlier one. Filling the queue with set is not timed.
    const queueChanges = (size: number) => () => {
      const queue = new QueueStore(`UploadQueueStore${(queueRun += 1)}`, folder);
      queue.set(
        'mission',
        Array.from({ length: size }, (_, i) => `m${i}`),
      );
      const start = process.hrtime.bigint();
      for (let i = 0; i < CHANGES; i += 1) queue.enqueue('mission', `new${i}`);
      for (let i = 0; i < CHANGES / 2; i += 1) queue.dequeue('mission', `m${i}`);
      // These ids must still be queued. At 1,000 ids the dequeues took m0 to m499 and the moves
      // take m500 to m999, so the ranges just fit; a smaller size would move ids that are already
      // gone.
      for (let i = 0; i < CHANGES / 2; i += 1) queue.moveToTop('mission', `m${Math.floor(size / 2) + i}`);
      // Nanoseconds to microseconds, then over 2,000 changes: 1,000 enqueues, 500 dequeues and 500
      // moves. A run of 50,000,000 ns gives 25.
      const us = Number(process.hrtime.bigint() - start) / 1e3 / (2 * CHANGES);
      // Enqueues add 1,000 and dequeues take 500 while moves keep the length, so a queue of 1,000
      // must end at 1,500.
      if (queue.get('mission').length !== size + CHANGES / 2) throw new Error('queue lost ids');
      queue.store.close();
      return us;
    };
    // the floor: one small row inserted per change, each its own commit, as a change is
    const raw = () => {
      const db = new Database(join(folder, `raw${(queueRun += 1)}.db`));
      db.pragma('journal_mode = WAL');
      db.exec(
        'CREATE TABLE changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, queue TEXT, kind INTEGER, id TEXT)',
      );
      const insert = db.prepare('INSERT INTO changes (queue, kind, id) VALUES (?, ?, ?)');
      const start = process.hrtime.bigint();
      for (let i = 0; i < 2 * CHANGES; i += 1) insert.run('mission', 0, JSON.stringify(`new${i}`));
      const us = Number(process.hrtime.bigint() - start) / 1e3 / (2 * CHANGES);
      db.close();
      return us;
    };
    const queueTimes = await interleavedMedians(ROUNDS, {
      raw,
      q1k: queueChanges(QUEUE_SIZES[0]),
      q10k: queueChanges(QUEUE_SIZES[1]),
      q100k: queueChanges(QUEUE_SIZES[2]),
    });
    const queueFigures: Record<string, string> = {
      'raw SQLite row insert per change, median (us)': queueTimes.raw.toFixed(1),
    };
    for (const [size, us] of [
      [QUEUE_SIZES[0], queueTimes.q1k],
      [QUEUE_SIZES[1], queueTimes.q10k],
      [QUEUE_SIZES[2], queueTimes.q100k],
    ]) {
      // The fixed locale keeps the result keys the same on every machine, for example 10,000 with
      // a comma.
      const label = `queue change at ${size.toLocaleString('en')} ids`;
      queueFigures[`${label}, median (us)`] = us.toFixed(1);
      queueFigures[`${label} / raw insert`] = ratio(us, queueTimes.raw);
    }

    // At 200 KB per document, 1,000 sets in 2,000 ms are 195.3 MB in 2 s, shown as 98. For the
    // cached gets the factors cancel: 25 ms for a million reads is 25.0 ns each.
    return {
      'document size (KB)': (documentBytes / 1024).toFixed(1),
      '1,000 sets (ms)': setMs.toFixed(0),
      'per set (ms)': (setMs / 1000).toFixed(3),
      'write throughput (MB/s)': ((documentBytes * 1000) / 1024 / 1024 / (setMs / 1000)).toFixed(0),
      '1,000,000 cached gets (ms)': getMs.toFixed(1),
      'per cached get (ns)': ((getMs * 1e6) / 1_000_000).toFixed(1),
      rounds: ROUNDS,
      ...queueFigures,
      'change at 100,000 ids / change at 1,000 ids': ratio(queueTimes.q100k, queueTimes.q1k),
      'database file after the run (KB)': (statSync(join(folder, 'MissionStore.db')).size / 1024).toFixed(0),
    };
  } finally {
    StoreDB.closeAll();
    console.warn = warn;
    rmSync(folder, { recursive: true, force: true });
  }
}
