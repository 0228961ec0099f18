// The paged mission fetch: reads the pilot's missions in their compact form (id and reshoots), hands
// new, changed, unmapped and restored ones to the commands that handle them, soft-deletes the stored
// missions the back end no longer lists (unless they are the pilot's own), and plans the next run.
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import { VornConnector } from '../../connectors/VornConnector';
import type { CommandInject } from '../../inject';
import { classifyFetchError, reportError, reportInfo, trimError } from '../../utils/errorReporting';
import { isOnline as probeOnline } from '../../utils/isOnline';
import { isRecord } from '../../utils/isRecord';
import { createLogger, createNamedLogger, type FileLogger } from '../../utils/logger';
import { answerStatus } from '../../utils/retryableNetworkError';
import { hasUnmappedReshootShots } from '../../utils/turbineShots';
import { checkMissionPilot } from '../../utils/userIdentity';
import { isRetryableRequestError, withRetry, type RetryEvent } from '../../utils/withRetry';
import { BaseCommand } from '../BaseCommand';
import { foundOffline, foundOnline } from './connectivityFinding';
import { DeleteMissionCommand } from './DeleteMissionCommand';
import { GetMissionsCommand } from './GetMissionsCommand';
import { RepairTurbineReshootShotsCommand } from './RepairTurbineReshootShotsCommand';
import { RestoreMissionCommand } from './RestoreMissionCommand';
import { UpdateMissionReshootsCommand } from './UpdateMissionReshootsCommand';

export const MISSIONS_PER_PAGE = 100;
/**
 * Handed to withRetry as the retry limit for a page, and repeated as maxRetries in the report
 * failRun sends.
 */
export const FETCH_RETRIES = 3;
export const FETCH_RETRY_BASE_DELAY_MS = 500;
/**
 * Caps the ids a log line lists for a group; the count beside them stays the full one.
 */
export const LOGGED_MISSION_ID_LIMIT = 20;
/** The most pages one run reads (100,000 missions); a longer listing fails the run. */
export const MAX_MISSION_PAGES = 1000;
export const FETCH_MISSIONS_LOG = 'fetchMissions.log';

const LOG = '[FetchMissionsCommand]';
const log = createLogger(LOG);
/**
 * Serves both as the log text and as the value left in `skipped`, so a caller can compare against
 * it.
 */
export const NO_USER_SKIP = 'No signed-in user yet; fetch skipped';
export const OFFLINE_SKIP = 'Offline; fetch skipped';
export const INVALID_META = `${LOG} Invalid missions response meta`;
const NOT_A_LIST = 'Invalid missions payload; expected array';
export const INVALID_PAYLOAD = `${LOG} ${NOT_A_LIST}`;
export const TOO_MANY_PAGES = `${LOG} Too many mission pages`;
const RETRIES_EXHAUSTED = `${LOG} Failed fetchMissions after retries`;
const GENERAL_FAILURE = `${LOG} General failure in fetch flow`;
const DEFAULT_FAIL_TEXT = 'Failed to fetch missions';

/**
 * What run keeps of a listed mission. partialReshoots is normalised to an array there, so
 * processMissions can read its length without a check.
 */
interface CompactMission {
  id: RecordId;
  partialReshoots: unknown[];
}

/**
 * The paging numbers readMeta has checked. totalPages decides when the loop in run stops; page is
 * logged but does not steer it.
 */
interface PageMeta {
  page: number;
  totalCount: number;
  totalPages: number;
}

/**
 * The groups of one page. An id can stand in more than one of them: a new mission that arrives
 * with reshoots is both new and updated.
 */
interface PageResult {
  fetchedCount: number;
  newMissionIds: RecordId[];
  updatedMissionIds: RecordId[];
  restoredMissionIds: RecordId[];
}

/** An answer that cannot be read as a page; reported as an error with the answer's shape. */
export class InvalidMissionsResponseError extends Error {
  readonly clearlyInvalid = true;
  constructor(
    message: string,
    readonly page: number,
    readonly shape: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'InvalidMissionsResponseError';
  }
}

/** A page that still failed after its retries. */
class PageFetchError extends Error {
  /**
   * Keeps the original error as cause, because failRun classifies and reports that one and not the
   * wrapper. `||` makes an empty message fall back to the default text as well.
   */
  constructor(override readonly cause: unknown) {
    super((cause as Error)?.message || DEFAULT_FAIL_TEXT);
  }
}

/**
 * Rejects NaN, fractions, numeric strings such as "3" and integers too large to be exact, so page
 * arithmetic and id comparison work on exact values.
 */
const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);
/**
 * Gives null for anything that is not a record, which lets a report tell "no object here" from an
 * object without keys.
 */
const keysOf = (value: unknown): string[] | null => (isRecord(value) ? Object.keys(value) : null);

/**
 * Shortens a list for the log. 25 ids give count 25, the first 20 ids and truncated true; exactly
 * 20 ids give truncated false.
 */
function idGroup(ids: RecordId[]): { count: number; ids: RecordId[]; truncated: boolean } {
  return {
    count: ids.length,
    ids: ids.slice(0, LOGGED_MISSION_ID_LIMIT),
    truncated: ids.length > LOGGED_MISSION_ID_LIMIT,
  };
}

/**
 * Accepts both reshoot records and bare ids, and turns each into text, so a stored 7 and an
 * incoming { id: '7' } compare as equal. Anything but an array counts as no reshoots.
 */
function reshootIds(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.map((reshoot) => String(isRecord(reshoot) ? reshoot.id : reshoot));
}

/** Same reshoot ids, in any order. */
function sameReshoots(incoming: unknown[], stored: unknown): boolean {
  const a = reshootIds(incoming);
  const b = reshootIds(stored);
  // Comparing lengths first matters because `every` below walks `a` alone: without it [1] would
  // match a stored [1, 2].
  if (a.length !== b.length) return false;
  // Sorting in place is harmless here, as reshootIds returned new arrays. The order is textual
  // ('10' before '9'), which is enough because both sides are sorted the same way.
  a.sort();
  b.sort();
  return a.every((id, index) => id === b[index]);
}

/**
 * Replacements for the connectivity probe, the page cap and the retry delay. The defaults come in
 * through `??`, so an explicit 0 is kept.
 */
export interface FetchMissionsOptions {
  isOnline?: () => Promise<boolean>;
  maxPages?: number;
  retryBaseDelay?: number;
}

/**
 * One instance serves one run: the user and storeMissionIds are read in the constructor, and
 * retriesUsed is not reset. Errors are handled at three depths. A failed push or closing step is
 * logged and passed over, a failure while handling a page's missions or the absent ones is
 * reported and the run goes on, and a failed request or unreadable answer ends the run through
 * failRun, before anything is deleted.
 */
export class FetchMissionsCommand extends BaseCommand {
  /** the stored mission ids when the command was built */
  readonly storeMissionIds: Set<string>;
  /**
   * Read once when the command is built. It stays unknown because nobody may be signed in; run
   * checks it with isRecord before use.
   */
  readonly user: unknown;
  /** why the run ended before fetching (offline or nobody signed in), else false */
  skipped: false | string = false;
  private readonly options: Required<FetchMissionsOptions>;
  private readonly fileLog: FileLogger | null;
  /**
   * The exact text 'true' is needed; a value such as '1' leaves the debug lines out of the main
   * log.
   */
  private readonly debugToMain = process.env.DEBUG_FETCH_MISSIONS === 'true';
  /**
   * Summed over the pages of the run, not counted per page.
   */
  private retriesUsed = 0;

  constructor(inject: CommandInject, options: FetchMissionsOptions = {}) {
    super(inject);
    // The set holds ids as text, so lookups have to go through String(id); a numeric id from the
    // back end would otherwise look new.
    this.storeMissionIds = new Set(this.missionStore.ids());
    this.user = this.userStore.get('user');
    this.options = {
      isOnline: options.isOnline ?? (() => probeOnline()),
      maxPages: options.maxPages ?? MAX_MISSION_PAGES,
      retryBaseDelay: options.retryBaseDelay ?? FETCH_RETRY_BASE_DELAY_MS,
    };
    this.fileLog = openFetchLog();
  }

  async run(): Promise<boolean> {
    // A probe that rejects counts as offline instead of making run reject.
    const online = await this.options.isOnline().catch(() => false);
    this.debug('Online:', online);
    // Checked ahead of the offline case: with neither a user nor a connection, `skipped` names the
    // missing user and foundOffline is not called.
    if (!isRecord(this.user)) {
      log.warn(NO_USER_SKIP);
      this.skipped = NO_USER_SKIP;
      return false;
    }
    if (!online) {
      log.warn(OFFLINE_SKIP);
      this.skipped = OFFLINE_SKIP;
      foundOffline(this.inject, this.options.isOnline);
      return false;
    }
    foundOnline(this.inject);

    let requestedPage = 1;
    // Stays null until a first page has passed readMeta; later it holds the numbers of the latest
    // page for the summary.
    let lastMeta: PageMeta | null = null;
    let fetchedCount = 0;
    const summary = {
      newMissionIds: [] as RecordId[],
      updatedMissionIds: [] as RecordId[],
      restoredMissionIds: [] as RecordId[],
    };
    // Starts with the ids stored at this moment and loses those the pages list; what is left after
    // the last page is absent from the back end. It is filled before the first page is handled, so
    // missions this run adds are not in it.
    const absent = new Set(this.missionStore.ids());
    try {
      this.guardedPush('sites:fetchSitesStart', () => this.siteProvider.sendFetchSites());
      for (;;) {
        // Checked before the request. With the default of 1000 and a listing of 1001 pages, pages
        // 1 to 1000 are handled, then asking for 1001 throws, and the absent step is not reached.
        if (requestedPage > this.options.maxPages) {
          throw new InvalidMissionsResponseError(TOO_MANY_PAGES, requestedPage, {
            maxPages: this.options.maxPages,
          });
        }
        const answer = await this.fetchPage(requestedPage);
        const body = isRecord(answer) ? answer.data : undefined;
        // Read before the list is looked at, so an answer lacking both is reported as invalid
        // meta.
        const meta = this.readMeta(answer, requestedPage);
        lastMeta = meta;
        this.debug('Page', { requested: requestedPage, ...meta });
        this.guardedPush('sites:fetchSitesProgress', () =>
          this.siteProvider.sendFetchSitesProgress({ totalCount: meta.totalCount }),
        );
        const list = isRecord(body) ? body.data : undefined;
        // a page whose list is missing cannot say which missions are gone: nothing may be deleted
        if (!Array.isArray(list)) {
          log.error(NOT_A_LIST, { page: requestedPage });
          throw new InvalidMissionsResponseError(INVALID_PAYLOAD, requestedPage, this.shapeOf(answer));
        }
        // Entries without an integer or text id are dropped here and so are not part of
        // fetchedCount. A missing or malformed partialReshoots becomes an empty list, which
        // processMissions treats as no reshoots.
        const missions = list
          .filter((item) => isRecord(item) && (isInteger(item.id) || typeof item.id === 'string'))
          .map((item): CompactMission => ({
            id: item.id as RecordId,
            partialReshoots: Array.isArray(item.partialReshoots) ? item.partialReshoots : [],
          }));
        // A failure here costs one page's handling, not the run. Its groups are then not added to
        // the summary, even if some of its missions had been handled before the error.
        try {
          const result = await this.processMissions(missions);
          fetchedCount += result.fetchedCount;
          summary.newMissionIds.push(...result.newMissionIds);
          summary.updatedMissionIds.push(...result.updatedMissionIds);
          summary.restoredMissionIds.push(...result.restoredMissionIds);
        } catch (error) {
          log.error('Failed in processMissions', trimError(error));
          void reportError(error, {
            context: `${LOG} Failed in processMissions`,
            extra: { page: requestedPage },
          });
        }
        // Stands outside the try on purpose of safety for stored data: a page whose handling
        // failed still proves that its missions are listed. Skipping this after an error would
        // leave them in `absent` and get them deleted. The set holds text, hence String.
        for (const mission of missions) absent.delete(String(mission.id));
        // the next page follows the one asked for, whatever page the answer claims to be
        if (requestedPage >= meta.totalPages) break;
        // With totalPages 3 the loop asks for 1, 2 and 3 and leaves with requestedPage still 3,
        // which the summary logs as lastPage. With totalPages 0 it ends after page 1. Each answer
        // brings its own totalPages, so a listing that grows during the run is followed.
        requestedPage += 1;
      }

      // Reached once the last page has been read, since a failed page throws past this point; a
      // partial listing therefore deletes nothing. The empty summary gives logSummary its counts
      // when the step below throws.
      let absentSummary: ReturnType<FetchMissionsCommand['emptyAbsentSummary']> = this.emptyAbsentSummary();
      try {
        absentSummary = this.processAbsentMissions([...absent]);
      } catch (error) {
        log.error('Failed in processAbsentMissions', trimError(error));
        void reportError(error, { context: `${LOG} Failed in processAbsentMissions` });
      }
      this.logSummary(requestedPage, lastMeta, fetchedCount, summary, absentSummary);
      this.debug('Before finalising', {
        pages: requestedPage,
        fetchedCount,
        meta: lastMeta,
        auth0UserId: isRecord(this.user) ? (this.user.auth0UserId ?? this.user.sub ?? null) : null,
        siteCount: this.siteStore.ids().length,
        scheduler: this.schedulerState(),
      });
      this.finalise();
      return true;
    } catch (error) {
      this.failRun(error, requestedPage);
      return false;
    }
  }

  private async fetchPage(page: number): Promise<unknown> {
    // One connector serves the first attempt and the retries of this page.
    const connector = new VornConnector(this.inject);
    try {
      return await withRetry(() => connector.fetchMissions({ page, perPage: MISSIONS_PER_PAGE }), {
        retries: FETCH_RETRIES,
        baseDelay: this.options.retryBaseDelay,
        isRetryable: isRetryableRequestError,
        onRetry: (event: RetryEvent) => {
          this.retriesUsed += 1;
          const error = event.error as { code?: unknown };
          this.debug('Retrying page', {
            page,
            attempt: event.attempt,
            delayMs: event.delay,
            code: error?.code ?? null,
            status: answerStatus(event.error) ?? null,
          });
        },
      });
    } catch (error) {
      // The wrapper is how failRun tells a failed request from an invalid answer or an error
      // elsewhere in the run.
      throw Object.assign(new PageFetchError(error), { page });
    }
  }

  private readMeta(answer: unknown, page: number): PageMeta {
    const body = isRecord(answer) ? answer.data : undefined;
    const meta = isRecord(body) ? body.meta : undefined;
    // All three numbers must be present, as a missing totalPages would make the comparison that
    // ends the loop meaningless.
    if (isRecord(meta) && isInteger(meta.page) && isInteger(meta.totalCount) && isInteger(meta.totalPages)) {
      return { page: meta.page, totalCount: meta.totalCount, totalPages: meta.totalPages };
    }
    throw new InvalidMissionsResponseError(INVALID_META, page, this.shapeOf(answer));
  }

  /**
   * Describes an answer by key names and types and leaves its values out, so mission data does not
   * enter the error report. An answer that is no record gives answerKeys null and bodyType
   * 'undefined'.
   */
  private shapeOf(answer: unknown): Record<string, unknown> {
    const body = isRecord(answer) ? answer.data : undefined;
    return {
      answerKeys: keysOf(answer),
      bodyKeys: keysOf(body),
      bodyType: Array.isArray(body) ? 'array' : typeof body,
      metaKeys: keysOf(isRecord(body) ? body.meta : undefined),
    };
  }

  /** Sorts one page into groups against the stored missions and hands each group on, in order. */
  private async processMissions(missions: CompactMission[]): Promise<PageResult> {
    const newIds: RecordId[] = [];
    const updatedIds: RecordId[] = [];
    const unmappedIds: RecordId[] = [];
    const restoredIds: RecordId[] = [];
    for (const { id, partialReshoots } of missions) {
      // `known` goes by the ids from construction, while `stored` is the record as it is now. The
      // two can differ when the store changes in between.
      const known = this.storeMissionIds.has(String(id));
      const stored = this.missionStore.get(id) as MissionRecord | null;
      if (!known) newIds.push(id);
      let updated = false;
      // An entry without reshoots joins neither the updated nor the unmapped group, whatever is
      // stored.
      if (partialReshoots.length > 0) {
        const storedReshoots = stored?.partialReshoots;
        updated =
          !Array.isArray(storedReshoots) ||
          storedReshoots.length === 0 ||
          !sameReshoots(partialReshoots, storedReshoots);
        // For a new mission nothing is stored, so it lands here too when it has reshoots. The
        // unmapped check applies to unchanged reshoots alone, which keeps the two groups apart.
        if (updated) updatedIds.push(id);
        else if (hasUnmappedReshootShots(stored)) unmappedIds.push(id);
      }
      // The back end lists a mission that is soft-deleted here, so the deletion is taken back
      // below.
      if (known && stored?.isDeleted) restoredIds.push(id);
    }
    this.debug('Groups', {
      new: idGroup(newIds),
      updated: idGroup(updatedIds),
      unmapped: idGroup(unmappedIds),
      restored: idGroup(restoredIds),
    });

    // 250 new ids would go out as chunks of 100, 100 and 50, one after the other, with the
    // progress moving on by the chunk's size. This runs before the reshoot update because an id
    // may be in both groups, and the update should find the mission stored.
    for (let start = 0; start < newIds.length; start += MISSIONS_PER_PAGE) {
      const chunk = newIds.slice(start, start + MISSIONS_PER_PAGE);
      await new GetMissionsCommand(chunk, this.inject).run();
      this.guardedPush('sites:fetchSitesProgress', () =>
        this.siteProvider.sendFetchSitesProgress({ tick: chunk.length }),
      );
      this.userStore.pushNotifications(chunk);
      this.guardedPush('sites:outdated', () => this.siteProvider.sendOutdated());
    }
    if (newIds.length > 0) log.warn('New missions handled:', newIds.length);
    if (updatedIds.length > 0) {
      await new UpdateMissionReshootsCommand(updatedIds, this.inject).run();
      this.userStore.pushNotifications(updatedIds);
      this.guardedPush('sites:outdated', () => this.siteProvider.sendOutdated());
      log.warn('Updated missions handled:', updatedIds.length);
    }
    if (unmappedIds.length > 0) {
      // run answers with the ids it repaired; those are announced, while the log line also counts
      // the ones it could not repair.
      const repaired = await new RepairTurbineReshootShotsCommand(unmappedIds, this.inject).run();
      if (repaired.length > 0) {
        this.userStore.pushNotifications(repaired);
        this.guardedPush('sites:outdated', () => this.siteProvider.sendOutdated());
      }
      log.warn('Unmapped reshoot missions handled:', unmappedIds.length, 'repaired:', repaired.length);
    }
    if (restoredIds.length > 0) {
      // Restored one mission at a time, with a progress tick of 1 for each, but announced together
      // afterwards.
      for (const id of restoredIds) {
        new RestoreMissionCommand(id, this.inject).run();
        this.guardedPush('sites:fetchSitesProgress', () =>
          this.siteProvider.sendFetchSitesProgress({ tick: 1 }),
        );
      }
      this.userStore.pushNotifications(restoredIds);
      this.guardedPush('sites:outdated', () => this.siteProvider.sendOutdated());
      log.warn('Restored missions handled:', restoredIds.length);
    }
    // fetchedCount covers unchanged missions too, so it can exceed the groups' sizes put together.
    return {
      fetchedCount: missions.length,
      newMissionIds: newIds,
      updatedMissionIds: updatedIds,
      restoredMissionIds: restoredIds,
    };
  }

  /**
   * Builds new arrays on each call, because processAbsentMissions pushes into them. Its inferred
   * return type is also what run and logSummary use.
   */
  private emptyAbsentSummary() {
    return {
      absentMissionIds: [] as RecordId[],
      ownedMissionIds: [] as RecordId[],
      alreadyDeletedMissionIds: [] as RecordId[],
      deletedMissionIds: [] as RecordId[],
      missingMissionIds: [] as RecordId[],
    };
  }

  /**
   * Puts each id into one outcome group besides the absent list. Ownership is tested before
   * isDeleted, so the pilot's own mission counts as owned even when it is already soft-deleted.
   */
  private processAbsentMissions(ids: string[]) {
    const summary = this.emptyAbsentSummary();
    summary.absentMissionIds.push(...ids);
    for (const id of ids) {
      const mission = this.missionStore.get(id) as MissionRecord | null;
      // The id was stored when the run began, but the record can have gone while the pages were
      // awaited.
      if (!mission) {
        summary.missingMissionIds.push(id);
      } else if (checkMissionPilot(mission, this.user as Parameters<typeof checkMissionPilot>[1])) {
        summary.ownedMissionIds.push(id);
      } else if (mission.isDeleted) {
        summary.alreadyDeletedMissionIds.push(id);
      } else {
        // Prefers the record's own id to the text from the set, so a numeric id reaches the
        // command as a number.
        new DeleteMissionCommand(mission.id ?? id, this.inject).run();
        this.userStore.pushNotifications(mission.id ?? id);
        this.guardedPush('sites:outdated', () => this.siteProvider.sendOutdated());
        summary.deletedMissionIds.push(id);
        log.warn('Deleting absent mission:', id);
      }
      this.debug('Absent check', id);
    }
    return summary;
  }

  private logSummary(
    lastPage: number,
    meta: PageMeta | null,
    fetchedCount: number,
    groups: Omit<PageResult, 'fetchedCount'>,
    absent: ReturnType<FetchMissionsCommand['emptyAbsentSummary']>,
  ): void {
    // Counts go to the main log; the ids follow in the debug lines below, cut to the limit.
    log.warn('Fetch summary', {
      lastPage,
      totalPages: meta?.totalPages ?? null,
      totalCount: meta?.totalCount ?? null,
      fetchedCount,
      retriesUsed: this.retriesUsed,
      newCount: groups.newMissionIds.length,
      updatedCount: groups.updatedMissionIds.length,
      restoredCount: groups.restoredMissionIds.length,
      absentCount: absent.absentMissionIds.length,
      skippedOwnedAbsentCount: absent.ownedMissionIds.length,
      alreadyDeletedAbsentCount: absent.alreadyDeletedMissionIds.length,
      deletedAbsentCount: absent.deletedMissionIds.length,
      missingAbsentCount: absent.missingMissionIds.length,
    });
    this.debug('Summary details', {
      new: idGroup(groups.newMissionIds),
      updated: idGroup(groups.updatedMissionIds),
      restored: idGroup(groups.restoredMissionIds),
      absent: idGroup(absent.absentMissionIds),
      owned: idGroup(absent.ownedMissionIds),
      alreadyDeleted: idGroup(absent.alreadyDeletedMissionIds),
      deleted: idGroup(absent.deletedMissionIds),
      missing: idGroup(absent.missingMissionIds),
    });
  }

  /**
   * Closes a successful run. Each step catches its own failure, so a notification push that throws
   * does not keep the next fetch from being scheduled. Without a scheduler service the two
   * scheduler steps do nothing.
   */
  private finalise(): void {
    const scheduler = this.schedulerService;
    this.guarded('sendNotifications', () => this.userProvider.sendUserValue('notifications'));
    this.guarded('logFetch', () => scheduler?.logFetch(this.inject));
    try {
      scheduler?.rescheduleFetchSitesJob(this.inject);
    } catch (error) {
      log.warn('Failed rescheduleFetchSitesJob', (error as Error)?.message);
      void reportInfo(`${LOG} Failed rescheduleFetchSitesJob`, { extra: { error: trimError(error) } });
    }
  }

  /**
   * Reports by kind: a failed request with its retry figures, an invalid answer with its shape,
   * anything else at info level. It then reschedules and tells the window.
   */
  private failRun(error: unknown, page: number): void {
    const cause = error instanceof PageFetchError ? error.cause : error;
    const classification = classifyFetchError(cause);
    log.error('Fetch failed', trimError(cause));
    if (error instanceof PageFetchError) {
      void reportError(cause, {
        context: RETRIES_EXHAUSTED,
        extra: {
          ...classification,
          retryExhausted: true,
          retriesUsed: this.retriesUsed,
          maxRetries: FETCH_RETRIES,
          page,
        },
      });
    } else if (error instanceof InvalidMissionsResponseError) {
      void reportError(error, {
        context: GENERAL_FAILURE,
        extra: { ...classification, page: error.page, shape: error.shape },
      });
    } else {
      void reportInfo(`${GENERAL_FAILURE} (non-fatal)`, {
        extra: { ...classification, page, error: trimError(cause) },
      });
    }
    // The next run is planned after a failure as well, flagged as failed. Its own try keeps a
    // scheduler error from suppressing the failure push below.
    try {
      this.schedulerService?.rescheduleFetchSitesJob(this.inject, { isFailed: true });
    } catch (rescheduleError) {
      log.warn('Failed rescheduleFetchSitesJob', (rescheduleError as Error)?.message);
      void reportInfo(`${LOG} Failed rescheduleFetchSitesJob`, {
        extra: { error: trimError(rescheduleError) },
      });
    }
    this.guardedPush('sites:fetchSitesFail', () =>
      this.siteProvider.sendFetchSitesFail(error, DEFAULT_FAIL_TEXT),
    );
  }

  private schedulerState(): Record<string, unknown> {
    // Job and scheduler may both be missing, so each field falls back to null and the debug line
    // keeps the same keys.
    const scheduler = this.schedulerService;
    const job = this.userStore.get('fetchSitesJob') as { interval?: unknown; nextRunAt?: unknown } | null;
    return {
      interval: job?.interval ?? null,
      nextRunAt: job?.nextRunAt ?? null,
      errorCount: scheduler?.errorCount ?? null,
      fetching: scheduler?.fetching ?? null,
    };
  }

  private guardedPush(channel: string, push: () => void): void {
    this.guarded(`push ${channel}`, push);
  }

  /** A step whose failure is logged and reported at info level and never ends the run. */
  private guarded(step: string, work: () => unknown): void {
    try {
      work();
    } catch (error) {
      log.warn('Finalization step failed', step, (error as Error)?.message);
      void reportInfo(`${LOG} Finalization step failed`, { extra: { step, error: trimError(error) } });
    }
  }

  private debug(text: string, details?: unknown): void {
    // Compares with undefined instead of testing truthiness, so the details `false` still print,
    // as in "Online: false".
    const line = details === undefined ? text : `${text} ${JSON.stringify(details)}`;
    this.fileLog?.debug(`${LOG} ${line}`);
    if (this.debugToMain) log.debug(line);
  }
}

/**
 * A log file that cannot be opened must not stop the command from being built; debug then skips it
 * through `?.`.
 */
function openFetchLog(): FileLogger | null {
  try {
    return createNamedLogger(FETCH_MISSIONS_LOG);
  } catch {
    // no log folder yet (early start-up, some tests): the debug lines go nowhere
    return null;
  }
}
