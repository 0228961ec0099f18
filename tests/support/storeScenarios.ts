// Store-engine scenarios run by childCall on a tiny private disk: every write meets a real full disk.
import { isDeepStrictEqual } from 'node:util';
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StoreDB } from '../../app/main/stores/StoreDB';
import { QueueStore } from '../../app/main/stores/QueueStore';
import { DeferredRequestStore } from '../../app/main/stores/DeferredRequestStore';
import { AppProvider } from '../../app/main/providers/AppProvider';
import { diskFullHandler } from '../../app/main/providers';

/** Fills what is left of the disk down to the last byte; answers the filler files. */
export function fillDisk(folder: string): string[] {
  const files: string[] = [];
  let size = 64 * 1024;
  for (let n = 0; size >= 1; n += 1) {
    const path = join(folder, `filler-${n}`);
    try {
      writeFileSync(path, Buffer.alloc(size, 1));
      files.push(path);
    } catch {
      rmSync(path, { force: true });
      size = Math.floor(size / 2);
    }
  }
  return files;
}

export function freeDisk(folder: string): void {
  for (const name of readdirSync(folder)) if (name.startsWith('filler-')) rmSync(join(folder, name));
}

/** Keys whose cached document differs from the row the file holds (a missing row reads as null). */
function disagreements(store: StoreDB): string[] {
  const onFile = store.getAllAsObject();
  const differing: string[] = [];
  for (const [key, cached] of store.workingMemory) {
    const stored = Object.hasOwn(onFile, key) ? onFile[key] : null;
    if (!isDeepStrictEqual(cached, stored)) differing.push(key);
  }
  return differing;
}

const request = (n: number) => ({
  callerName: 'CreatePilotCommentCommand',
  callbackName: 'processResponse',
  payload: { temp_id: `501_${n}`, body: `comment ${n}` },
  handlerName: 'VornConnector',
  handlerMethodName: 'createPilotComment',
});

const BLOB = 'x'.repeat(40_000);

/**
 * Runs each kind of write once on a full disk, then once more after space was freed. Answers per
 * write what it answered (or threw), which cached keys disagree with the file, and the notices the
 * window got.
 */
export function writesOnFullDisk(mountPoint: string) {
  const notices: unknown[] = [];
  const appProvider = new AppProvider();
  appProvider.setMainWindow({ id: 1, send: (channel, payload) => notices.push({ channel, payload }) });
  StoreDB.setWriteErrorHandler(diskFullHandler(appProvider));
  console.warn = () => undefined;
  console.error = () => undefined;

  const missions = new StoreDB({ configName: 'MissionStore', storeFolder: mountPoint });
  const queue = new QueueStore('UploadQueueStore', mountPoint);
  const requests = new DeferredRequestStore(mountPoint);
  missions.set('m', { id: 'm', files: ['a.jpg'] });
  missions.set('old', { id: 'old' });
  for (const id of ['m0', 'm1', 'm2', 'm3', 'm4']) queue.enqueue('mission', id);
  requests.addRequest(request(1));
  requests.addRequest(request(2));
  // every later commit needs new room in the log
  for (const store of [missions, queue.store, requests.store]) store.database.pragma('wal_checkpoint(TRUNCATE)');

  const writes: Array<[string, StoreDB, () => unknown]> = [
    ['set', missions, () => missions.set('m', { id: 'm', files: ['a.jpg'], blob: BLOB })],
    [
      'set of the shared document changed in place',
      missions,
      () => {
        const held = missions.get('m');
        held.files.push('b.jpg');
        return missions.set('m', held);
      },
    ],
    ['update', missions, () => missions.update('m', 'blob', BLOB)],
    [
      'transaction',
      missions,
      () =>
        missions.transaction(() => {
          missions.get('m').files.push('c.jpg');
          missions.set('m', missions.get('m'));
          missions.set('new', { id: 'new', blob: BLOB });
          return 'done';
        })(),
    ],
    ['delete', missions, () => missions.delete('old')],
    ['clear', missions, () => missions.clear()],
    ['enqueue', queue.store, () => queue.enqueue('mission', 'm-new')],
    ['dequeue', queue.store, () => queue.dequeue('mission', 'm0')],
    ['moveToTop', queue.store, () => queue.moveToTop('mission', 'm4')],
    ['takeOldestRequest', requests.store, () => requests.takeOldestRequest()],
    ['addRequest', requests.store, () => requests.addRequest(request(3))],
  ];

  const run = (write: () => unknown) => {
    try {
      const answer = write();
      return answer === undefined ? 'undefined' : answer;
    } catch (error) {
      return `threw ${(error as Error).message}`;
    }
  };
  const outcome = (entries: typeof writes) =>
    entries.map(([name, store, write]) => {
      const before = notices.length;
      const answer = run(write);
      return { name, answer, disagreeing: disagreements(store), notices: notices.slice(before) };
    });

  fillDisk(mountPoint);
  const full = outcome(writes);
  const state = structuredClone({
    mission: missions.get('m'),
    queue: queue.get('mission'),
    requests: requests.getRequestsArray().map(([, r]) => r),
  });
  freeDisk(mountPoint);
  const freed = outcome(writes.filter(([name]) => !name.startsWith('clear')));
  return { full, state, freed: freed.map(({ name, answer, disagreeing }) => ({ name, answer, disagreeing })) };
}
