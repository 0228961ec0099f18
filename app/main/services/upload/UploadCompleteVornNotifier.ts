// Tells the back end that a queued mission is uploaded once every file of it is registered:
// "assets_uploaded" with the image counts, then "assets_classified". Marks missions without files
// `corrupted` and missions whose files finished with failures `uploadFailed`.
import { missionFiles } from '../../../common/missionFiles';
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import { VornConnector } from '../../connectors/VornConnector';
import type { CommandInject } from '../../inject';
import { reportError, reportInfo, trimError } from '../../utils/errorReporting';
import { createLogger } from '../../utils/logger';
import {
  formatAssetsUploadedDetails,
  isImageAsset,
  type AssetsUploadedCounts,
} from '../../utils/upload/assetsUploadedDetails';
import { hasOpenReshoot, openReshootsOf } from '../../../common/reshoots';
import type { OpenRecord } from '../../utils/openRecord';

/**
 * Settles queued missions by tallying their file records, then sends the two notices for those
 * whose files all went through. A synchronous pass decides each mission's outcome and starts the
 * notice without waiting for it; the mission's own flags keep a settled mission out of later
 * passes. Attempts share one in-memory record per mission, which blocks overlapping requests and
 * spaces out repeats. Since requests take time, the mission is read from the store again
 * afterwards before it is changed. The reasons listed here decide whether a failed mission is
 * reported as information or as an error.
 */
export const EXPECTED_FAILURE_REASONS: readonly string[] = ['BLADE_SHOT_MISSING', 'SHOT_NOT_FOUND'];
/** Failed "assets_classified" attempts after which the notifier gives up until its record is forgotten. */
export const MAX_NOTIFICATION_ERRORS = 20;
const QUEUE = 'mission';
const LOG = '[UploadCompleteVornNotifier]';
const log = createLogger(LOG);
// the name the crash reports know the notifier's failures by
const NAME = 'UploadCompleteVornNotifier';

/**
 * One mission's attempts, held in memory only. `busy` covers the time a request is under way,
 * `errorCount` sets the wait before the next one, and `errored` stops attempts until the entry is
 * removed.
 */
export interface MissionNotificationState {
  errorCount: number;
  busy: boolean;
  errored: boolean;
  /**
   * When the latest failed attempt ended, in the milliseconds of `now`; null until one has failed.
   */
  lastAttempt: number | null;
}

type Mission = MissionRecord & OpenRecord;
type FileRecordLike = {
  vornNotified?: unknown;
  permanentlyFailed?: unknown;
  uploadFailureReason?: unknown;
  assetType?: unknown;
};

export interface FailureCounts {
  total: number;
  vornNotifiedCount: number;
  permanentlyFailedCount: number;
  /**
   * True when each permanently failed file has a reason from EXPECTED_FAILURE_REASONS; a single
   * other reason turns the report into an error.
   */
  onlyExpectedFailures: boolean;
}

export interface UploadCompleteVornNotifierOptions {
  now?: () => number;
  /** the mission's file paths in bucket order; the queue hands in its memoised list */
  missionFiles?: (mission: Mission) => string[];
}

/**
 * Lets a promise run on its own: the rejection is swallowed here, since nobody awaits it and it
 * would otherwise surface as an unhandled rejection.
 */
const fire = (promise: Promise<unknown>) => void promise.catch(() => undefined);

export class UploadCompleteVornNotifier {
  /**
   * Keyed by the id as a string, so the ids 7 and '7' share one entry and cannot start two
   * attempts side by side.
   */
  readonly notifications = new Map<string, MissionNotificationState>();
  private readonly inject: CommandInject;
  private readonly vornConnector: VornConnector;
  private readonly now: () => number;
  private readonly filesOf: (mission: Mission) => string[];
  /** the failure counts last logged per mission, so an unchanged mission does not flood the log */
  private readonly loggedCounts = new Map<string, string>();

  constructor(inject: CommandInject, options: UploadCompleteVornNotifierOptions = {}) {
    this.inject = inject;
    this.vornConnector = new VornConnector(inject);
    this.now = options.now ?? (() => Date.now());
    this.filesOf = options.missionFiles ?? ((mission) => missionFiles(mission));
  }

  /**
   * The cast is for the compiler only; a store that is not set up still fails at the line that
   * uses it.
   */
  private get stores() {
    return this.inject.stores as Required<CommandInject['stores']>;
  }

  private mission(id: RecordId): Mission | null {
    return (this.stores.missionStore.get(id) as Mission | null) ?? null;
  }

  private file(path: string): FileRecordLike | null {
    return (this.stores.fileStore.get(path) as FileRecordLike | null) ?? null;
  }

  /** The notifier does not branch on its saves: a refused write keeps the change in the shared record. */
  private saveMission(mission: Mission, { push = true } = {}): void {
    try {
      this.stores.missionStore.set(mission);
    } catch (error) {
      log.error(`saving mission ${mission.id} failed`, trimError(error));
    }
    // Reached after a failed write too, so the change is pushed even when it could not be saved.
    if (push) this.inject.providers.missionProvider.sendMission(mission);
  }

  // ---- the pass over the queue ----

  checkMissionsAndNotify(): void {
    const queue = (this.stores.uploadQueueStore.get(QUEUE) ?? []) as RecordId[];
    for (const id of queue) {
      const mission = this.mission(id);
      // Each of these flags ends the mission's turn here; the same failures would otherwise be
      // reported on every pass.
      if (!mission || mission.vornNotified || mission.corrupted || mission.uploadFailed) continue;
      const paths = this.filesOf(mission);
      // Has to come before the tally: with no paths, pending and failures would both be 0 and the
      // mission would pass for completed.
      if (paths.length === 0) {
        this.markMissionCorrupted(mission);
        continue;
      }
      let vornNotifiedCount = 0;
      let permanentlyFailedCount = 0;
      let expectedFailures = 0;
      let pending = 0;
      for (const path of paths) {
        const file = this.file(path);
        // A notified file counts as such even if `permanentlyFailed` is set too. A path without a
        // record falls through to pending and so holds the mission back.
        if (file?.vornNotified) vornNotifiedCount += 1;
        else if (file?.permanentlyFailed) {
          permanentlyFailedCount += 1;
          if (EXPECTED_FAILURE_REASONS.includes(file.uploadFailureReason as string)) expectedFailures += 1;
        } else {
          pending += 1;
          // one file still to go settles the mission for this pass; reading the rest would load every
          // queued file into memory (100,000 records on a long queue). A mission with failures is
          // counted through, for its log line.
          if (permanentlyFailedCount === 0) break;
        }
      }
      // The loop may have stopped early here, so the counts are partial and are not logged. Paths
      // in the order failed, pending, notified are counted through as 1, 1, 1; with the pending
      // one first the loop ends at once and the failure is not seen until that file settles.
      if (pending > 0 && permanentlyFailedCount === 0) continue;
      if (permanentlyFailedCount > 0) {
        this.logCountsOnce(
          mission.id,
          `total=${paths.length} vornNotified=${vornNotifiedCount} permanentlyFailed=${permanentlyFailedCount} pending=${pending}`,
        );
      }
      // Failures alone do not settle the mission; its other files first get their chance to
      // finish.
      if (pending > 0) continue;
      if (permanentlyFailedCount > 0) {
        this.markMissionUploadFailed(mission, {
          total: paths.length,
          vornNotifiedCount,
          permanentlyFailedCount,
          onlyExpectedFailures: expectedFailures === permanentlyFailedCount,
        });
        continue;
      }
      // Must precede the notice: updateMissionInVorn returns at once while a reshoot is open.
      this.resolvePartialReshootsForCompletedUpload(mission);
      // Runs synchronously up to its first await, so an attempt that starts has set `busy` before
      // the loop reaches the next id.
      fire(this.updateMissionInVorn(mission));
    }
  }

  private logCountsOnce(missionId: RecordId, counts: string): void {
    const key = String(missionId);
    if (this.loggedCounts.get(key) === counts) return;
    this.loggedCounts.set(key, counts);
    log.warn(`mission ${missionId} file counts: ${counts}`);
  }

  private markMissionCorrupted(mission: Mission): void {
    log.warn('mission has no files', mission.id);
    fire(
      reportError(new Error(`${NAME} mission has no files`), {
        context: `${NAME} mission has no files`,
        missionId: mission.id,
      }),
    );
    // Takes the mission out of later passes, which also keeps the report above from being
    // repeated.
    mission.corrupted = true;
    this.saveMission(mission);
  }

  markMissionUploadFailed(
    mission: Mission,
    { total, vornNotifiedCount, permanentlyFailedCount, onlyExpectedFailures }: FailureCounts,
  ): void {
    // The pass has checked this already; the guard keeps a second direct call from reporting the
    // mission again.
    if (mission.uploadFailed) return;
    log.warn(
      `mission ${mission.id} finished with upload failures: total=${total} vornNotified=${vornNotifiedCount} permanentlyFailed=${permanentlyFailedCount}`,
    );
    const text = `${NAME} mission finished with upload failures`;
    const counts = { total, vornNotified: vornNotifiedCount, permanentlyFailed: permanentlyFailedCount };
    if (onlyExpectedFailures) {
      // failures the operations staff follow up: not a fault of the application
      fire(reportInfo(text, { context: text, missionId: mission.id, tags: counts }));
    } else {
      fire(reportError(new Error(text), { context: text, missionId: mission.id, extra: counts }));
    }
    mission.uploadFailed = true;
    mission.allFilesVornNotified = false;
    this.saveMission(mission);
    // Drops the error count and back-off, so notices after a new upload start from a fresh entry.
    this.resetMissionNotification(mission.id);
  }

  resolvePartialReshootsForCompletedUpload(mission: Mission): void {
    const open = openReshootsOf(mission.partialReshoots);
    // Missions without an open reshoot leave here unsaved, so the pass does not write and push
    // them each time it comes round.
    if (open.length === 0) return;
    for (const reshoot of open) reshoot.resolved = true;
    mission.allFilesVornNotified = true;
    mission.uploadFailed = false;
    mission.vornNotifiedError = false;
    this.saveMission(mission);
  }

  // ---- one notice attempt ----

  async updateMissionInVorn(mission: Mission): Promise<void> {
    if (mission.vornNotified || hasUnresolvedPartialReshoot(mission)) return;
    const key = String(mission.id);
    let record = this.notifications.get(key);
    if (!record) {
      record = { errorCount: 0, busy: false, errored: false, lastAttempt: null };
      this.notifications.set(key, record);
    }
    // `errored` has no timer: the entry has to be removed by one of the reset methods before
    // another attempt can start.
    if (record.busy || record.errored) return;
    // Quadratic back-off counted from the last failure: after 3 failures the next attempt waits 3²
    // × 1000 = 9000 ms, after 19 it waits 361 s. A call that comes too early just returns and
    // leaves the attempt to a later pass.
    if (
      record.errorCount > 0 &&
      record.lastAttempt !== null &&
      this.now() - record.lastAttempt < record.errorCount ** 2 * 1000
    ) {
      return;
    }
    record.busy = true;
    // The result is not used: a refused first notice does not hold back the second, and its flag
    // stays unset, so a further attempt sends it again.
    await this.notifyUploadStartedInVorn(mission);
    try {
      await this.vornConnector.notifyVornOfCompletedMission(mission);
    } catch (error) {
      this.recordFailedAttempt(mission, record, error);
      return;
    }
    // a mission removed meanwhile must not be written back
    const current = this.mission(mission.id);
    // A reset during the request may have removed this entry or let a new one take its place; only
    // the attempt's own entry is deleted, so a newer attempt keeps its `busy` mark.
    if (this.notifications.get(key) === record) this.notifications.delete(key);
    if (!current) return;
    current.vornNotifiedError = false;
    current.uploadFailed = false;
    current.vornNotified = true;
    this.saveMission(current);
    this.loggedCounts.delete(key);
    log.warn('mission completed notified in vorn success', mission.id);
  }

  private recordFailedAttempt(mission: Mission, record: MissionNotificationState, error: unknown): void {
    log.warn('updateMissionInVorn error', mission.id, JSON.stringify(trimError(error)));
    fire(reportError(error, { context: `${NAME} updateMissionInVorn error`, missionId: mission.id }));
    record.errorCount += 1;
    record.busy = false;
    record.lastAttempt = this.now();
    // Below the limit the mission record stays untouched and only the back-off grows. The 20th
    // failure sets `errored` and marks the error on the mission, if it still exists.
    if (record.errorCount < MAX_NOTIFICATION_ERRORS) return;
    record.errored = true;
    const current = this.mission(mission.id);
    if (!current) return;
    current.vornNotifiedError = true;
    this.saveMission(current);
  }

  /** "assets_uploaded" once; true when it is (or was) accepted. Never throws. */
  async notifyUploadStartedInVorn(mission: Mission): Promise<boolean> {
    if (mission.vornNotifiedofUpload) return true;
    try {
      await this.notifyVornOfUploadingMissionWithFallback(mission);
    } catch (error) {
      log.warn('notifyUploadStartedInVorn error', mission.id, JSON.stringify(trimError(error)));
      fire(reportError(error, { context: `${NAME} notifyUploadStartedInVorn error`, missionId: mission.id }));
      return false;
    }
    const current = this.mission(mission.id);
    if (current) {
      current.vornNotifiedofUpload = true;
      this.saveMission(current, { push: false });
    }
    log.warn('mission uploading notified in vorn success', mission.id);
    return true;
  }

  /**
   * Sends at most two requests: if the one with details fails for whatever reason, the notice goes
   * out once more without them, and only that second failure reaches the caller.
   */
  async notifyVornOfUploadingMissionWithFallback(mission: Mission): Promise<void> {
    const details = this.buildAssetsUploadedDetails(mission);
    try {
      await this.vornConnector.notifyVornOfUploadingMission(mission, details);
    } catch (error) {
      // without details it would be the very same request
      if (details === null) throw error;
      log.warn(
        'notifyVornOfUploadingMissionWithFallback details error',
        mission.id,
        JSON.stringify(trimError(error)),
      );
      await this.vornConnector.notifyVornOfUploadingMission(mission, null);
    }
  }

  buildAssetsUploadedDetails(mission: Mission): string | null {
    // The paths are read once, so both counts cover the same list: with 5 images of which 3 are
    // registered, expected is 5 and uploaded 3.
    const paths = this.filesOf(mission);
    const counts: AssetsUploadedCounts = {
      expectedImageCount: this.countMissionImageFiles(paths, () => true),
      uploadedImageCount: this.countMissionImageFiles(paths, (file) => Boolean(file.vornNotified)),
    };
    return formatAssetsUploadedDetails(counts);
  }

  /** Image records among the paths that pass `predicate`; null when some path has no record. */
  countMissionImageFiles(filePaths: unknown, predicate: (file: FileRecordLike) => boolean): number | null {
    if (!Array.isArray(filePaths)) return null;
    let count = 0;
    for (const path of filePaths) {
      const file = typeof path === 'string' ? this.file(path) : null;
      // Unknown is kept apart from zero: of three paths with one record missing the answer is
      // null, even when the other two are images.
      if (!file) return null;
      if (isImageAsset(file) && predicate(file)) count += 1;
    }
    return count;
  }

  // ---- forgetting ----

  resetMissionNotification(missionId: RecordId): void {
    this.notifications.delete(String(missionId));
  }

  /**
   * Forgets error counts and give-up marks of all missions at once; an attempt under way keeps its
   * own record object and finishes on it.
   */
  resetNotifications(): void {
    this.notifications.clear();
  }
}

function hasUnresolvedPartialReshoot(mission: Mission): boolean {
  return hasOpenReshoot(mission);
}
