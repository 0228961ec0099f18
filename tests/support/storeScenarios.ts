// Store-engine scenarios run by childCall on a tiny private disk: every write meets a real full disk.
import { isDeepStrictEqual } from 'node:util';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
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

/** SHA-1 of every database file in the folder, by name. */
function databaseDigests(folder: string): Record<string, string> {
  const digests: Record<string, string> = {};
  for (const name of readdirSync(folder)
    .filter((n) => n.endsWith('.db'))
    .sort()) {
    digests[name] = createHash('sha1')
      .update(readFileSync(join(folder, name)))
      .digest('hex');
  }
  return digests;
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
  for (const store of [missions, queue.store, requests.store])
    store.database.pragma('wal_checkpoint(TRUNCATE)');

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
  return {
    full,
    state,
    freed: freed.map(({ name, answer, disagreeing }) => ({ name, answer, disagreeing })),
  };
}

/**
 * Starts (the bootstrap's stores) on a store folder whose disk is already full, then again once
 * space was freed. Answers the failure, the page the failure window shows, and the data seen after.
 */
export async function startOnFullDisk(mountPoint: string) {
  console.warn = () => undefined;
  console.error = () => undefined;
  const { bootstrap } = await import('../../app/main/startup/bootstrap');
  const { bootstrapErrorHtml } = await import('../../app/main/startup/bootstrapErrorWindow');
  const { startupState } = await import('../../app/main/startup/startupState');
  const { initStores } = await import('../../app/main/stores/initStores');
  const { createTestSealer } = await import('./testSealer');
  const secrets = createTestSealer();
  const userStoreOptions = {
    folders: { userData: mountPoint, downloads: mountPoint, documents: mountPoint },
    platform: 'linux' as const,
    currentEnv: 'LOCAL',
    switchEnabled: false,
  };
  StoreDB.setStoreFolder(mountPoint);
  // an earlier start left data behind
  const earlier = initStores({ secrets, userStoreOptions });
  earlier.userStore.set('maxUploads', 7);
  earlier.deferredRequestStore.addRequest(request(1));
  StoreDB.closeAll();
  const before = databaseDigests(mountPoint);

  fillDisk(mountPoint);
  const failed = await bootstrap({ secrets, userStoreOptions });
  const failure = startupState.bootstrapFailure?.error as { name?: string; message?: string } | undefined;
  const page = failure ? bootstrapErrorHtml(failure) : null;
  StoreDB.closeAll();
  const afterFailure = databaseDigests(mountPoint);

  freeDisk(mountPoint);
  startupState.bootstrapFailure = null;
  const started = await bootstrap({ secrets, userStoreOptions });
  const after = started
    ? {
        maxUploads: started.stores.userStore!.get('maxUploads'),
        requests: started.stores.deferredRequestStore!.getRequestsArray().map(([, r]) => r.payload),
      }
    : null;
  const second = startupState.bootstrapFailure as { error: { message?: string } } | null;
  StoreDB.closeAll();
  return {
    failedStart: failed === null,
    failure: failure ? { name: failure.name, message: failure.message } : null,
    page,
    unchanged: isDeepStrictEqual(before, afterFailure),
    databases: Object.keys(before).length,
    started: started !== null,
    secondFailure: second?.error?.message ?? null,
    after,
  };
}

/**
 * On a small disk: 150 writes of 1.6 KB each, with the write-ahead log's size after each; then the
 * JSON export on the disk filled up, and again once there is room.
 */
export function logAndExportOnSmallDisk(mountPoint: string) {
  console.warn = () => undefined;
  console.error = () => undefined;
  const store = new StoreDB({ configName: 'LogStore', storeFolder: mountPoint });
  const wal = join(mountPoint, 'LogStore.db-wal');
  const answers: unknown[] = [];
  let largestLog = 0;
  for (let n = 0; n < 150; n += 1) {
    answers.push(store.set(`entry-${n}`, { n, text: 'x'.repeat(1600) }));
    largestLog = Math.max(largestLog, statSync(wal).size);
  }
  fillDisk(mountPoint);
  let fullExport: unknown;
  try {
    fullExport = store.writeToFile();
  } catch (error) {
    fullExport = `threw ${(error as Error).message}`;
  }
  const leftovers = readdirSync(mountPoint).filter((name) => name.endsWith('.tmp'));
  freeDisk(mountPoint);
  const freedExport = store.writeToFile();
  const exported = Object.keys(JSON.parse(readFileSync(join(mountPoint, 'LogStore.json'), 'utf8'))).length;
  StoreDB.closeAll();
  return { answers, largestLog, fullExport, leftovers, freedExport, exported };
}
