// The upload queue against injected faults of the back-end and object-storage stand-ins: one row per
// fault, with the record and state it leaves, the request-store keys, alerts, reports and the
// requests that follow. After the rows, no log, request document or report holds a secret.
import {
  appendFileSync,
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { missionImageables } from '../../../common/missionFiles';
import type { MissionRecord } from '../../../common/missionRecords';
import { APP_LOAD_APP } from '../../channels/app/channels';
import { DISK_FULL_MESSAGE } from '../../stores/storeError';
import { closeCrashReporting, flushCrashReports, startCrashReporting } from '../../utils/crashReporting';
import { startEnvelopeRecorder, type EnvelopeRecorder } from '../../../../tests/support/envelopeRecorder';
import { sha1, StepClock, useUploadQueueWorld } from '../../../../tests/support/uploadQueueWorld';
import type { FileUploadState } from './fileUploadState';
import { LOCAL_OBJECT_STORAGE_VARIABLE } from './uploadFailures';
import {
  FILE_CHANGED_MESSAGE,
  KEPT_FAILURE_DOCUMENTS,
  type UploadQueueService,
  type UploadQueueServiceOptions,
} from './UploadQueueService';

/**
 * Runs the upload queue service through tables of faults, one table per upload step. For each row
 * runRow opens a world, adds one file, sets the fault, starts the service on a stepped clock and
 * hands the row a Case to drive and inspect it. Rows mostly wait for a registered or failed file
 * and then compare what was stored, sent, shown and reported. Log folders, request folders and
 * tokens pile up in module-level lists along the way. The last block searches them, so it has to
 * stay at the end and the lists must not be cleared between rows.
 */
const t = useUploadQueueWorld();
let recorder: EnvelopeRecorder;
const logFolders: string[] = [];
const requestRoots: string[] = [];
/**
 * Values of the signed-in user's stored token record, gathered per row; the closing search expects
 * none of them in any text.
 */
const tokens: string[] = [];

beforeAll(async () => {
  // The recorder comes first because crash reporting needs its address to start.
  recorder = await startEnvelopeRecorder();
  startCrashReporting({ dsn: recorder.dsn, version: '0.0.0-test', currentEnv: 'LOCAL' });
});
afterAll(async () => {
  // Reporting is closed while the recorder still listens, so reports sent on closing have
  // somewhere to go.
  await closeCrashReporting();
  await recorder.close();
});
beforeEach(async () => {
  // Reports travel asynchronously. Without the flush, one from the previous test could arrive
  // after the reset and be counted for the next.
  await flushCrashReports(5000);
  recorder.reset();
});

/**
 * What a row sees of its run. Most members are functions because records, states and request lists
 * change while the service works; each call reads the present value.
 */
interface Case {
  service: UploadQueueService;
  clock: StepClock;
  key: string;
  mission: MissionRecord;
  record(): Record<string, any>;
  /**
   * Undefined once the service has dropped the file's entry, which is how rows tell that a failed
   * file is no longer worked on.
   */
  state(): FileUploadState | undefined;
  requestKeys(): string[];
  requestDoc(): Record<string, any>;
  alerts(): string[];
  setups(): Array<Record<string, unknown>>;
  completes(): number;
  registrations(): number;
  /**
   * PUTs to the object storage: all of them without an argument, or those of one part number.
   */
  puts(partNumber?: number): number;
  reports(): Promise<string[]>;
  run(condition: () => boolean): Promise<void>;
}

/**
 * One fault and its expected outcome. `arrange` runs before the service exists, `act` drives it to
 * the outcome, `check` compares; only `arrange` may be left out.
 */
interface Row {
  name: string;
  /** seeded mission and bucket of the file (default 1101, title card) */
  mission?: number;
  bucket?: string;
  /** file size in parts (default 1 part) or bytes when `bytes` */
  parts?: number;
  /**
   * Extra fields for the file record, such as a shot id that matches no shot.
   */
  fields?: Record<string, unknown>;
  maxUploads?: number;
  /**
   * Spread last into the service options, so a row can override even the clock and log folder.
   */
  options?: UploadQueueServiceOptions;
  arrange?(): void;
  /** runs with the service started; answers when the row's outcome is reached */
  act(c: Case): Promise<void>;
  check(c: Case): void | Promise<void>;
}

async function runRow(row: Row) {
  // Non-word runs become dashes and the name is cut to 30 characters: "set-up answered 404
  // shot_not_found" gives "fault-set-up-answered-404-shot_not_f".
  await t.open(`fault-${row.name.replace(/\W+/g, '-').slice(0, 30)}`);
  const mission = await t.seededMission(row.mission ?? 1101);
  // Sizes are given in parts so that rows can reason in PUTs: `parts: 3` makes a file of exactly
  // three full parts.
  const size = Math.round((row.parts ?? 1) * t.part);
  // 'firstShot' is not a bucket name itself; it picks the mission's first bucket other than
  // 'Unassigned', and the row relies on there being one.
  const bucket =
    row.bucket === 'firstShot'
      ? Object.keys(missionImageables(mission)).find((name) => name !== 'Unassigned')!
      : (row.bucket ?? 'titleCard');
  const key = t.addFile(mission, bucket, `file ${size}.jpg`, size, row.fields);
  requestRoots.push(t.world.stores.requestStore.requestStoreRootPath);
  tokens.push(...Object.values(t.world.stores.userStore.get('auth0') as Record<string, string>));
  if (row.maxUploads) t.world.stores.userStore.set('maxUploads', row.maxUploads);
  // A new clock per row, so that `clock.delays` holds this row's back-off waits and no others.
  const clock = new StepClock();
  const logFolder = t.tempFolder('fault-logs');
  logFolders.push(logFolder);
  const backend = t.standins.backend.control;
  const c = {
    key,
    mission,
    clock,
    record: () => t.world.stores.fileStore.get(key) as Record<string, any>,
    requestDoc: () => t.world.stores.requestStore.get(key) as Record<string, any>,
    // Sorted, so that rows compare which documents exist and not the order they were written in.
    requestKeys: () => Object.keys(t.world.stores.requestStore.get(key)).sort(),
    // Pushes with a null message take a notice down; the string filter leaves them out, so this
    // lists only notices that were shown.
    alerts: () =>
      t.world.window
        .on(APP_LOAD_APP)
        .map((push) => (push.payload as { errorMessage?: string }).errorMessage)
        .filter((text): text is string => typeof text === 'string'),
    // The parsed bodies in order of sending. A body without `upload_id` starts a new upload, one
    // with it continues an existing upload.
    setups: () =>
      backend.requests
        .list({ path: /setup_multipart_s3_upload/ })
        .map((request) => request.json as Record<string, unknown>),
    completes: () => backend.requests.list({ path: /complete_multipart_s3_upload/ }).length,
    registrations: () => backend.requests.list({ path: /\/missions\/\d+\/(images|videos)$/ }).length,
    puts: (partNumber?: number) =>
      t.storage.requests
        .list({ method: 'PUT' })
        .filter(
          (request) => partNumber === undefined || request.query.get('partNumber') === String(partNumber),
        ).length,
    // Flushes first, then keeps the events that name this row's file, either by path or through a
    // file object. The context tag is preferred over the message.
    reports: async () => {
      await flushCrashReports(5000);
      return recorder
        .events()
        .filter((event) => (event.extra?.filePath ?? event.extra?.file?.path) === key)
        .map((event) => String(event.tags?.context ?? event.message));
    },
  };
  // Set before the service starts, so its very first request can already meet the fault.
  row.arrange?.();
  const service = t.startService({
    clock: { now: clock.now, setTimeout: clock.setTimeout },
    logFolder,
    ...row.options,
  });
  // `state` and `run` need the service, which is created after the other members, hence the second
  // object.
  const full: Case = {
    ...c,
    service,
    state: () => service.uploads[key],
    run: (condition) => t.runUntil(service, condition, clock),
  };
  service.addMissionToQueue(mission.id);
  await row.act(full);
  await row.check(full);
}

/**
 * A file changed on disk after its import, before or while its parts are sent: the object either is
 * the file's bytes at registration with the fingerprint of those bytes, or the file ends for good with
 * its reason, told once, and nothing is tried again.
 */
function fileChangeRows(): Row[] {
  const fullOf = (c: Case) => join(t.world.uploadPath, c.key);
  // Writes other bytes of the same length. With `restoreTimes` the access and modification times
  // are set back as well, so neither size nor modification time gives the change away.
  const sameSize = (full: string, restoreTimes: boolean) => {
    const before = statSync(full);
    writeFileSync(full, randomBytes(before.size));
    if (restoreTimes) utimesSync(full, before.atime, before.mtime);
  };
  const changes: Array<{
    name: string;
    when: 'before' | 'during';
    change(full: string): void;
    /**
     * Marks the change that leaves the bytes alone; its upload is expected to succeed.
     */
    registers?: true;
  }> = [
    { name: 'shrunk', when: 'during', change: (full) => truncateSync(full, t.part + 10) },
    { name: 'grew', when: 'during', change: (full) => appendFileSync(full, randomBytes(100)) },
    { name: 'rewritten at the same size', when: 'during', change: (full) => sameSize(full, false) },
    {
      name: 'rewritten at the same size, times restored',
      when: 'during',
      change: (full) => sameSize(full, true),
    },
    {
      name: 'rewritten at the same size, times restored',
      when: 'before',
      change: (full) => sameSize(full, true),
    },
    {
      name: 'touched only',
      when: 'during',
      // Only the times move, the modification time a minute ahead. A check by time alone would
      // fail this file although its content is the same.
      change: (full) => utimesSync(full, new Date(), new Date(Date.now() + 60_000)),
      registers: true,
    },
  ];
  return changes.map((row) => ({
    name: `file ${row.name} ${row.when} its upload`,
    parts: 3,
    maxUploads: 1,
    arrange: () => {
      // part 2 is answered late, so the change lands between parts
      t.storage.slowPart({ partNumber: 2, delayMs: 200, times: 1 });
    },
    act: async (c) => {
      // No await lies between queuing the mission and this change, so it happens before any answer
      // can come in.
      if (row.when === 'before') row.change(fullOf(c));
      else {
        // Waits for a stored etag, so some of the old content has already been sent when the file
        // changes.
        await c.run(() => Boolean(c.state()?.partsWithEtags[1]));
        row.change(fullOf(c));
      }
      // Either end stops the wait, so a wrong outcome shows as a failed comparison in `check`
      // instead of a time-out.
      await c.run(() => registered(c)() || failed(c)());
      // further rounds send nothing: the file is not retried
      const requests = () =>
        t.storage.requests.list().length + t.standins.backend.control.requests.list().length;
      const sent = requests();
      for (let round = 0; round < 5; round += 1) {
        // An hour per round is longer than the longest back-off step, so a retry still planned
        // would come due. The short real pause lets its request go out and be counted.
        c.clock.advance(60 * 60_000);
        c.service.tick();
        await new Promise((done) => setTimeout(done, 20));
      }
      if (!row.registers) expect(requests()).toBe(sent);
    },
    // A registered file must match on three sides: the bytes on disk, the stored object and the
    // fingerprint sent to the back end. For a refused one, neither a completion nor a registration
    // may have been sent.
    check(c) {
      const bytes = readFileSync(fullOf(c));
      if (row.registers) {
        const object = t.storedObject(c.record().remoteUrl)!;
        expect(sha1(object)).toBe(sha1(bytes));
        const registration = t.standins.backend.control.registrations()[0];
        expect(registration.body.attachment_fingerprint).toBe(sha1(object));
        return;
      }
      expect(c.record()).toMatchObject({
        permanentlyFailed: true,
        uploadFailureReason: 'FILE_CHANGED',
        uploadFailureMessage: FILE_CHANGED_MESSAGE,
        multipartUploadState: null,
      });
      expect(c.alerts()).toEqual([FILE_CHANGED_MESSAGE]);
      expect(c.completes()).toBe(0);
      expect(c.registrations()).toBe(0);
      expect(c.state()).toBeUndefined();
    },
  }));
}

/**
 * Returns a condition rather than a result, so the record is read anew each time `run` asks.
 */
const registered = (c: Case) => () => Boolean(c.record()?.vornNotified);
const failed = (c: Case) => () => Boolean(c.record()?.permanentlyFailed);
const setupPath = /setup_multipart_s3_upload/;
// back-off steps of 1, 5, 10, 20, 60, 180 and 600 s start within 30 min
const FILE_DELAYS_WITHIN_HALF_AN_HOUR = 7;
const completePath = /complete_multipart_s3_upload/;
const imagesPath = /\/missions\/\d+\/images$/;

const setupRows: Row[] = [
  {
    name: 'set-up answered 503 five times',
    // The fault is used up after five answers, so the sixth set-up goes through.
    arrange: () =>
      t.standins.backend.control.inject({ path: setupPath, kind: 'status', status: 503, times: 5 }),
    act: (c) => c.run(registered(c)),
    check(c) {
      // Five failures, one notice: the user is not told again on every try.
      expect(c.alerts()).toEqual([
        `Having trouble starting the upload for ${c.record().name}. We'll keep retrying.`,
      ]);
      expect(c.requestKeys()).toEqual([0, 1, 2, 3, 4].map((n) => `setupUploadError-${n}`));
      // Five refused requests and the one that succeeded.
      expect(c.setups()).toHaveLength(6);
      expect(c.record().permanentlyFailed).toBeUndefined();
    },
  },
  {
    name: 'set-up answered 400 five times',
    // The counterpart of the 503 row: the same number of refusals, but 400 ends the file at the
    // fifth where 503 lets it go on.
    arrange: () =>
      t.standins.backend.control.inject({ path: setupPath, kind: 'status', status: 400, times: 5 }),
    act: (c) => c.run(failed(c)),
    async check(c) {
      expect(c.record()).toMatchObject({ uploadFailureReason: 'S3_ERROR' });
      expect(c.alerts()).toEqual([
        `Couldn't start the upload for ${c.record().name}. Review the file details and retry.`,
      ]);
      expect(c.requestKeys()).toHaveLength(5);
      expect(await c.reports()).toEqual(['[UploadQueueService] error setting up multipart upload 5th try']);
      expect(c.state()).toBeUndefined();
      // Without a set-up there is nowhere to send a part, so the storage must not have seen one.
      expect(c.puts()).toBe(0);
    },
  },
  {
    name: 'set-up answered 409 with an object-storage address',
    arrange: () =>
      t.standins.backend.control.setupConflict({
        errorText:
          'Attachment has already been uploaded: https://fernhop-uploads.s3.eu-west-1.amazonaws.com/missions/1101/IMG%201.jpg.',
      }),
    act: (c) => c.run(registered(c)),
    check(c) {
      // The full stop that ends the error sentence must not become part of the address, while the
      // encoded space stays as it was sent.
      expect(c.record().remoteUrl).toBe(
        'https://fernhop-uploads.s3.eu-west-1.amazonaws.com/missions/1101/IMG%201.jpg',
      );
      expect(c.puts()).toBe(0);
      expect(c.completes()).toBe(0);
      // No part was sent, yet the file's full size, one part here, counts towards the mission's
      // progress.
      expect(t.world.stores.missionStore.get(c.mission.id)?.bytesWritten).toBe(t.part);
      expect(t.standins.backend.control.registrations()[0]).toMatchObject({
        body: expect.objectContaining({
          remote_url: 'https://fernhop-uploads.s3.eu-west-1.amazonaws.com/missions/1101/IMG%201.jpg',
        }),
      });
    },
  },
  {
    name: 'set-up answered 409 naming another host',
    // The host only begins like the storage's name and belongs to another domain, so comparing
    // beginnings would accept it. The address must not reach the record, and the file ends like
    // one refused for another reason.
    arrange: () =>
      t.standins.backend.control.setupConflict({
        errorText:
          'Attachment has already been uploaded: https://s3.amazonaws.com.example.net/missions/1101/a.jpg',
        times: 5,
      }),
    act: (c) => c.run(failed(c)),
    check(c) {
      expect(c.record()).toMatchObject({ uploadFailureReason: 'S3_ERROR' });
      expect(c.record().remoteUrl).toBeUndefined();
      expect(c.alerts()).toEqual([
        `Couldn't start the upload for ${c.record().name}. Review the file details and retry.`,
      ]);
    },
  },
  {
    name: 'set-up answered 404 shot_not_found',
    mission: 1201,
    bucket: 'firstShot',
    fields: { shotId: 999_999 },
    act: (c) => c.run(failed(c)),
    check(c) {
      expect(c.record()).toMatchObject({ uploadFailureReason: 'SHOT_NOT_FOUND' });
      expect(c.alerts()).toEqual([expect.stringMatching(/^The shots of this mission were changed/)]);
      // One request only: an unknown shot is final at once, unlike the 400 row that takes five.
      expect(c.setups()).toHaveLength(1);
    },
  },
  {
    name: 'set-up answered 404 with the older shot text',
    // The body carries no code, only a sentence, and must lead to the same reason as the coded
    // answer.
    arrange: () =>
      t.standins.backend.control.inject({
        path: setupPath,
        kind: 'status',
        status: 404,
        body: { errors: [{ detail: 'Shot with id 77 not found for mission 1101' }] },
      }),
    act: (c) => c.run(failed(c)),
    check(c) {
      expect(c.record()).toMatchObject({ uploadFailureReason: 'SHOT_NOT_FOUND' });
    },
  },
];

const completionRows: Row[] = [
  {
    name: 'completion answered without remote_url',
    // A success status without an address counts as a failed completion. It is asked for again,
    // and registration waits until an address is known.
    arrange: () =>
      t.standins.backend.control.inject({
        path: completePath,
        kind: 'status',
        status: 200,
        body: {},
        times: 1,
      }),
    act: (c) => c.run(registered(c)),
    check(c) {
      expect(c.completes()).toBe(2);
      expect(c.registrations()).toBe(1);
      expect(c.record().remoteUrl).toMatch(/^http/);
    },
  },
  {
    name: 'completion answered 422 after resumed parts',
    parts: 3,
    // Two faults in sequence: the expired address of part 2 forces a set-up that resumes the
    // upload, then the refused completion forces one that starts over.
    arrange: () => {
      t.storage.failPart({
        partNumber: 2,
        status: 403,
        code: 'AccessDenied',
        message: 'Request has expired',
        times: 1,
      });
      t.standins.backend.control.inject({
        path: completePath,
        kind: 'status',
        status: 422,
        body: { error: 'InvalidPart' },
        times: 1,
      });
    },
    act: (c) => c.run(registered(c)),
    check(c) {
      const ids = c.setups().map((body) => body.upload_id ?? null);
      // New upload, resumed upload, new upload: after the 422 the old upload id must not be used
      // again.
      expect(ids).toEqual([null, expect.any(String), null]);
      // Parts of the abandoned upload must not be mixed in, so the object is compared with the
      // file byte for byte through its hash.
      expect(sha1(t.storedObject(c.record().remoteUrl)!)).toBe(
        sha1(readFileSync(join(t.world.uploadPath, c.key))),
      );
      // no back-off between the refused completion and the new set-up
      expect(c.clock.delays).toEqual([]);
    },
  },
  {
    name: 'completion answered 500 five times',
    // Completion errors of this kind do not end the file: the fifth brings one notice and one
    // report, and the sixth try succeeds.
    arrange: () =>
      t.standins.backend.control.inject({ path: completePath, kind: 'status', status: 500, times: 5 }),
    act: (c) => c.run(registered(c)),
    async check(c) {
      expect(c.requestKeys()).toEqual([0, 1, 2, 3, 4].map((n) => `completeError-${n}`));
      expect(c.alerts()).toEqual([
        `Having trouble finishing the upload for ${c.record().name}. We'll keep retrying.`,
      ]);
      expect(await c.reports()).toEqual(['[UploadQueueService] error completing multipart upload 5th try']);
      expect(c.record().permanentlyFailed).toBeUndefined();
    },
  },
  {
    name: 'completion answered a remote_url with a malformed %-sequence',
    // decodeURIComponent throws on this sequence, so any step that decodes the address must cope
    // with that. The address is stored and registered unchanged.
    arrange: () =>
      t.standins.backend.control.inject({
        path: completePath,
        kind: 'status',
        status: 200,
        body: { remote_url: 'https://fernhop-uploads.s3.amazonaws.com/missions/1101/IMG%E0%A4%A.jpg' },
        times: 1,
      }),
    act: (c) => c.run(registered(c)),
    check(c) {
      expect(c.record().remoteUrl).toBe(
        'https://fernhop-uploads.s3.amazonaws.com/missions/1101/IMG%E0%A4%A.jpg',
      );
      expect(c.registrations()).toBe(1);
    },
  },
  {
    name: 'completion answered 200 with an error document',
    // Object storage can answer a completion with 200 and still put an error in the body, so the
    // status alone does not prove that the object exists.
    arrange: () => t.storage.completeWithErrorBody({ times: 1 }),
    act: (c) => c.run(registered(c)),
    check(c) {
      expect(c.requestKeys()).toEqual(['completeError-0']);
      expect(c.completes()).toBe(2);
    },
  },
];

const registrationRows: Row[] = [
  {
    name: 'registration answered 409',
    // The back end already has the file, so the conflict counts as success: the record is marked a
    // duplicate and no second request follows.
    arrange: () =>
      t.standins.backend.control.inject({ path: imagesPath, kind: 'status', status: 409, times: 1 }),
    act: (c) => c.run(registered(c)),
    check(c) {
      expect(c.record()).toMatchObject({ duplicate: true, vornNotified: true });
      expect(c.registrations()).toBe(1);
    },
  },
  {
    name: 'registration answered 422 has already been taken',
    arrange: () =>
      t.standins.backend.control.inject({
        path: imagesPath,
        kind: 'status',
        status: 422,
        body: { errors: ['Remote url has already been taken'] },
        times: 1,
      }),
    act: (c) => c.run(registered(c)),
    check(c) {
      expect(c.record()).toMatchObject({ duplicate: true, vornNotified: true });
      // The refusal is still documented, although the file ends up as notified.
      expect(c.requestKeys()).toEqual(['vornNotifiedError-0']);
    },
  },
  {
    name: 'registration answered 422 without a hint',
    // Nothing in this text hints at a duplicate, so the 422 is a real refusal that sending again
    // would not change.
    arrange: () =>
      t.standins.backend.control.inject({
        path: imagesPath,
        kind: 'status',
        status: 422,
        body: { errors: ['Taken at is invalid'] },
        times: 1,
      }),
    act: (c) => c.run(() => Boolean(t.world.stores.missionStore.get(c.mission.id)?.vornNotifiedError)),
    async check(c) {
      expect(c.record().vornNotified).toBeUndefined();
      expect(c.requestKeys()).toEqual(['vornNotifiedError-0']);
      // Attempt 1 of 5 is also the last one, because `retryable` is false. That is why the report
      // below speaks of the final try.
      expect(c.requestDoc()['vornNotifiedError-0']).toMatchObject({
        attempt: 1,
        maxAttempts: 5,
        statusCode: 422,
        retryable: false,
        requestEndpoint: '/missions/1101/images',
      });
      expect(await c.reports()).toEqual([
        '[UploadQueueService] error notifying vorn of file upload final try',
      ]);
      expect(c.alerts()).toEqual([]);
    },
  },
  {
    name: 'registration answered 503 whose body holds a hint',
    // The text mentions a duplicate but the status is a server error. The status has to win,
    // otherwise a file that was not registered would be marked as done.
    arrange: () =>
      t.standins.backend.control.inject({
        path: imagesPath,
        kind: 'status',
        status: 503,
        body: { error: 'duplicate key in a replica' },
        times: 1,
      }),
    act: (c) => c.run(registered(c)),
    check(c) {
      expect(c.record().duplicate).not.toBe(true);
      expect(c.registrations()).toBe(2);
      // One failure, one wait of the first back-off step.
      expect(c.clock.delays).toEqual([1000]);
    },
  },
  {
    name: 'registration timed out five times',
    options: { vornNotificationTimeoutMs: 200 },
    // Stalled requests get no answer, so the 200 ms limit set above is what ends each attempt.
    arrange: () => t.standins.backend.control.inject({ path: imagesPath, kind: 'stall', times: 5 }),
    act: (c) => c.run(() => Boolean(t.world.stores.missionStore.get(c.mission.id)?.vornNotifiedError)),
    check(c) {
      // Five attempts have four waits between them; after the fifth failure none is planned and
      // the mission is marked instead.
      expect(c.clock.delays).toEqual([1000, 5000, 10_000, 20_000]);
      expect(c.requestKeys()).toEqual([0, 1, 2, 3, 4].map((n) => `vornNotifiedError-${n}`));
      expect(c.alerts()).toEqual([
        `Having trouble saving ${c.record().name} to the mission. Please reset the upload to try again.`,
      ]);
    },
  },
  {
    name: 'registration of a side without a shot on mission 1102',
    mission: 1102,
    bucket: 'C_TE',
    fields: { shotId: undefined, bladeName: 'C', bladeSideName: 'TE' },
    // The record has a blade and a side but no shot, so the message must name them, here as C-TE.
    act: (c) => c.run(failed(c)),
    check(c) {
      const message = 'This mission has no shot for blade side C-TE. Please contact your Ops Coordinator.';
      expect(c.record()).toMatchObject({
        uploadFailureReason: 'BLADE_SHOT_MISSING',
        uploadFailureMessage: message,
      });
      expect(c.alerts()).toEqual([message]);
    },
  },
];

const partRows: Row[] = [
  ...[
    ['403 RequestExpired', { status: 403, code: 'RequestExpired', message: 'Request has expired' }],
    ['403 "Request has expired"', { status: 403, code: 'AccessDenied', message: 'Request has expired' }],
    ['400 ExpiredToken', { status: 400, code: 'ExpiredToken' }],
  ].map(([label, fault]): Row => ({
    name: `part answered ${label as string}`,
    parts: 4,
    maxUploads: 1,
    // Three ways the storage words an expired address. Each hits part 3 once, after which it would
    // be accepted.
    arrange: () => t.storage.failPart({ partNumber: 3, times: 1, ...(fault as object) }),
    act: (c) => c.run(registered(c)),
    check(c) {
      const ids = c.setups().map((body) => body.upload_id ?? null);
      // Comparing with its own second entry fixes the length at two and the first id at null; the
      // next line then requires the second to be a real id.
      expect(ids).toEqual([null, ids[1]]);
      expect(ids[1]).toEqual(expect.any(String));
      // finished parts are never sent again; the refused one once more
      expect([1, 2, 3, 4].map((n) => c.puts(n))).toEqual([1, 1, 2, 1]);
      // An expired address is cured by new ones and not by waiting, so no back-off may appear,
      // though the refusal is still documented and counted.
      expect(c.clock.delays).toEqual([]);
      expect(c.requestDoc()['partError-0']).toMatchObject({ partNumber: 3, totalPartFailures: 1 });
    },
  })),
  {
    name: 'addresses older than 3 days at PUT time',
    parts: 3,
    act: async (c) => {
      await c.run(() => Boolean(c.state()?.uploadId));
      // One millisecond past three days, with the upload set up. The addresses are renewed by
      // resuming the upload before they are tried, hence one PUT per part and no failure document.
      c.clock.advance(3 * 24 * 3600 * 1000 + 1);
      await c.run(registered(c));
    },
    check(c) {
      expect(c.setups().map((body) => body.upload_id ?? null)).toEqual([null, expect.any(String)]);
      expect([1, 2, 3].map((n) => c.puts(n))).toEqual([1, 1, 1]);
      expect(c.requestKeys()).toEqual([]);
    },
  },
  {
    name: 'part answered 400 three times',
    parts: 3,
    arrange: () => t.storage.failPart({ status: 400, code: 'InvalidArgument', times: 3 }),
    act: (c) => c.run(registered(c)),
    check(c) {
      // Two set-ups without an upload id: after the third 400 in a row the upload is abandoned and
      // begun again.
      expect(c.setups().map((body) => body.upload_id ?? null)).toEqual([null, null]);
      expect(sha1(t.storedObject(c.record().remoteUrl)!)).toBe(
        sha1(readFileSync(join(t.world.uploadPath, c.key))),
      );
    },
  },
  {
    name: 'part answered 400, RequestTimeout, 400',
    arrange: () => {
      // the newest rule is taken first
      t.storage.failPart({ status: 400, code: 'InvalidArgument', times: 1 });
      t.storage.failPart({ code: 'RequestTimeout', times: 1 });
      t.storage.failPart({ status: 400, code: 'InvalidArgument', times: 1 });
    },
    // Waiting for `busy` to clear makes sure that the third answer has been counted before the
    // state is compared.
    act: (c) => c.run(() => c.puts() === 3 && !c.state()?.busy),
    check(c) {
      // The counter of 400s goes 1, 1, 2: the time-out in between neither adds to it nor resets
      // it. At 2 it is short of the three that start a new upload, while the total rises to 3.
      expect(c.state()).toMatchObject({ consecutive400Errors: 2, totalPartFailures: 3 });
      expect(c.setups()).toHaveLength(1);
    },
  },
  {
    name: 'part answered 403 ten times without expiry',
    // Without `times` the fault stays for the whole row, so only the limit on part failures can
    // end it.
    arrange: () => t.storage.failPart({ code: 'AccessDenied' }),
    act: (c) => c.run(failed(c)),
    async check(c) {
      expect(c.record()).toMatchObject({ uploadFailureReason: 'S3_ERROR' });
      expect(c.puts()).toBe(10);
      expect(c.requestKeys()).toHaveLength(10);
      // One report at the fifth failure and one at the limit. The user sees just the notice of the
      // fifth, as ending the file this way raises none.
      expect(await c.reports()).toEqual([
        '[UploadQueueService] error uploading part 5th try',
        '[UploadQueueService] Maximum part failures reached for file',
      ]);
      expect(c.alerts()).toEqual([`Having trouble uploading ${c.record().name}. We'll keep retrying.`]);
    },
  },
  {
    name: 'part answered 503 ten times, then 403',
    // The rule added last applies first, so ten 503s come before the 403.
    arrange: () => {
      t.storage.failPart({ code: 'AccessDenied', times: 1 });
      t.storage.failPart({ code: 'ServiceUnavailable', times: 10 });
    },
    act: (c) => c.run(failed(c)),
    check(c) {
      expect(c.record()).toMatchObject({ uploadFailureReason: 'S3_ERROR' });
      // The tenth 503 does not end the file although the total has reached ten. The 403 that
      // follows does, which shows that the 503s were counted towards the limit.
      expect(c.puts()).toBe(11);
    },
  },
  {
    name: 'connection reset in the middle of a part',
    arrange: () => t.storage.resetPart({ partNumber: 1, afterBytes: 16 * 1024, times: 1 }),
    act: async (c) => {
      // The agent is remembered before the fault, since a network error must make the connector
      // replace it; a later part would otherwise draw on the same connection pool.
      const pool = c.service.s3Connector.httpsAgent;
      await c.run(registered(c));
      expect(c.service.s3Connector.httpsAgent).not.toBe(pool);
    },
    check(c) {
      expect(c.requestDoc()['partError-0']).toMatchObject({ errorCategory: 'NETWORK_ERROR' });
      expect(c.clock.delays).toEqual([1000]);
    },
  },
  {
    name: 'part answered 503 five times, then stored',
    arrange: () => t.storage.failPart({ code: 'ServiceUnavailable', status: 503, times: 5 }),
    act: async (c) => {
      // Stops in mid-trouble to look at the state, because `lastError` is only of interest while
      // the upload is still failing.
      await c.run(() => (c.state()?.uploadPartErrorCount ?? 0) >= 5);
      // the file's state names what goes wrong while parts fail
      expect(c.state()!.lastError).toMatchObject({
        step: 'uploadParts',
        message: expect.stringContaining('503'),
      });
      await c.run(registered(c));
    },
    check() {
      // Reads the raw pushes, because `alerts()` drops the null message that this row is about.
      const pushes = t.world.window.on(APP_LOAD_APP).map((push) => push.payload as Record<string, unknown>);
      const trouble = pushes.findIndex((p) => String(p.errorMessage).startsWith('Having trouble uploading'));
      expect(trouble).toBeGreaterThanOrEqual(0);
      // once the file went through, its notice is taken down
      expect(pushes.slice(trouble + 1)).toContainEqual({ errorMessage: null, errorLink: null });
    },
  },
  ...fileChangeRows(),
  {
    name: 'file removed before its parts',
    act: async (c) => {
      await c.run(() => Boolean(c.state()?.uploadId));
      // Removed after the set-up but before the first part, so the loss is noticed when the part
      // is about to be read and no PUT may go out.
      rmSync(join(t.world.uploadPath, c.key));
      await c.run(failed(c));
    },
    check(c) {
      expect(c.record()).toMatchObject({
        uploadFailureReason: 'FILE_MISSING',
        uploadFailureMessage: 'File not found on disk',
      });
      expect(c.puts()).toBe(0);
    },
  },
  {
    name: 'twenty-one part failures',
    arrange: () => t.storage.failPart({ code: 'ServiceUnavailable', times: 21 }),
    act: (c) => c.run(registered(c)),
    check(c) {
      const doc = c.requestDoc();
      // Twenty slots are reused in turn: failure 21 lands in slot (21 − 1) mod 20 = 0 and replaces
      // the first one, while slot 1 still holds failure 2.
      expect(Object.keys(doc).filter((key) => key.startsWith('partError-'))).toHaveLength(20);
      expect(doc['partError-0']).toMatchObject({ totalPartFailures: 21 });
      expect(doc['partError-1']).toMatchObject({ totalPartFailures: 2 });
      // The signature of a part address is in its query, so the stored address must end before it.
      expect(doc['partError-0'].url).not.toContain('?');
    },
  },
  {
    name: 'disk full while the failure is saved',
    arrange: () => t.storage.failPart({ code: 'AccessDenied' }),
    act: async (c) => {
      // Nine failures, one short of the limit: the next one has to save the file's end, and by
      // then the disk must be full.
      await c.run(() => c.puts() === 9 && !c.state()?.busy);
      const store = t.world.stores.fileStore.store;
      const pages = store.database.pragma('page_count', { simple: true }) as number;
      store.database.pragma('wal_checkpoint(TRUNCATE)');
      // SQLite refuses to grow a database past this page count, which acts like a full disk
      // without filling one. The checkpoint before it moves the pending log into the database
      // file.
      store.database.pragma(`max_page_count = ${pages}`);
      // the filler's own failed write shows the notice; the queue's, seconds later, shows no second one
      t.world.window.clear();
      // Uses up the free space inside the existing pages until a write is refused; otherwise the
      // failure could still be saved there.
      for (let n = 0; n < 10_000 && store.set(`filler-${n}`, { pad: 'x'.repeat(200) }) !== false; n += 1);
      // the record has grown meanwhile (notes of the pilot, say): its next save needs new pages
      c.record().pilotNotes = 'n'.repeat(64 * 1024);
      await c.run(() => c.puts() >= 10 && !c.state()?.busy);
      // The failure could not be saved, so the record must not claim it. The user sees the full
      // disk as the cause, and the state waits for another try.
      expect(c.record().permanentlyFailed).toBeUndefined();
      expect(c.alerts()).toEqual([DISK_FULL_MESSAGE]);
      expect(c.state()).toMatchObject({ permanentlyFailed: false, waitingUntil: expect.any(Number) });
      // With room again, the next try saves the failure and the file ends as it would have before.
      store.database.pragma('max_page_count = 1000000');
      await c.run(failed(c));
    },
    check(c) {
      expect(c.record()).toMatchObject({ uploadFailureReason: 'S3_ERROR' });
    },
  },
];

const staleRows: Row[] = [
  ...(
    [
      ['a reset', (c: Case) => c.service.resetFileUpload(c.key)],
      ["the menu's emptied map", (c: Case) => (c.service.uploads = {})],
      ['a version change', (c: Case) => (c.state()!.multipartStateVersion += 1)],
    ] as const
  ).map(([label, interrupt]): Row => ({
    name: `${label} during a batch`,
    parts: 3,
    // All three answers are held back 400 ms, so the interruption falls while every part is under
    // way.
    arrange: () => t.storage.slowPart({ delayMs: 400, times: 3 }),
    act: async (c) => {
      await c.run(() => c.puts() === 3);
      const before = c.state();
      interrupt(c);
      // Read straight after the interruption: a reset or an emptied map may leave no entry, while
      // the version change keeps the same object.
      const after = c.state();
      // the late answers arrive
      await vi.waitFor(() => expect(t.storage.uploads()[0]?.parts ?? []).toHaveLength(3));
      // The storage has the parts now, but the service still needs a moment of real time to
      // receive the answers.
      await new Promise((resolve) => setTimeout(resolve, 100));
      if (after) expect(after.partsWithEtags.filter(Boolean)).toEqual([]);
      // Neither the old nor the new state may take an etag from the interrupted batch, and the
      // late answers are not recorded as failures either.
      expect(before!.partsWithEtags.filter(Boolean)).toEqual([]);
      expect(c.requestKeys()).toEqual([]);
    },
    // The comparisons are in `act`, as they depend on states captured around the interruption.
    check: () => undefined,
  })),
];

describe.each([
  ['set-up', setupRows],
  ['completion', completionRows],
  ['registration', registrationRows],
  ['parts', partRows],
  ['staleness', staleRows],
])('%s faults', (_step, rows) => {
  it.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    await runRow(row);
  });
});

describe('the 409 address rule for the local environment', () => {
  it("accepts the stand-in's own address when it names the local object storage", async () => {
    // Set before the row starts its service, as the local address is accepted only while this
    // variable names it. The `finally` removes it even when the row fails.
    vi.stubEnv(LOCAL_OBJECT_STORAGE_VARIABLE, t.standins.backend.objectStorage.url);
    try {
      await runRow({
        name: 'local 409',
        arrange: () =>
          t.standins.backend.control.setupConflict({
            errorText: `Attachment has already been uploaded: ${t.standins.backend.objectStorage.url}/fernhop-uploads/x.jpg`,
          }),
        act: (c) => c.run(registered(c)),
        check(c) {
          expect(c.record().remoteUrl).toBe(`${t.standins.backend.objectStorage.url}/fernhop-uploads/x.jpg`);
          expect(c.puts()).toBe(0);
        },
      });
    } finally {
      vi.unstubAllEnvs();
    }
  });
});

describe('a mission the back end refuses', () => {
  it.each([404, 403])(
    'set-ups answered %i hold the whole mission with one notice, probe it with one file, and resume',
    async (status) => {
      await t.open(`refused-${status}`);
      const mission = await t.seededMission(1101);
      const keys = Array.from({ length: 30 }, (_, i) => t.addFile(mission, 'titleCard', `f${i}.jpg`, 1000));
      const backend = t.standins.backend.control;
      // Has no `times`, so every set-up is refused until `lift` is called.
      const lift = backend.inject({ path: setupPath, kind: 'status', status, body: { error: 'Not found' } });
      const clock = new StepClock();
      const logFolder = t.tempFolder('refused-logs');
      logFolders.push(logFolder);
      requestRoots.push(t.world.stores.requestStore.requestStoreRootPath);
      const service = t.startService({ clock: { now: clock.now, setTimeout: clock.setTimeout }, logFolder });
      service.addMissionToQueue(mission.id);
      // Resolves when no file is busy, so the clock is not moved on while a request is still
      // unanswered.
      const settled = () =>
        vi.waitFor(() => expect(Object.values(service.uploads).some((state) => state.busy)).toBe(false), {
          interval: 5,
        });
      await t.runUntil(service, () => backend.requests.list({ path: setupPath }).length > 0);
      // half an hour of the loop
      for (let second = 0; second < 1800; second += 5) {
        // 360 rounds of 5 s each. A tick follows every step, so waits that have run out are
        // noticed promptly.
        clock.advance(5000);
        service.tick();
        await settled();
      }
      const setups = backend.requests.list({ path: setupPath }).length;
      // one burst of the loop's width, then one probe per back-off step
      expect(setups).toBeLessThanOrEqual(10 + FILE_DELAYS_WITHIN_HALF_AN_HOUR);
      const records = keys.map((key) => t.world.stores.fileStore.get(key) as Record<string, any>);
      // The refusal concerns the mission, so no single file may be failed for it; otherwise it
      // could not resume by itself.
      expect(records.filter((record) => record.permanentlyFailed)).toEqual([]);
      const alerts = t.world.window
        .on(APP_LOAD_APP)
        .map((push) => (push.payload as { errorMessage?: string }).errorMessage)
        .filter(Boolean);
      expect(alerts).toEqual([expect.stringMatching(/^Having trouble starting the uploads for /)]);
      for (const key of keys)
        expect(Object.keys(t.world.stores.requestStore.get(key)).length).toBeLessThanOrEqual(
          KEPT_FAILURE_DOCUMENTS,
        );
      // Also fails if the first file has no state at all, since a missing entry turns into null.
      expect(service.uploads[keys[0]]?.lastError ?? null).not.toBeNull();

      // Removes the fault. All 30 files then have to register without the mission being queued
      // again or reset.
      lift();
      await t.runUntil(
        service,
        () => keys.every((key) => t.world.stores.fileStore.get(key)?.vornNotified),
        clock,
      );
    },
    120_000,
  );
});

describe('after the matrix', () => {
  it('no log line, request document or crash report holds a secret', async () => {
    const texts: string[] = [];
    for (const folder of logFolders)
      for (const name of readdirSync(folder)) texts.push(readFileSync(join(folder, name), 'utf8'));
    texts.push(...recorder.raw);
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else texts.push(readFileSync(path, 'utf8'));
      }
    };
    // A row that recorded no failure may have left no request folder.
    for (const root of requestRoots) if (existsSync(root)) walk(root);
    const all = texts.join('\n');
    // Guards the searches below: with nothing collected, each of them would pass without having
    // looked at anything.
    expect(all.length).toBeGreaterThan(1000);
    for (const secret of tokens) expect(all).not.toContain(secret);
    expect(all).not.toMatch(/Bearer [A-Za-z0-9]/);
    // Parameters of a signed address may appear only with the value [REDACTED]; the lookahead lets
    // that one through and any other value fails the test.
    expect(all).not.toMatch(/X-Amz-(Signature|Credential|Security-Token)=(?!\[REDACTED\])[^&\s"]/i);
  });
});
