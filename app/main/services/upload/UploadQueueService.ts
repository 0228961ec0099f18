// The mission upload queue: every 500 ms it picks files of queued missions and takes each through
// set-up, parts, completion and registration with the back end. Steps are started, never awaited;
// each marks its file busy and drops its answer once the file's state was replaced meanwhile.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { iterativeCallback } from '../../../common/iterativeCallback';
import { missionFiles } from '../../../common/missionFiles';
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import { CheckMissionDirectoryPresenseCommand } from '../../commands/missions/CheckMissionDirectoryPresenseCommand';
import { S3Connector } from '../../connectors/S3Connector';
import { VornConnector } from '../../connectors/VornConnector';
import { asCommandInject, type CommandInject, type CommandRecord, type Inject } from '../../inject';
import type { ErrorLink } from '../../providers/types';
import { checkNetworkSpeed } from '../../utils/checkNetworkSpeed';
import { reportError, reportInfo } from '../../utils/errorReporting';
import { checkFilePresence } from '../../utils/files/checkFilePresence';
import { isOnline } from '../../utils/isOnline';
import { createLogger, createNamedLogger, type FileLogger } from '../../utils/logger';
import { collectUploadMemoryProfile, type UploadMemoryProfile } from '../../utils/upload/uploadMemoryProfile';
import { UPLOAD_STREAM_BUFFER_SIZE } from '../../constants/upload';
import { powerSaveBlocker } from '../../../../platform/main';
import {
  buildFileUploadState,
  etagCount,
  MIB,
  MIN_PART_SIZE,
  partSizeFor,
  renderFields,
  restoreMultipartUploadState,
  savedStateOf,
  uploadableSize,
  type FileUploadState,
  type SourceStamp,
} from './fileUploadState';
import { messageOf } from './uploadFailures';
import { MissionFlownAtUpdateService } from './MissionFlownAtUpdateService';
import { MissionUploadGates } from './MissionUploadGates';
import { MultipartFileUpload } from './MultipartFileUpload';
import {
  KEPT_FAILURE_DOCUMENTS,
  UploadFailureStore,
  viewDetails,
  type QueuedFileRecord,
} from './UploadFailureStore';
export { KEPT_FAILURE_DOCUMENTS };
import { UploadCompleteVornNotifier } from './UploadCompleteVornNotifier';
import { UploadTrackingService } from './UploadTrackingService';
import { openReshootsOf } from '../../../common/reshoots';
import { ActionLoop, RepeatedLogFilter } from '../queue/ActionLoop';
import { systemQueueClock, type QueueClock } from '../queue/queueClock';
import { mainLogInstead } from '../queue/mainLogInstead';
import type { OpenRecord } from '../../utils/openRecord';

/**
 * Passed to the action loop as its period. With the default of 10 uploads, one tick makes up to 10
 * attempts to act, so up to 20 a second.
 */
export const ACTION_TICK_MS = 500;
/**
 * Back-off ladder in seconds, from 1 second up to half an hour. waitOnError hands it to the loop
 * together with the error count, for whichever entity has to wait.
 */
export const FILE_ERROR_SECONDS_DELAY = [1, 5, 10, 20, 60, 180, 600, 1800] as const;
/**
 * An alert that comes sooner than this after the last one shown is dropped, not postponed.
 */
export const ALERT_THROTTLE_MS = 10_000;
/**
 * Least time between two unforced saves of one file's multipart progress, so that a file of many
 * small parts does not write its record after each of them.
 */
export const MULTIPART_STATE_SAVE_INTERVAL_MS = 30_000;
export const VORN_NOTIFICATION_TIMEOUT_MS = 30_000;
export const DEFAULT_MAX_UPLOADS = 10;
/**
 * How long the settled counts in the file-list cache are relied on before nextFileForAction walks
 * the lists from the start again.
 */
const SETTLED_RECHECK_MS = 30_000;
export const MISSION_PUSH_INTERVAL_MS = 1000;
/** Failure documents of one kind kept per file: the latest ones tell the story, older ones only fill disks. */
export const SHOT_NOT_FOUND_MESSAGE =
  'The shots of this mission were changed after it was downloaded. Clear out the mission, fetch your sites again on the My Sites page, then add the files again. Contact your Ops Coordinator if you need help.';
export const FILE_CHANGED_MESSAGE = 'The file changed on disk after it was imported: import it again';
const QUEUE = 'mission';
const LOG = '[UploadQueueService]';
const log = createLogger(LOG);

type FileRecord = QueuedFileRecord;
type Mission = MissionRecord & OpenRecord;

/** The companions of the completion and tracking work (tests hand in their own). */
export interface UploadTrackingCompanion {
  reportBytesUploaded(bytes: number): void;
  trackUpload(uploads: Record<string, unknown>, memoryProfile?: unknown): unknown;
  resetSpeed(options?: { sessionComplete?: boolean }): void;
  resetAutoOptimization(options?: { removeEagerIncrement?: boolean }): void;
}
export interface CompletionNotifierCompanion {
  checkMissionsAndNotify(): void;
  resetNotifications(): void;
  resetMissionNotification(missionId: RecordId): void;
  updateMissionInVorn(mission: Mission): unknown;
}
export interface FlownAtCompanion {
  process(mission: Mission): unknown;
  resetInterruptedSend(mission: Mission): void;
}

export type UploadClock = QueueClock;

export interface UploadQueueServiceOptions {
  clock?: Partial<UploadClock>;
  /** The part size in bytes, in place of the setting; tests use small parts with it. */
  partSizeBytes?: number;
  /** The least part size (object storage's 5 MiB); tests lower it with small parts. */
  minPartSize?: number;
  probeOnline?: () => Promise<boolean>;
  probeSpeed?: () => Promise<number>;
  powerSave?: { start(type: 'prevent-app-suspension'): number; stop(id: number): void };
  logFolder?: string;
  tracking?: UploadTrackingCompanion;
  notifier?: CompletionNotifierCompanion;
  flownAt?: FlownAtCompanion;
  /** Time-out of one registration request (30 s; tests shorten it). */
  vornNotificationTimeoutMs?: number;
  /** Whether the action loop runs (tests drive `tick()` themselves when off). */
  startLoop?: boolean;
}

/**
 * Shared state centres on `uploads`, one state object per file path. The identity of that object
 * is what tells a running step whether its answer still counts, so replacing or deleting an entry
 * is how a step is disowned. The pipeline gets the service itself, while the failure store and the
 * gates get callbacks, so they read the current map, user and missions at the time of the call.
 */
export class UploadQueueService {
  readonly inject: CommandRecord;
  /**
   * Keyed by the file's path as in its record, not by the full path on disk. A restart begins with
   * an empty map; progress comes back through the record's `multipartUploadState` in
   * getOrCreateUploadData.
   */
  uploads: Record<string, FileUploadState> = {};
  uploading: boolean;
  /**
   * False until the first probe answers, so ticks before that start no uploads and run no
   * completion pass.
   */
  online = false;
  readonly uploadChunkSize: number;
  readonly uploadTrackingService: UploadTrackingCompanion;
  readonly notifier: CompletionNotifierCompanion;
  readonly flownAtService: FlownAtCompanion;
  readonly vornConnector: VornConnector;
  private readonly gates: MissionUploadGates;
  readonly failures: UploadFailureStore;
  /**
   * This initializer runs before the constructor body, so the service handed over here has no
   * `inject`, `clock` or connectors yet. They can be read in later calls, but not while the
   * pipeline is being built.
   */
  private readonly pipeline: MultipartFileUpload = new MultipartFileUpload(this);
  readonly s3Connector: S3Connector;
  readonly clock: UploadClock;
  private readonly minPartSize: number;
  readonly vornNotificationTimeoutMs: number;
  private readonly options: UploadQueueServiceOptions;
  /**
   * Each mission's file list, and how many of its first files are settled (registered or failed for
   * good): the search for the next file starts there instead of at the first of thousands.
   */
  private missionFilesCache = new Map<string, { signature: string; files: string[]; settled: number }>();
  /**
   * Clock time of the last reset of the `settled` counts.
   */
  private settledCountsCheckedAt = 0;
  /**
   * Ids, as strings, of missions that have a delayed push to the window scheduled. An id stays
   * here until its timer fires.
   */
  private readonly missionPushesDue = new Set<string>();
  /**
   * Null means no alert has been shown yet, so the first one passes whatever the clock reads.
   */
  private lastAlertAt: number | null = null;
  /**
   * The latest alert sent to the window, kept so that withdrawAlertOf can tell whether it belongs
   * to a given file.
   */
  private shownAlert: { message: string; link: ErrorLink } | null = null;
  /** Missions whose set-up answers refused the mission itself: held, then probed with one file. */
  readonly missionHolds = new Map<string, MissionHold>();
  /**
   * Compared with null and not by truthiness, because a blocker id of 0 would be a valid number
   * and yet falsy.
   */
  private blockerId: number | null = null;
  private readonly loop: ActionLoop;
  private readonly logFilter = new RepeatedLogFilter(1, Number.POSITIVE_INFINITY);
  private badMaxUploadsLogged = false;
  private readonly logger: Pick<FileLogger, 'info' | 'warn'>;

  constructor(record: CommandInject, options: UploadQueueServiceOptions = {}) {
    // every command built later from this record reaches this service
    const inject: CommandRecord = Object.assign(record, {
      services: { ...(record.services ?? {}), uploadQueueService: this },
    });
    // Has to be set before the `stores` getter is used further down, as that getter reads
    // `this.inject`.
    this.inject = inject;
    this.options = options;
    // An option replaces just the clock functions it names; the others stay those of the system
    // clock.
    this.clock = { ...systemQueueClock, ...options.clock };
    this.loop = new ActionLoop(
      this.clock,
      ACTION_TICK_MS,
      () => this.tick(),
      { kind: 'turn' },
      () =>
        // a kick only starts the next steps; the completion pass keeps to the 500 ms loop
        this.tick({ completionPass: false }),
    );
    this.minPartSize = options.minPartSize ?? MIN_PART_SIZE;
    this.vornNotificationTimeoutMs = options.vornNotificationTimeoutMs ?? VORN_NOTIFICATION_TIMEOUT_MS;
    this.uploadTrackingService =
      options.tracking ?? new UploadTrackingService(inject, { logFolder: options.logFolder });
    // The default notifier shares this service's memoised lists, so its pass on each online tick
    // need not rebuild the file list of a large mission.
    this.notifier =
      options.notifier ??
      new UploadCompleteVornNotifier(inject, {
        missionFiles: (mission) => this.memoizedMissionFiles(mission),
      });
    this.flownAtService = options.flownAt ?? new MissionFlownAtUpdateService(inject);
    this.vornConnector = new VornConnector(inject);
    // `uploads` is handed over as a function, so the store looks at the map as it is at that
    // moment and sees replaced entries.
    this.failures = new UploadFailureStore({
      stores: this.stores,
      providers: inject.providers,
      uploads: () => this.uploads,
      alertUser: (message, link) => this.alertUser(message, link),
      waitOnError: (entity, count) => this.waitOnError(entity, count),
      trackIteratively: () => this.trackIteratively(),
    });
    // The gates report back through these callbacks: `kick` lets a mission whose request was
    // answered go on before the next 500 ms tick.
    this.gates = new MissionUploadGates({
      vornConnector: this.vornConnector,
      flownAt: this.flownAtService,
      stores: this.stores,
      providers: inject.providers,
      user: () => this.user(),
      mission: (id) => this.mission(id),
      saveMission: (mission) => this.saveMission(mission),
      waitOnError: (entity, count) => this.waitOnError(entity, count),
      alertUser: (message, link, variant) => this.alertUser(message, link, variant),
      removeMissionFromQueue: (id) => this.removeMissionFromQueue(id),
      kick: () => this.takeNextActionIteratively(),
      logDetail: (text, context) => this.logDetail(text, context),
    });
    const stored = this.userStore.get('uploading');
    // Uploading is on unless the setting is exactly false, so a new profile without the setting
    // starts with it on.
    this.uploading = stored !== false;
    const chunkMb = Number(this.userStore.get('uploadChunkSize'));
    // `partSizeBytes` wins and is already in bytes; the setting is in MiB. A setting of 8 gives 8
    // * MIB, while a missing, zero, negative or non-numeric one gives 50 * MIB. The product is
    // worked out once, so a changed setting takes effect with the next service.
    this.uploadChunkSize =
      options.partSizeBytes ?? (Number.isFinite(chunkMb) && chunkMb > 0 ? chunkMb : 50) * MIB;
    this.s3Connector = new S3Connector(inject, this.uploadTrackingService);
    this.logger = openLog(options.logFolder);
    // Not awaited, because a constructor cannot wait. The loop may tick before the answer comes,
    // and those ticks stop at the offline check.
    void this.initializeOnline();
    // Must come before the loop starts, or the first search would skip missions on flags left by
    // an earlier run.
    this.clearPreviousRetryTimers();
    this.handlePowerSaveBlocker();
    this.log('started');
    // Started last, so that a tick finds the connectors, stores and logger in place.
    if (options.startLoop !== false) this.loop.start();
  }

  get stores() {
    // The cast changes the type alone: nothing is checked here at run time, so the record given to
    // the constructor has to carry its stores.
    return this.inject.stores as Required<Inject['stores']>;
  }
  private get userStore() {
    return this.stores.userStore;
  }

  /** Stops the loop (the application runs it until it quits; tests and a shutdown stop it). */
  stop(): void {
    // Ends the ticks but aborts no transfer: steps already started run on to their end.
    this.loop.stop();
    if (this.blockerId !== null) this.powerSave().stop(this.blockerId);
    this.blockerId = null;
  }

  private powerSave() {
    return this.options.powerSave ?? powerSaveBlocker;
  }

  private async initializeOnline(): Promise<void> {
    try {
      // A probe that rejects or throws counts as offline, so the promise this method returns does
      // not reject and may be left unawaited.
      this.online = await (this.options.probeOnline ?? (() => isOnline()))();
    } catch {
      this.online = false;
    }
  }

  /**
   * Frees the queued missions from marks of an earlier run. nextFileForAction skips a mission with
   * `vornPilotAssigning` or `waitingUntil` set, and a request or timer that ended with the earlier
   * process can no longer clear them. The pilot error count goes too, so the back-off begins anew.
   */
  private clearPreviousRetryTimers(): void {
    for (const id of this.queue()) {
      const mission = this.mission(id);
      if (!mission) continue;
      mission.vornPilotAssigning = false;
      this.flownAtService.resetInterruptedSend(mission);
      mission.pilotAssignErrorCount = null;
      mission.waitingUntil = null;
    }
  }

  // ---- log ----

  log(text: string): void {
    if (this.logFilter.admit(text, this.clock.now()) !== 'write') return;
    this.logger.info(`${LOG} ${text}`);
  }

  /**
   * Skips the repeat filter of `log`, so it suits single events with their own data and not
   * messages that come with each tick.
   */
  logDetail(text: string, context?: unknown, level: 'info' | 'warn' = 'info'): void {
    this.logger[level](context === undefined ? text : `${text} ${JSON.stringify(context)}`);
  }

  // ---- reading ----

  private queue(): RecordId[] {
    // A queue that was not stored yet reads as empty, so callers can loop over it without a check.
    return (this.stores.uploadQueueStore.get(QUEUE) ?? []) as RecordId[];
  }

  mission(id: RecordId | null | undefined): Mission | null {
    // Undefined, null and the empty string answer null without asking the store; an id of 0 is
    // still looked up.
    if (id === null || id === undefined || id === '') return null;
    return (this.stores.missionStore.get(id) as Mission | null) ?? null;
  }

  private file(path: string): FileRecord | null {
    return (this.stores.fileStore.get(path) as FileRecord | null) ?? null;
  }

  private user(): OpenRecord | null {
    return (this.userStore.get('user') as OpenRecord | null) ?? null;
  }

  /** `maxUploads` as a whole number of at least 1; anything else counts as the default. */
  maxUploads(): number {
    const value = this.userStore.get('maxUploads');
    if (typeof value === 'number' && Number.isInteger(value) && value >= 1) return value;
    // The setting is read several times in a tick, so a bad value is logged once in the life of
    // the service.
    if (!this.badMaxUploadsLogged) {
      this.badMaxUploadsLogged = true;
      this.log(
        `maxUploads ${JSON.stringify(value)} is no whole number of at least 1; using ${DEFAULT_MAX_UPLOADS}`,
      );
    }
    return DEFAULT_MAX_UPLOADS;
  }

  /**
   * Saves the mission after one of its files finished; the window gets it at most once a second
   * (a mission of thousands of paths pushed after every small file floods the window), at once when
   * the mission itself is done.
   */
  private saveMissionAfterFile(mission: Mission, done: boolean): void {
    // The last file's result goes out at once. A delayed push still pending for the mission may
    // fire later and then sends the state of that time.
    if (done) return this.saveMission(mission);
    // The store is written after each file, so a crash within the second loses nothing but a view
    // update.
    this.persistMissionRecord(mission);
    const key = String(mission.id);
    // For files finishing at 0, 200 and 900 ms, the first schedules a push for 1000 ms and the
    // other two just save. The single push then carries the results of all three.
    if (this.missionPushesDue.has(key)) return;
    this.missionPushesDue.add(key);
    this.clock.setTimeout(() => {
      this.missionPushesDue.delete(key);
      // Read again when the timer fires, so the window gets the latest record and a mission
      // deleted meanwhile is not sent.
      const current = this.mission(mission.id);
      if (current) this.inject.providers.missionProvider.sendMission(current);
    }, MISSION_PUSH_INTERVAL_MS);
  }

  saveMission(mission: Mission): void {
    // Saving comes first, but a failed save is caught inside, so the window is updated either way.
    this.persistMissionRecord(mission);
    this.inject.providers.missionProvider.sendMission(mission);
  }

  private persistMissionRecord(mission: Mission): void {
    try {
      this.stores.missionStore.set(mission);
    } catch (error) {
      // The error stops here: callers go on with the mission in memory, and the next save writes
      // the record again.
      log.error(`saving mission ${mission.id} failed`, messageOf(error));
      void reportError(error, { context: `${LOG} saving mission failed`, missionId: mission.id });
    }
  }

  private sendQueue(): void {
    this.inject.providers.uploadProvider.sendQueue(QUEUE);
  }

  // ---- the loop ----

  /** One round of the loop: the completion pass, then `maxUploads` actions in one turn. */
  tick({ completionPass = true }: { completionPass?: boolean } = {}): void {
    // one pass a tick, not one an action: a pass over many large missions takes milliseconds, and
    // the missions reach the same states in the same order
    if (completionPass && this.online) {
      try {
        // Caught on its own, so a failing completion pass does not keep the files from being
        // uploaded in the same tick.
        this.notifier.checkMissionsAndNotify();
      } catch (error) {
        log.error('completion pass failed', error);
        void reportError(error, { context: `${LOG} completion pass failed` });
      }
    }
    // Read once, so the number of turns is fixed for this tick even if the setting changes during
    // it.
    const count = this.maxUploads();
    for (let index = 0; index < count; index += 1) {
      try {
        // Each turn searches afresh. The step started by the turn before has marked its file busy,
        // so the next turn finds another one, and an error on one file leaves the remaining turns
        // in place.
        this.takeNextAction();
      } catch (error) {
        log.error('action failed', error);
        void reportError(error, { context: `${LOG} action failed` });
      }
    }
  }

  /**
   * Asks the loop to act soon instead of at its next 500 ms tick: a step that ended lets the next
   * one start at once. Kicks in one turn are merged; without the running loop (tests) it does nothing.
   */
  takeNextActionIteratively(): void {
    // The kick runs a tick without the completion pass, as set up in the constructor.
    this.loop.kick();
  }

  takeNextAction(): void {
    // The three checks come before the search because the search itself has effects: it can start
    // mission requests and mark files as missing.
    if (!this.online) return this.log('Upload action stopped: internet offline');
    if (!this.uploading) return this.log('Upload action stopped: uploading paused');
    if (this.maxUploadsPending()) return this.log('Upload action stopped: max uploads pending');
    const file = this.nextFileForAction();
    if (file) {
      this.actOnFile(file);
      return;
    }
    this.log('Upload action stopped: no files left to upload');
    // Reached when no file can be acted on now, which also happens while files wait out a back-off
    // or are busy.
    this.uploadTrackingService.resetAutoOptimization({ removeEagerIncrement: true });
    // A waiting or busy file counts as active work, so the session is called complete just when
    // none is left.
    if (!this.hasActiveUploads()) this.uploadTrackingService.resetSpeed({ sessionComplete: true });
  }

  /**
   * The limit counts parts and not files, over busy states alone. With a limit of 10, two busy
   * files of 4 parts each make 8, so a further file may start; one busy file of 12 parts fills the
   * queue by itself. Parts that already have an etag still count while their file is busy, and a
   * state whose part list was released counts 0.
   */
  maxUploadsPending(): boolean {
    let parts = 0;
    for (const state of Object.values(this.uploads)) if (state.busy) parts += state.partNumbers.length;
    return parts >= this.maxUploads();
  }

  hasActiveUploads(): boolean {
    return Object.keys(this.uploads).some((path) => this.uploadDataHasActiveWork(path, this.uploads[path]));
  }

  /**
   * Decides whether a file keeps the speed figures alive. Failed and missing files do not, nor
   * does one that has its `remoteUrl`, even while it is being registered. Waiting and resetting
   * files do, as they will go on. An idle file counts if its upload was opened and some part has
   * no etag yet.
   */
  uploadDataHasActiveWork(filePath: string, state: FileUploadState | undefined): boolean {
    if (!state || state.permanentlyFailed || state.fileMissing) return false;
    if (this.file(filePath)?.remoteUrl) return false;
    if (state.busy || state.waitingUntil || state.resetting) return true;
    return Boolean(state.uploadId) && state.partNumbers.some((n) => !state.partsWithEtags[n]);
  }

  /**
   * Walks the missions in queue order and answers the first file that can take a step, so a later
   * mission gets its turn when the earlier ones have nothing to start. It is more than a lookup:
   * the gates may send requests on the way, and files absent from disk are failed for good.
   */
  nextFileForAction(): FileRecord | null {
    // a record changed behind the queue's back is found again within half a minute
    const now = this.clock.now();
    if (now - this.settledCountsCheckedAt > SETTLED_RECHECK_MS) {
      this.settledCountsCheckedAt = now;
      // Zeroing the counts keeps the file lists themselves, so the next search rereads the file
      // records but does not rebuild the lists.
      for (const entry of this.missionFilesCache.values()) entry.settled = 0;
    }
    for (const id of this.queue()) {
      const mission = this.mission(id);
      if (!mission) continue;
      // A mission that is finished, corrupted or refused takes no further steps; resetFileUpload
      // clears `vornNotifiedError` to let one back in.
      if (mission.vornNotified || mission.corrupted || mission.vornNotifiedError) continue;
      if (mission.vornPilotAssigning || mission.waitingUntil) continue;
      const hold = this.missionHolds.get(String(mission.id));
      // A hold is in force while its time lies ahead or while its probe file is still in set-up.
      // It does not skip the mission here, because files past set-up may still finish.
      const held = Boolean(hold && (hold.probing || hold.until > this.clock.now()));
      // Pilot first, then details: each gate that answers false puts the whole mission off to a
      // later search, and the gates after it are not reached.
      if (!this.checkMissionPilot(mission)) continue;
      if (!this.sendMissionDetails(mission)) continue;
      // Its answer is not looked at: sending the flight time does not hold back the files.
      this.sendMissionFlownAt(mission);
      if (!new CheckMissionDirectoryPresenseCommand(mission.id, asCommandInject(this.inject), true).run())
        continue;
      const files = this.memoizedMissionFiles(mission);
      // Must follow memoizedMissionFiles, which replaces the cache entry when the mission's
      // buckets changed. An entry fetched earlier could carry the settled count of the old list.
      const entry = this.missionFilesCache.get(String(mission.id));
      // True while all files seen so far are settled. With files A and B settled, C open and D
      // settled, the count stops at 2: the next search begins at C, and D is passed over without
      // being counted.
      let leading = true;
      for (let index = entry?.settled ?? 0; index < files.length; index += 1) {
        const path = files[index];
        const file = this.file(path);
        if (file && (file.vornNotified || file.permanentlyFailed)) {
          if (leading && entry) entry.settled = index + 1;
          continue;
        }
        leading = false;
        // A path without a record is passed over but ends the settled run, so it is looked up
        // again in later searches in case the record appears.
        if (!file) continue;
        const state = this.uploads[path];
        // Busy files have a step under way, and waiting ones sit out a back-off; a second step on
        // the same state would run against the first.
        if (state && (state.busy || state.waitingUntil || state.permanentlyFailed)) continue;
        // a held mission's files wait for their set-up; those past it go on
        if (held && !file.remoteUrl && !state?.uploadId && !state?.completeRequest) continue;
        if (checkFilePresence(path, this.stores)) return file;
        // The search goes on after marking, so one call can fail several missing files before it
        // answers one that exists.
        this.markFileMissing(mission, file);
      }
    }
    return null;
  }

  private markFileMissing(mission: Mission, file: FileRecord): void {
    // Keeps the path of the first missing file and logs it once for the mission; later ones just
    // set the general flag and fail on their own.
    if (!mission.firstFileFoundMissing) {
      this.log(`${mission.id} has file(s) missing`);
      this.log(`First file found missing: ${file.path}`);
      mission.firstFileFoundMissing = file.path;
    }
    mission.atLeastOneFileMissing = true;
    this.log(`File missing in nextFileForAction, marking as permanently failed: ${file.path}`);
    this.failRecord(file, 'FILE_MISSING', 'File not found on disk');
  }

  /** A file that fails before it has a state of its own: saved first, tried again when that fails. */
  private failRecord(file: FileRecord, reason: string, message: string): void {
    // The failure store works on a state, so one is made here even for a file that never started.
    const state = this.getOrCreateUploadData(file);
    this.failures.failFileForGood(file, state, reason, message);
  }

  /**
   * Answers the cached array itself, not a copy, so callers must not change it. A new signature
   * rebuilds the list and sets `settled` back to 0, since the old count refers to positions in the
   * old list.
   */
  memoizedMissionFiles(mission: Mission): string[] {
    const signature = missionSignature(mission);
    const key = String(mission.id);
    const cached = this.missionFilesCache.get(key);
    if (cached && cached.signature === signature) return cached.files;
    const files = missionFiles(mission);
    this.missionFilesCache.set(key, { signature, files, settled: 0 });
    return files;
  }

  invalidateMissionFilesCache(missionId: RecordId | null | undefined): void {
    if (missionId === null || missionId === undefined || missionId === '') return;
    this.missionFilesCache.delete(String(missionId));
  }

  /**
   * Chooses the step from the data at hand instead of a stored stage, which is why a file resumes
   * correctly after a restart. Without a remote address or completion request it goes to set-up,
   * then parts, then completion; with either of them it goes to registration. One call starts one
   * step.
   */
  actOnFile(file: FileRecord): void {
    // Checked before a state is used, since the part layout is derived from the size.
    if (uploadableSize(file.size) === null) {
      this.log(`File size unreadable, marking as permanently failed: ${file.path}`);
      this.failRecord(file, 'FILE_READ_ERROR', 'File size is unavailable');
      return;
    }
    const state = this.getOrCreateUploadData(file);
    if (!file.remoteUrl && !state.completeRequest) {
      // Compared before each step that still needs the local bytes. Once a file is past
      // completion, a change on disk no longer matters and registration goes on.
      const change = this.sourceChange(file);
      if (change) return this.failChangedFile(file, state, change);
      if (!state.uploadId) return void this.setupMultipartUpload(file, state);
      // With 2 etags for 3 parts the parts step runs again for the rest; with 3 of 3 the upload is
      // completed.
      if (etagCount(state) !== state.partNumbers.length) return void this.uploadParts(file, state);
      return void this.completeMultipartUpload(file, state);
    }
    void this.notifyVornFileUploaded(file, state);
  }

  // ---- per-file state ----

  buildUploadData(file: FileRecord, overrides: Partial<FileUploadState> = {}): FileUploadState {
    // An unreadable size counts as 0 for choosing the part size, so building a state does not
    // fail; actOnFile has such a file failed before any transfer.
    const size = uploadableSize(file.size) ?? 0;
    return buildFileUploadState(
      file.size,
      partSizeFor(size, this.uploadChunkSize, this.minPartSize),
      overrides,
    );
  }

  getOrCreateUploadData(file: FileRecord): FileUploadState {
    const existing = this.uploads[file.path];
    // The same object is answered until the entry is replaced, which the stale check relies on.
    if (existing) return existing;
    const state = this.buildUploadData(file);
    // Entered in the map before the saved progress is read, so the file has its state even when
    // nothing can be restored.
    this.uploads[file.path] = state;
    if (file.multipartUploadState) {
      const restored = restoreMultipartUploadState(
        state,
        file.multipartUploadState,
        Number(file.size),
        this.sourceStamp(file),
      );
      // Null means the saved progress does not fit this file, so it is removed from the record and
      // the upload starts from set-up. A restored count of 0 is not null and keeps it.
      if (restored === null) this.writeMultipartUploadState(file, null);
      else {
        this.logDetail(`${LOG} Restored saved multipart upload state`, {
          filePath: file.path,
          restoredParts: restored,
          partCount: state.partNumbers.length,
        });
      }
    }
    return state;
  }

  /** The file on its mission's base folder. */
  fullPath(file: FileRecord): string {
    // The mission's own folder comes first; the general upload path stands in when the mission or
    // its folder is not known.
    const base = this.mission(file.missionId)?.baseFilePath ?? (this.userStore.get('uploadPath') as string);
    return join(String(base), file.path);
  }

  /**
   * Synchronous, so the size seen belongs to the same turn as the decision made from it. A missing
   * or unreadable file gives null.
   */
  sourceStamp(file: FileRecord): SourceStamp | null {
    try {
      const stats = statSync(this.fullPath(file));
      return { size: stats.size, mtimeMs: stats.mtimeMs };
    } catch {
      return null;
    }
  }

  /**
   * How the file's size on disk differs from its record's; null when it does not, or when the file
   * cannot be read (missing files are handled on their own). A rewrite at the same size shows in the
   * digests read at completion; a new modification time alone changes no byte.
   */
  sourceChange(file: FileRecord): string | null {
    const stamp = this.sourceStamp(file);
    // A record of 1000 bytes against 1200 on disk answers "size 1000 is now 1200". The conversion
    // lets a size stored as numeric text compare equal to the number.
    if (!stamp || stamp.size === Number(file.size)) return null;
    return `size ${String(file.size)} is now ${stamp.size}`;
  }

  /** Ends a file whose bytes are no longer those imported: its record (size, fingerprint) is of others. */
  failChangedFile(file: FileRecord, state: FileUploadState, change: string): void {
    // A state that was replaced belongs to an earlier attempt and must not fail the current one; a
    // file already failed is not failed twice.
    if (this.isStaleUploadState(file.path, state) || state.permanentlyFailed) return;
    this.logDetail(`${LOG} File changed on disk after import`, { filePath: file.path, change }, 'warn');
    // Dropped before failing, so that a later start cannot resume with parts of the old bytes.
    this.clearMultipartUploadState(file);
    this.failFilePermanently(file, state, {
      reason: 'FILE_CHANGED',
      message: FILE_CHANGED_MESSAGE,
      attempt: state.totalUploadErrorCount + 1,
      infoEvent: `${LOG} file changed on disk after import`,
      infoContext: { change },
    });
  }

  isStaleUploadState(filePath: string, state: FileUploadState | undefined): boolean {
    // Compares identity, not content: a rebuilt state with equal fields still makes the earlier
    // one stale. Steps should ask this after each wait, before they write to the state or record.
    return !state || this.uploads[filePath] !== state;
  }

  saveMultipartUploadState(file: FileRecord, state: FileUploadState, { force = false } = {}): void {
    const saved = savedStateOf(state);
    // A state with nothing worth saving leaves the record as it is and does not start the
    // interval.
    if (!saved) return;
    const now = this.clock.now();
    // After a save at 0 s, a call at 12 s is skipped and one at 31 s is written. The first save of
    // a state has no earlier time and goes through, and `force` passes over the interval.
    if (
      !force &&
      state.multipartStateSavedAt !== undefined &&
      now - state.multipartStateSavedAt < MULTIPART_STATE_SAVE_INTERVAL_MS
    ) {
      return;
    }
    // Stamped before the write, so a store that fails is tried again after the interval and not
    // after each part.
    state.multipartStateSavedAt = now;
    this.writeMultipartUploadState(file, saved);
  }

  writeMultipartUploadState(file: FileRecord, value: unknown): void {
    // a one-field update of an unknown key would create a record
    if (!this.stores.fileStore.get(file.path)) return;
    try {
      this.stores.fileStore.update(file.path, 'multipartUploadState', value);
      // Set after the store took the value, so the record in hand does not claim something the
      // store refused.
      file.multipartUploadState = value;
    } catch (error) {
      // Logged and not thrown: losing saved progress costs a repeated upload after a restart,
      // while the running upload can go on.
      this.logDetail(`${LOG} Could not save multipart upload state`, {
        filePath: file.path,
        message: messageOf(error),
      });
    }
  }

  clearMultipartUploadState(file: FileRecord): void {
    // The check spares a store write for the files that never had saved progress.
    if (file.multipartUploadState) this.writeMultipartUploadState(file, null);
  }

  /**
   * Frees the part lists and signed addresses of a file that needs them no more. With `uploadId`
   * and `completeRequest` gone, actOnFile would begin at set-up again unless the file has its
   * `remoteUrl`, so that address must be in place first for an uploaded file.
   */
  releaseMultipartUploadResources(state: FileUploadState): void {
    state.partNumbers = [];
    state.partsWithEtags = [];
    state.signedUrls = [];
    state.signedUrlsTimestamp = null;
    state.completeRequest = null;
    state.uploadId = null;
  }

  clearFileUploadState(filePath: string, { missionId }: { missionId?: RecordId | null } = {}): void {
    if (!filePath) return;
    const state = this.uploads[filePath];
    if (state) {
      // Set on the object itself, because a step still running holds this object and cannot see
      // that the map entry is gone.
      state.resetting = true;
      state.waitingUntil = null;
      state.lastError = null;
    }
    delete this.uploads[filePath];
    // The caller's mission id wins; otherwise the file's record names the mission whose settled
    // count has to be dropped.
    const owner = missionId ?? this.file(filePath)?.missionId;
    this.invalidateMissionFilesCache(owner);
    // Just a mission id passed by the caller resets the notification; one derived from the record
    // does not.
    if (missionId !== null && missionId !== undefined) this.notifier.resetMissionNotification(missionId);
    if (!this.hasActiveUploads()) this.uploadTrackingService.resetSpeed();
    this.trackIteratively();
  }

  // ---- the steps of one file (MultipartFileUpload) ----

  setupMultipartUpload(file: FileRecord, state: FileUploadState): Promise<void> {
    return this.pipeline.setupMultipartUpload(file, state);
  }

  uploadParts(file: FileRecord, state: FileUploadState): Promise<void> {
    return this.pipeline.uploadParts(file, state);
  }

  /**
   * The parameter types are taken from the pipeline's method, so a change of its signature shows
   * up at the callers here.
   */
  resetUploadPartStateForRefresh(...args: Parameters<MultipartFileUpload['resetUploadPartStateForRefresh']>) {
    return this.pipeline.resetUploadPartStateForRefresh(...args);
  }

  resetUploadForSignedUrlRefresh(...args: Parameters<MultipartFileUpload['resetUploadForSignedUrlRefresh']>) {
    return this.pipeline.resetUploadForSignedUrlRefresh(...args);
  }

  resetUploadForRepeatedPartErrors(
    ...args: Parameters<MultipartFileUpload['resetUploadForRepeatedPartErrors']>
  ) {
    return this.pipeline.resetUploadForRepeatedPartErrors(...args);
  }

  completeMultipartUpload(file: FileRecord, state: FileUploadState): Promise<void> {
    return this.pipeline.completeMultipartUpload(file, state);
  }

  notifyVornFileUploaded(file: FileRecord, state: FileUploadState): Promise<void> {
    return this.pipeline.notifyVornFileUploaded(file, state);
  }

  handleUploadError(file: FileRecord, state: FileUploadState, error: unknown): void {
    this.pipeline.handleUploadError(file, state, error);
  }

  // ---- failing a file for good and saving file state (UploadFailureStore) ----

  failFilePermanently(
    file: FileRecord,
    state: FileUploadState,
    failure: Parameters<UploadFailureStore['failFilePermanently']>[2],
  ): boolean {
    return this.failures.failFilePermanently(file, state, failure);
  }

  finalizeNonRetryableSetupFailure(
    file: FileRecord,
    state: FileUploadState,
    errorCategory: string,
    error: unknown,
  ): boolean {
    return this.failures.finalizeNonRetryableSetupFailure(file, state, errorCategory, error);
  }

  retryFilePersistence(state: FileUploadState, attempt: number): void {
    this.failures.retryFilePersistence(state, attempt);
  }

  persistFile(file: FileRecord, context: string): boolean {
    return this.failures.persistFile(file, context);
  }

  report(error: unknown, context: string, file: FileRecord, extra: Record<string, unknown>): void {
    // `extra` is spread last, so a caller's own fields win over the user and mission filled in
    // here.
    void reportError(error, {
      context,
      missionId: file.missionId,
      extra: { user: this.user()?.auth0UserId, missionId: file.missionId, ...extra },
    });
  }

  decodeAddress(address: string): string {
    try {
      // Escapes of reserved characters stay as they are: "a%20b%2Fc" becomes "a b%2Fc", so an
      // escaped slash in a name does not turn into a path separator.
      return decodeURI(address);
    } catch {
      // a malformed %-sequence: the address as the back end gave it
      this.logDetail(`${LOG} remote_url is not decodable; keeping it as given`, { remoteUrl: address });
      return address;
    }
  }

  /**
   * Works from the file records in the store, so the uploaded file's `remoteUrl` has to be there
   * before this call, or the mission would not be seen as finished.
   */
  updateMissionWithUploadedFile(file: FileRecord): void {
    const mission = this.mission(file.missionId);
    if (!mission) return;
    const fileBytes = Number(mission.fileBytes);
    const written = (Number(mission.bytesWritten) || 0) + (uploadableSize(file.size) ?? 0);
    // Capped because a file uploaded again after a reset adds its size a second time. With 900 of
    // 1000 bytes written, a file of 200 gives 1000 and not 1100. Without a usable total the sum
    // stands uncapped.
    mission.bytesWritten =
      Number.isFinite(fileBytes) && fileBytes >= 0 ? Math.min(written, fileBytes) : written;
    const finished = this.memoizedMissionFiles(mission).every((path) => this.file(path)?.remoteUrl);
    if (finished) mission.uploadFinished = true;
    this.saveMissionAfterFile(mission, finished);
  }

  /**
   * Runs after each registration and closes the mission with the last one. As above, the file's
   * `vornNotified` must be in the store first, since the check reads the records.
   */
  updateMissionWithNotifiedFile(file: { missionId: RecordId }): void {
    const mission = this.mission(file.missionId);
    if (!mission) return;
    const paths = this.memoizedMissionFiles(mission);
    const all = paths.every((path) => this.file(path)?.vornNotified);
    if (all) {
      // `every` is true for an empty list, so a mission without files passes the check; it is
      // reported and then still closed.
      if (paths.length === 0) {
        void reportInfo(`${LOG} missionFiles returns empty array`, {
          missionId: mission.id,
          extra: { mission },
        });
      }
      for (const reshoot of openReshootsOf(mission.partialReshoots)) reshoot.resolved = true;
      mission.vornNotifiedError = false;
      mission.uploadFailed = false;
      mission.allFilesVornNotified = true;
      this.stores.uploadQueueStore.enqueue(QUEUE, mission.id);
      this.sendQueue();
      // Starting inside `then` turns a direct throw into a rejection, so both end in the empty
      // catch. It also runs after the current turn, when the save below has stored the closed
      // mission.
      void Promise.resolve()
        .then(() => this.notifier.updateMissionInVorn(mission))
        .catch(() => undefined);
    }
    this.saveMissionAfterFile(mission, all);
  }

  // ---- back-off and alerts ----

  waitOnError(entity: object, errorCount: number): void {
    // The loop manages the entity's `waitingUntil`, the field by which nextFileForAction passes
    // over waiting files and missions.
    this.loop.holdAfterError(
      entity as { waitingUntil?: number | null },
      FILE_ERROR_SECONDS_DELAY,
      errorCount,
    );
  }

  alertUser(message: string, link: ErrorLink = null, variant: 'error' | 'warning' = 'error'): void {
    const now = this.clock.now();
    // After an alert at 0 ms, one at 4000 is dropped and one at 10000 is shown. Dropped alerts do
    // not extend the time.
    if (this.lastAlertAt !== null && now - this.lastAlertAt < ALERT_THROTTLE_MS) return;
    this.lastAlertAt = now;
    this.shownAlert = { message, link };
    this.inject.providers.appProvider.sendApp({
      errorMessage: message,
      errorLink: link,
      errorVariant: variant,
    });
  }

  /**
   * Takes down the queue's latest notice when it was a passing trouble of this file ("Having
   * trouble ..."), now that the file went through; a notice that the file failed for good stays.
   */
  withdrawAlertOf(file: FileRecord): void {
    const shown = this.shownAlert;
    // The start of the message is what marks a passing trouble, so alerts that should be withdrawn
    // later must keep this wording.
    if (!shown || !shown.message.startsWith('Having trouble')) return;
    const own = viewDetails(file);
    // Both links must carry a path and the paths must be equal; a notice of another file, or one
    // without a link, stays up.
    if (!shown.link || !own || !('path' in shown.link) || !('path' in own) || shown.link.path !== own.path)
      return;
    // The time of the last alert is kept, so withdrawing a notice does not let the next one
    // through earlier.
    this.shownAlert = null;
    this.inject.providers.appProvider.sendApp({ errorMessage: null, errorLink: null });
  }

  // ---- the mission gates (MissionUploadGates) ----

  checkMissionPilot(mission: Mission): boolean {
    // False means the mission cannot go on yet, and the search leaves its files alone.
    return this.gates.checkMissionPilot(mission);
  }

  sendAssignRequest(mission: Mission): Promise<void> {
    return this.gates.sendAssignRequest(mission);
  }

  sendMissionDetails(mission: Mission): boolean {
    return this.gates.sendMissionDetails(mission);
  }

  updateMissionDetails(mission: Mission): Promise<void> {
    return this.gates.updateMissionDetails(mission);
  }

  persistMissionDetails(mission: Mission): void {
    this.gates.persistMissionDetails(mission);
  }

  sendMissionFlownAt(mission: Mission): boolean {
    return this.gates.sendMissionFlownAt(mission);
  }

  // ---- queue operations ----

  addMissionToQueue(missionId: RecordId): void {
    // Dropped first, so a mission queued again after edits gets a fresh list and has its files
    // checked from the first one.
    this.invalidateMissionFilesCache(missionId);
    this.stores.uploadQueueStore.enqueue(QUEUE, missionId);
    this.sendQueue();
    const mission = this.mission(missionId);
    if (!mission) return;
    // Locked while in the queue; removeMissionFromQueue takes the lock off again.
    mission.locked = true;
    mission.uploadDate = new Date(this.clock.now()).toISOString();
    this.saveMission(mission);
  }

  /**
   * Touches the queue and the lock alone: states in `uploads` stay, and steps already under way
   * for its files are not stopped here.
   */
  removeMissionFromQueue(missionId: RecordId): void {
    this.stores.uploadQueueStore.dequeue(QUEUE, missionId);
    this.sendQueue();
    const mission = this.mission(missionId);
    if (!mission) return;
    mission.locked = false;
    this.saveMission(mission);
  }

  moveMissionToTop(missionId: RecordId): void {
    this.stores.uploadQueueStore.moveToTop(QUEUE, missionId);
    this.sendQueue();
  }

  // ---- switches ----

  setUploadStatus(uploading: boolean): void {
    this.userStore.set('uploading', uploading);
    this.uploading = uploading;
    this.handlePowerSaveBlocker();
    this.inject.providers.uploadProvider.sendUploadStatus(uploading);
    this.uploadTrackingService.resetSpeed();
    if (uploading) this.s3Connector.createHttpsAgent();
    else {
      this.notifier.resetNotifications();
      this.s3Connector.abortUpload();
    }
  }

  handlePowerSaveBlocker(): void {
    // The old blocker is released before a new one is taken, so at most one is held even when the
    // switch is set to the same value twice.
    if (this.blockerId !== null) this.powerSave().stop(this.blockerId);
    this.blockerId = null;
    if (this.uploading) this.blockerId = this.powerSave().start('prevent-app-suspension');
  }

  setOnlineStatus(online: boolean): void {
    this.online = online;
    // Started without waiting: the queue may act at once, and the estimate follows when it is
    // measured.
    if (online) void this.provideNetworkSpeed();
  }

  async provideNetworkSpeed(): Promise<void> {
    let bpsEstimate: number;
    try {
      // A failed measurement leaves the stored estimate as it was and is just logged; failing to
      // store a good one is reported below.
      bpsEstimate = await (this.options.probeSpeed ?? (() => checkNetworkSpeed()))();
    } catch (error) {
      this.log(`network speed check failed ${messageOf(error)}`);
      return;
    }
    try {
      this.userStore.set('bpsEstimate', bpsEstimate);
      this.inject.providers.uploadProvider.sendUploadData({ bpsEstimate });
    } catch (error) {
      void reportError(error, { context: `${LOG} failed to store the network speed estimate` });
    }
  }

  /**
   * Puts a file back to the start of its upload, including one that failed for good. The record is
   * cleared and saved before the new state goes into the map, so the next search finds both in
   * agreement.
   */
  resetFileUpload(filePath: string): void {
    const file = this.file(filePath);
    if (!file) {
      void reportError(new Error(`${LOG} resetFileUpload missing file`), {
        context: `${LOG} resetFileUpload missing file`,
        extra: { filePath },
      });
      return;
    }
    // A registered file is finished for the back end, so it is not sent again.
    if (file.vornNotified) return;
    void reportInfo(`${LOG} resetting file upload`, { extra: { filePath } });
    const mission = this.mission(file.missionId);
    if (mission) {
      // These flags would keep the mission closed: `vornNotifiedError` alone makes the search skip
      // it.
      mission.uploadFailed = false;
      mission.allFilesVornNotified = false;
      mission.vornNotifiedError = false;
      this.saveMission(mission);
      this.notifier.resetMissionNotification(mission.id);
      // The file may lie in the settled run at the head of the list, where the search would not
      // look at it until the next recheck.
      this.invalidateMissionFilesCache(mission.id);
    }
    Object.assign(file, {
      remoteUrl: null,
      duplicate: false,
      permanentlyFailed: false,
      uploadFailureReason: null,
      uploadFailureMessage: null,
      multipartUploadState: null,
    });
    this.persistFile(file, 'resetFileUpload');
    this.inject.providers.fileProvider.sendFile(file);
    // Replacing the entry makes steps still running on the old state stale. `resetting` counts the
    // file as active work until it is taken up again.
    this.uploads[filePath] = this.buildUploadData(file, { resetting: true });
    this.trackIteratively();
  }

  // ---- progress ----

  uploadDataForRender(): Record<string, Record<string, unknown>> {
    const answer: Record<string, Record<string, unknown>> = {};
    // Sends the fields chosen by renderFields instead of the live states, under the same paths as
    // keys.
    for (const [path, state] of Object.entries(this.uploads)) answer[path] = renderFields(state);
    return answer;
  }

  buildMemoryProfile(): UploadMemoryProfile {
    return collectUploadMemoryProfile({
      uploads: this.uploads as unknown as Record<string, unknown>,
      missionQueueLength: this.queue().length,
      maxUploads: this.maxUploads(),
      uploadChunkSizeMb: this.uploadChunkSize / MIB,
      uploadStreamBufferSize: UPLOAD_STREAM_BUFFER_SIZE,
    });
  }

  trackIteratively(): void {
    // The setting is in seconds: 5 gives 5000 ms, and a missing, zero or non-numeric value gives
    // 1000 ms.
    const interval = Number(this.userStore.get('uploadEstimateInterval')) || 1;
    iterativeCallback({
      id: 'UploadQueueService.trackUpload',
      intervalTime: 1000 * interval,
      clearData: true,
      callback: () => this.trackUpload(),
    });
  }

  trackUpload(): void {
    // Both arguments are built when the callback runs, so they show the states of that moment and
    // not those at the time of the request.
    this.uploadTrackingService.trackUpload(this.uploadDataForRender(), this.buildMemoryProfile());
  }
}

/** The queue's own log; the main log when that file cannot be opened (no log folder yet). */
function openLog(folder: string | undefined): Pick<FileLogger, 'info' | 'warn'> {
  try {
    // Without a folder the argument is left out altogether, and the logger picks its own place.
    return createNamedLogger('uploadQueue.log', ...(folder ? [folder] : []));
  } catch (error) {
    log.warn('uploadQueue.log cannot be opened; logging to the main log', messageOf(error));
    return mainLogInstead(log, LOG);
  }
}

interface MissionHold {
  count: number;
  /**
   * Clock time in milliseconds. Once it has passed and no probe is running, the mission's files
   * may go to set-up again.
   */
  until: number;
  /** one file of the mission is being set up to see whether the refusal still holds */
  probing: boolean;
  noticed: boolean;
}

/**
 * Three images a, b and c give "3:a:c", and a single one gives "1:a:a". A missing bucket, or one
 * whose images are no array, counts as empty and gives "0".
 */
function bucketSignature(bucket: { images?: unknown } | null | undefined): string {
  const images = Array.isArray(bucket?.images) ? (bucket.images as unknown[]) : [];
  if (images.length === 0) return '0';
  return `${images.length}:${String(images[0])}:${String(images[images.length - 1])}`;
}

/** What the memoised file list is keyed by: each bucket's count, first and last key, in bucket order. */
export function missionSignature(mission: Mission): string {
  // A mission with two images x and y on side S of blade B and nothing else gives
  // "B/S:2:x:y|titleCard:0|unassigned:0". Cost grows with the number of buckets, not of images,
  // which lets it run on each search. A swap in the middle of a bucket keeps the signature, so
  // code that makes one has to call invalidateMissionFilesCache.
  const parts: string[] = [];
  const blades = (mission.blades ?? {}) as Record<string, { sides?: Record<string, { images?: unknown }> }>;
  for (const [blade, record] of Object.entries(blades)) {
    for (const [side, bucket] of Object.entries(record?.sides ?? {}))
      parts.push(`${blade}/${side}:${bucketSignature(bucket)}`);
  }
  const shots = Array.isArray(mission.shots) ? (mission.shots as Array<Record<string, unknown>>) : [];
  // A shot without a name is labelled by its position, so moving it changes the signature as well.
  shots.forEach((shot, index) => parts.push(`${String(shot?.fullName ?? index)}:${bucketSignature(shot)}`));
  parts.push(`titleCard:${bucketSignature(mission.titleCard as { images?: unknown })}`);
  parts.push(`unassigned:${bucketSignature(mission.unassigned as { images?: unknown })}`);
  return parts.join('|');
}
