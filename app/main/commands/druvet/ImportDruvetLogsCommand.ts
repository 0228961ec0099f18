// Packs the ground-station logs whose time range meets a turbine mission's capture times into one
// verified archive in its title card, and records whether they cover every exposure.
import { existsSync, unlinkSync } from 'node:fs';
import { resolve } from 'node:path';
import { TITLE_CARD_BLADE_NAME } from '../../../common/constants/turbine';
import { missionFiles } from '../../../common/missionFiles';
import type { RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import type { LoadingDetails } from '../../providers/types';
import type { FileStore } from '../../stores/FileStore';
import { buildSentryUser, reportError } from '../../utils/errorReporting';
import { createLogger } from '../../utils/logger';
import { exposureTimeRange } from '../../utils/exposureTimeRange';
import { isInside } from '../../utils/files/cacheKeys';
import { readDataFilesInDirectory, renameDupeName } from '../../utils/files/file_util';
import { InitializeMissionImageCommand } from '../images/InitializeMissionImageCommand';
import { BaseMissionCommand } from '../missions/BaseMissionCommand';
import { activeReshootShotIds } from '../missions/missionBuckets';
import { createVerifiedDruvetLogZip, OUTPUT_ZIP_NAME, type DruvetLogZipResult } from './druvetLogZip';
import { ExtractDruvetLogTimeRangeCommand, type DruvetLogRecord } from './ExtractDruvetLogTimeRangeCommand';
import { bucketFolderKey } from '../../utils/storedBuckets';
import { touchedByUpload } from '../../utils/uploadState';

const CONTEXT = '[ImportDruvetLogsCommand]';
const log = createLogger(CONTEXT);
/**
 * Widens the capture range on both sides when logs are chosen. It does not count towards coverage,
 * which is measured against the real first and last exposure.
 */
export const EXPOSURE_TIME_GAP_HOURS = 12;
/**
 * Milliseconds by which the last log may stop short of the final exposure. The comparison is
 * strict, so a log ending exactly five minutes before it does not cover the end.
 */
export const LAST_LOG_COVERAGE_PROVIDED = 5 * 60 * 1000;
/** lets the pilot read the notice before the final check takes over */
export const NOTICE_PAUSE_MS = 5000;

export const NO_LOGS_NOTICE = 'No Druvet logs found in the capture time range.';
export const NOT_VERIFIED_NOTICE =
  'The Druvet log zip file could not be verified. Please try importing the logs again.';
export const NOT_COVERED_NOTICE = 'Some image timestamps are not covered by the Druvet logs timestamp range.';
const IMPORT_ACTION = 'Importing Druvet logs....';

export interface ImportDruvetLogsOptions {
  /** the pause after packing (the clock tests drive) */
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

// One import per mission at a time: a second request joins the one running.
const runsByMission = new Map<string, Promise<void>>();

/**
 * Mission lists may be absent or of another type; anything but an array counts as empty, so
 * callers can spread or search the result directly.
 */
const listOf = (value: unknown): string[] => (Array.isArray(value) ? (value as string[]) : []);
/** A stored range end as milliseconds; null when missing, invalid or the zero time. */
const storedTime = (value: unknown): number | null => {
  // The ends of a log without usable times are stored as null and leave here, before `new
  // Date(null)` could turn them into the zero time.
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const time = new Date(value).getTime();
  return Number.isNaN(time) || time === 0 ? null : time;
};

/** Moves the local clock's hour field, so a daylight-saving change makes 11 or 13 elapsed hours. */
const shiftHours = (time: number, hours: number): Date => {
  // Works on a copy, and setHours carries over into the neighbouring day: 10:00 moved by -12 sets
  // hour -2, which becomes 22:00 on the day before.
  const shifted = new Date(time);
  shifted.setHours(shifted.getHours() + hours);
  return shifted;
};

/**
 * Result of going through the logs. The start and the end may be covered by different logs. The
 * two times stay infinite until a log is chosen, and toISOString throws on such dates, so an empty
 * `chosen` must be dealt with before they are formatted.
 */
interface Coverage {
  chosen: string[];
  startCovered: boolean;
  endCovered: boolean;
  earliestLog: number;
  latestLog: number;
}

export class ImportDruvetLogsCommand extends BaseMissionCommand {
  private readonly pause: (ms: number) => Promise<void>;

  constructor(missionId: RecordId, inject: CommandInject, options: ImportDruvetLogsOptions = {}) {
    super(missionId, inject);
    this.pause = options.sleep ?? defaultSleep;
  }

  private get logStore(): FileStore {
    return this.stores.druvetLogsStore!;
  }

  /**
   * Deliberately not async: an async method would wrap the running promise in a new one, and
   * joined callers would no longer hold the same promise.
   */
  run(): Promise<void> {
    const key = String(this.missionId);
    const running = runsByMission.get(key);
    if (running) return running;
    // The entry goes away on success and on failure, so a failed import does not block the next.
    // The `finally` callback runs later than this synchronous code, so the entry is set before it
    // can be deleted, even when the import returns at once.
    const run = this.importLogs().finally(() => runsByMission.delete(key));
    runsByMission.set(key, run);
    return run;
  }

  /**
   * Asked again after each long wait, because the mission can be removed meanwhile and nothing may
   * then be saved or pushed for it.
   */
  private stillStored(): boolean {
    return Boolean(this.mission) && Boolean(this.missionStore.get(this.missionId));
  }

  /**
   * Holds the loading flag and the overlay around the whole import. The `finally` block resets
   * both on every way out of the `try`, including the early returns and exceptions from packing.
   */
  private async importLogs(): Promise<void> {
    const mission = this.mission;
    if (!mission) {
      log.warn(`no mission ${this.missionId} to import Druvet logs for`);
      return;
    }
    try {
      mission.loading = true;
      this.saveAndProvide();
      const records = missionFiles(mission).map(
        (key) => this.fileStore.get(key) as { exposureAt?: unknown } | null,
      );
      const range = exposureTimeRange(records);
      // Without capture times there is nothing to compare logs with. Returning here skips the
      // pause as well, since no notice was shown that needs time to be read.
      if (!range) {
        const text = 'Unable to compute capture time range.';
        log.warn(text);
        this.report(`${CONTEXT} ${text}`, {});
        return;
      }
      const [start, end] = [range[0].getTime(), range[1].getTime()];
      // For exposures from 10:00 to 14:00 this gives 22:00 the evening before to 02:00 the next
      // morning, unless the clocks change in between.
      const padded = [shiftHours(start, -EXPOSURE_TIME_GAP_HOURS), shiftHours(end, EXPOSURE_TIME_GAP_HOURS)];
      await this.chooseAndPack(start, end, padded[0], padded[1]);
      // Also reached when no logs were found or packing failed, so those notices stay up for the
      // same time.
      await this.pause(NOTICE_PAUSE_MS);
      if (!this.stillStored()) {
        log.warn(`mission ${this.missionId} was removed during the import`);
        return;
      }
      this.fileProvider.sendCurrentState();
    } finally {
      if (this.stillStored()) {
        mission.loading = false;
        this.saveAndProvide();
      }
      // Outside the check above, because the overlay must go even if the mission was removed
      // during the import.
      this.appProvider.sendApp({ loadingDetails: {} });
    }
  }

  private async chooseAndPack(start: number, end: number, paddedStart: Date, paddedEnd: Date): Promise<void> {
    const mission = this.mission!;
    this.missionProvider.sendMission(mission);
    const coverage = await this.chooseLogs(start, end, paddedStart.getTime(), paddedEnd.getTime());
    if (!this.stillStored()) return;
    // Must come before the coverage times are used, which are still infinite when nothing was
    // chosen.
    if (coverage.chosen.length === 0) {
      this.saveAndProvideWithNotice(NO_LOGS_NOTICE);
      return;
    }
    // A locked mission takes a new archive only while its title card's shot is being reshot. The
    // test stands before the archive's place is worked out, so nothing is written to disk for a
    // locked card.
    if (mission.locked === true && !activeReshootShotIds(mission).has(String(mission.titleCard?.shotId))) {
      log.warn(`mission ${this.missionId} is locked and its title card is not reshot: no archive written`);
      return;
    }
    const place = this.archivePlace();
    if (!place) {
      log.warn(`mission ${this.missionId} has no title-card folder for the archive`);
      this.saveAndProvideWithNotice(NOT_VERIFIED_NOTICE);
      return;
    }

    let result: DruvetLogZipResult;
    let thrown: unknown;
    try {
      // Failure can arrive as a result with `ok: false` or as an exception. The catch turns the
      // second into the first, so both share one notice and one report.
      result = await createVerifiedDruvetLogZip(coverage.chosen, place.absolute);
    } catch (error) {
      thrown = error;
      result = { ok: false };
    }
    if (!this.stillStored()) return;
    if (!result.ok) {
      this.saveAndProvideWithNotice(NOT_VERIFIED_NOTICE);
      // Prefers the message of a thrown error, then the one in the result, then a thrown value
      // that is not an Error. If none exists it stays undefined, which keeps the text "undefined"
      // out of the report.
      const message = thrown instanceof Error ? thrown.message : (result.error?.message ?? thrown);
      log.error('Failed to create a valid Druvet log zip.', result.reason, message);
      this.report(`${CONTEXT} Failed to create a valid Druvet log zip.`, {
        reason: result.reason,
        zipSize: result.size,
        expectedSize: result.expectedSize,
        error: message === undefined ? undefined : String(message),
      });
      return;
    }

    const covered = coverage.startCovered && coverage.endCovered;
    // Missing coverage does not stop the import: the pilot is told, the times are reported, and
    // the archive still goes into the title card.
    if (!covered) {
      this.saveAndProvideWithNotice(NOT_COVERED_NOTICE);
      this.report(`${CONTEXT} ${NOT_COVERED_NOTICE}`, {
        earliestLogFileTime: new Date(coverage.earliestLog).toISOString(),
        latestLogFileTime: new Date(coverage.latestLog).toISOString(),
        actualStartTime: new Date(start).toISOString(),
        actualEndTime: new Date(end).toISOString(),
        paddedStartTime: paddedStart.toISOString(),
        paddedEndTime: paddedEnd.toISOString(),
      });
    }
    // Other fields already in `druvetData` are kept. The flag is set only after the archive was
    // verified, so a failed import leaves the earlier value in place.
    mission.druvetData = { ...(mission.druvetData ?? {}), exposureTimeRangeCovered: covered };
    this.missionProvider.sendMission(mission);

    // The archive already lies in its final folder, so it is registered from there and not moved.
    // The size is present because only a successful result gets this far.
    await new InitializeMissionImageCommand({
      missionId: mission.id,
      sourceImage: { path: place.absolute, name: place.name, type: 'application/zip', size: result.size! },
      bladeName: TITLE_CARD_BLADE_NAME,
      shouldMoveFile: false,
      inject: this.inject,
    }).run();
    // an archive written under a new name that the title card did not take (an identical copy
    // is listed already) is not left lying in its folder
    if (
      !place.listed &&
      !listOf(mission.titleCard?.images).includes(place.key) &&
      existsSync(place.absolute)
    ) {
      // Failing to delete the spare copy is only logged; the title card is already right at this
      // point, so the import still counts as done.
      try {
        unlinkSync(place.absolute);
      } catch (error) {
        log.warn('could not remove the unlisted archive', place.absolute, error);
      }
    }
  }

  /** Lists the logs, reads the range of each new one, and picks those that meet the padded range. */
  private async chooseLogs(
    start: number,
    end: number,
    paddedStart: number,
    paddedEnd: number,
  ): Promise<Coverage> {
    const folder = this.userStore.get('druvetPath');
    // Stays empty when the folder is unset, an empty string or cannot be listed. All of these then
    // end like a folder without logs, with the same notice.
    let listing: ReturnType<typeof readDataFilesInDirectory> = {};
    if (typeof folder === 'string' && folder !== '') {
      try {
        listing = readDataFilesInDirectory(folder);
      } catch (error) {
        log.warn('cannot list the Druvet log folder', folder, String(error));
      }
    }
    const files = Object.values(listing);
    // This one object is updated and sent again after each log, so the overlay counts up to
    // `total`.
    const loadingDetails: LoadingDetails = {
      action: IMPORT_ACTION,
      showPercent: true,
      importStatus: { complete: 0, total: files.length },
    };
    this.appProvider.sendApp({ loadingDetails });
    const coverage: Coverage = {
      chosen: [],
      startCovered: false,
      endCovered: false,
      earliestLog: Infinity,
      latestLog: -Infinity,
    };
    for (const file of files) {
      // The path alone decides whether a log is new. One that was read before keeps its stored
      // range, even if it has grown or had no usable times.
      if (!this.logStore.get(file.path)) {
        const record: DruvetLogRecord = {
          name: file.name,
          path: file.path,
          size: file.size,
          type: file.type ?? '',
        };
        // Stored before the extraction, which then puts the range on this record, or removes the
        // record when the log cannot be read.
        this.logStore.set(record);
        await new ExtractDruvetLogTimeRangeCommand(file.path, this.inject).run();
      }
      // Counted before the range is judged, so logs that are passed over still move the progress
      // and it reaches the total.
      loadingDetails.importStatus!.complete += 1;
      this.appProvider.sendApp({ loadingDetails });
      // Fetched again because the extraction may have changed or removed the record. A removed one
      // gives null ends and is skipped below.
      const stored = this.logStore.get(file.path) as DruvetLogRecord | null;
      const from = storedTime(stored?.minTimeStamp);
      const to = storedTime(stored?.maxTimeStamp);
      if (from === null || to === null) continue;
      // Keeps a log that shares at least one instant with the padded range, both limits included.
      // With a padded start of 22:00, a log ending at 22:00 is chosen and one ending 1 ms earlier
      // is not.
      if (from > paddedEnd || to < paddedStart) continue;
      // Strictly earlier: a log that begins exactly at the first exposure leaves the start
      // uncovered.
      if (from < start) coverage.startCovered = true;
      // With the last exposure at 14:00, a log has to run past 13:55 to cover the end.
      if (to > end - LAST_LOG_COVERAGE_PROVIDED) coverage.endCovered = true;
      coverage.earliestLog = Math.min(coverage.earliestLog, from);
      coverage.latestLog = Math.max(coverage.latestLog, to);
      coverage.chosen.push(file.path);
    }
    return coverage;
  }

  /**
   * Where the archive goes: over the title card's archive while that record has not started
   * uploading (the in-place import then refreshes it), else under the next free name.
   */
  private archivePlace(): { name: string; key: string; absolute: string; listed: boolean } | null {
    const mission = this.mission!;
    const base = this.baseMissionFilePath();
    const folderKey = bucketFolderKey(mission.titleCard?.directoryPath);
    if (!base || !folderKey) return null;
    // The stored key uses forward slashes; splitting it lets `resolve` join the segments in the
    // platform's own way.
    const folder = resolve(base, ...folderKey.split('/'));
    // A stored folder key that leads out of the mission's folder gives no place at all, so the
    // archive cannot land elsewhere.
    if (!isInside(base, folder)) return null;
    // Removed images count as well, so an archive the pilot took off the card still holds its name
    // once its upload has begun.
    const listedPaths = [...listOf(mission.titleCard?.images), ...listOf(mission.titleCard?.removedImages)];
    let name = OUTPUT_ZIP_NAME;
    // Ends because the listed names are finite: each round that finds a listed archive already
    // touched by an upload moves on to another name, such as `druvet_fi_gcs_data_1.zip` after the
    // first. A name that is not listed is taken at once.
    for (;;) {
      const key = `${folderKey}/${name}`;
      const listed = listedPaths.includes(key);
      if (!listed || !touchedByUpload(this.fileStore.get(key) as Record<string, unknown> | null)) {
        return { name, key, absolute: resolve(folder, name), listed };
      }
      name = renameDupeName(name);
    }
  }

  private report(message: string, extra: Record<string, unknown>): void {
    const user = this.userStore.get('user') as Record<string, unknown> | null | undefined;
    // Not awaited, so a slow or unreachable report service does not hold up the import. The user
    // passes through `buildSentryUser` and is not attached as stored, since that record also holds
    // the access token.
    void reportError(message, {
      context: 'ImportDruvetLogsCommand',
      extra: { missionId: this.missionId, user: buildSentryUser(user), ...extra },
    });
  }
}
