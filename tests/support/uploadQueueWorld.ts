// A mission world signed in against the back-end and object-storage stand-ins, with helpers to seed
// missions and files and run the upload queue service on them. Call `useUploadQueueWorld()` at the
// top of a test file; it starts the stand-ins once and cleans up after each test.
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import type { MissionRecord } from '../../app/common/missionRecords';
import {
  UploadQueueService,
  type UploadClock,
  type UploadQueueServiceOptions,
} from '../../app/main/services/upload/UploadQueueService';
import { openBackendWorld, startBackendStandins, type BackendStandins } from './backendWorld';
import type { MissionWorld } from './missionFixture';
import { useTempFolders } from './tempFolders';
import './patientWaits';
import { addFile as addFileIn, seededMission as seededMissionIn } from './uploadMissions';

export const sha1 = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');

/** A clock whose timers fire only when the test moves it (`flush` jumps to the next timers due). */
export class StepClock implements Pick<UploadClock, 'now' | 'setTimeout'> {
  time = 1_700_000_000_000;
  /** every delay handed to `setTimeout`, in order */
  readonly delays: number[] = [];
  private timers: Array<{ at: number; callback: () => void }> = [];

  /**
   * An arrow property, like `setTimeout` below, so it keeps its `this` when passed on as a bare
   * function.
   */
  now = () => this.time;

  setTimeout = (callback: () => void, ms: number) => {
    this.delays.push(ms);
    // The due time is absolute, and even a delay of 0 waits until the clock is next moved.
    this.timers.push({ at: this.time + ms, callback });
    return this.timers.length;
  };

  advance(ms: number): void {
    // The clock jumps straight to the end time. After `advance(1000)`, a timer set for 200 ms runs
    // with `now()` at 1000, and a new 200 ms timer it sets is due at 1200, on a later move.
    this.time += ms;
    this.fireDue();
  }

  /** Moves to the earliest pending timer and fires every timer due then. */
  flush(): void {
    // Without this, `Math.min()` of no values is Infinity and the clock would be stuck there.
    if (this.timers.length === 0) return;
    // `Math.max` keeps the clock from going back when the earliest timer is already overdue.
    this.time = Math.max(this.time, Math.min(...this.timers.map((timer) => timer.at)));
    this.fireDue();
  }

  private fireDue(): void {
    const due = this.timers.filter((timer) => timer.at <= this.time);
    // The list is replaced before the callbacks run, so a timer set by a callback is kept for a
    // later move. Due timers run in the order they were set, not by due time.
    this.timers = this.timers.filter((timer) => timer.at > this.time);
    for (const timer of due) timer.callback();
  }
}

export interface UploadQueueWorld {
  readonly standins: BackendStandins;
  readonly world: MissionWorld;
  readonly storage: BackendStandins['backend']['objectStorage']['control'];
  tempFolder(label: string): string;
  open(label: string, options?: { partSize?: number }): Promise<void>;
  seededMission(id: number, changes?: Record<string, unknown>): Promise<MissionRecord>;
  addFile(
    mission: MissionRecord,
    bucketKey: string,
    name: string,
    size: number,
    fields?: Record<string, unknown>,
  ): string;
  startService(options?: UploadQueueServiceOptions): UploadQueueService;
  runUntil(service: UploadQueueService, condition: () => boolean, clock?: StepClock): Promise<void>;
  storedObject(remoteUrl: string): Buffer | undefined;
  readonly part: number;
}

export function useUploadQueueWorld(defaultPart = 64 * 1024): UploadQueueWorld {
  const tempFolder = useTempFolders();
  let standins: BackendStandins;
  let world: MissionWorld;
  let part = defaultPart;
  const services: UploadQueueService[] = [];

  beforeAll(async () => {
    standins = await startBackendStandins();
  });
  afterAll(async () => {
    await standins.close();
  });
  afterEach(() => {
    for (const service of services.splice(0)) service.stop();
    world?.close();
    standins.backend.control.reset();
    standins.backend.control.requests.clear();
    standins.backend.objectStorage.control.requests.clear();
    standins.backend.objectStorage.control.reset();
  });

  const api: UploadQueueWorld = {
    // Getters are needed because the variables are still unset when this object is built; plain
    // properties would hold undefined for good.
    get standins() {
      return standins;
    },
    get world() {
      return world;
    },
    get storage() {
      return standins.backend.objectStorage.control;
    },
    get part() {
      return part;
    },
    tempFolder,
    async open(label, options = {}) {
      // Falls back to the default each time, so one test's part size does not carry over to the
      // next.
      part = options.partSize ?? defaultPart;
      world = await openBackendWorld(tempFolder(label), standins);
      // the storage's own rule, at the tests' small part size
      standins.backend.objectStorage.control.setMinPartSize(part);
    },
    seededMission: (id, changes = {}) => seededMissionIn(world, id, changes),
    addFile: (mission, bucketKey, name, size, fields = {}) =>
      addFileIn(world, mission, bucketKey, name, { size, fields }),
    startService(options = {}) {
      const service = new UploadQueueService(world.inject, {
        partSizeBytes: part,
        minPartSize: part,
        startLoop: false,
        probeOnline: async () => true,
        probeSpeed: async () => 1234,
        powerSave: { start: () => 1, stop: () => undefined },
        logFolder: tempFolder('logs'),
        ...options,
      });
      services.push(service);
      // Set after construction, so the service starts online whatever options were given.
      service.online = true;
      return service;
    },
    async runUntil(service, condition, clock) {
      await vi.waitFor(
        () => {
          // The throw makes `waitFor` try again, about every 20 ms for up to 30 seconds. A
          // condition that already holds causes no tick.
          if (!condition()) {
            clock?.flush();
            service.tick();
            throw new Error('not yet');
          }
        },
        { timeout: 30_000, interval: 20 },
      );
    },
    storedObject(remoteUrl) {
      const storage = standins.backend.objectStorage.control;
      // Object URLs are decoded before comparing, so `remoteUrl` must be given unescaped.
      const object = storage.objects().find((o) => decodeURI(o.url) === remoteUrl);
      return object ? storage.getObject(object.key) : undefined;
    },
  };
  return api;
}
