// The periodic site and mission fetch: one timer, a back-off after failed runs, a five-minute
// re-check while periodic fetching is off, and the five-minute Pellory folder scan. Each run
// decides the next one: the mission fetch calls back in when it ends.
import {
  ERROR_SECONDS_DELAY,
  INTERVAL_TOO_LONG,
  PELLORY_POLLING_INTERVAL,
  PERIODIC_FETCH_DISABLED_POLLING_INTERVAL,
  SET_INTERVAL_MAX_DELAY,
} from '../constants/fetchSchedule';
import { FindReadyPelloryFoldersCommand } from '../commands/images/FindReadyPelloryFoldersCommand';
import { FetchSitesAndMissionsCommand } from '../commands/sites/FetchSitesAndMissionsCommand';
import type { FetchMissionsOptions } from '../commands/missions/FetchMissionsCommand';
import type { CommandInject, Inject } from '../inject';
import type { FetchSitesJob } from '../stores/UserStore';
import { createLogger } from '../utils/logger';

const log = createLogger('[SchedulerService]');
const DEFAULT_JOB: FetchSitesJob = { interval: 600 };

export class SchedulerService {
  errorCount = 0;
  /** a run the service started is going */
  fetching = false;
  /** the last fetch timer armed; kept after it fires until stopped or replaced */
  fetchSitesTimer: ReturnType<typeof setTimeout> | null = null;
  /** the armed timer has not fired yet */
  private timerPending = false;
  /** the delay of the last timer armed, in seconds */
  nextDelaySeconds: number | null = null;
  private pelloryTimer: ReturnType<typeof setInterval> | null = null;

  /** `fetchOptions` go to every run the service starts (the online probe, for tests). */
  constructor(
    readonly record: CommandInject,
    private readonly fetchOptions: FetchMissionsOptions = {},
  ) {}

  /** The stored job; a missing one reads as the default. */
  fetchSitesJob(inject: Pick<Inject, 'stores'> = this.record): FetchSitesJob {
    const job = inject.stores.userStore.get('fetchSitesJob') as FetchSitesJob | null | undefined;
    return job && typeof job === 'object' ? job : { ...DEFAULT_JOB };
  }

  /** Plans and arms the next run; throws, changing nothing, for an interval no timer can hold. */
  rescheduleFetchSitesJob(inject: CommandInject, { isFailed = false }: { isFailed?: boolean } = {}): void {
    const job = this.fetchSitesJob(inject);
    if (job.interval * 1000 >= SET_INTERVAL_MAX_DELAY) throw new Error(INTERVAL_TOO_LONG);
    this.stopFetchSitesJob();
    const now = Date.now();
    const nextRunAt = typeof job.nextRunAt === 'number' ? job.nextRunAt : now;
    if (isFailed) {
      this.errorCount += 1;
      this.arm(
        inject,
        ERROR_SECONDS_DELAY[this.errorCount] ?? ERROR_SECONDS_DELAY[ERROR_SECONDS_DELAY.length - 1],
      );
    } else if (now > nextRunAt) {
      void this.fetchIfEnabled(inject);
    } else {
      this.errorCount = 0;
      this.arm(inject, Math.round((nextRunAt - now) / 1000));
    }
  }

  /** Stores the end of a successful run and when the next one is due, and pushes the job. */
  logFetch(inject: CommandInject): void {
    const job = this.fetchSitesJob(inject);
    const now = Date.now();
    inject.stores.userStore.set('fetchSitesJob', {
      ...job,
      lastRunAt: now,
      nextRunAt: now + job.interval * 1000,
    });
    inject.providers.userProvider.sendUserValue('fetchSitesJob');
  }

  /** The timer's work: start a run, skip while one it started is going, or re-check later. */
  async fetchIfEnabled(inject: CommandInject): Promise<void> {
    if (this.fetching) {
      log.warn(`Fetching still going, skipping fetch`);
      return;
    }
    if (inject.stores.userStore.get('fetchSitesPeriodically') === false) {
      log.warn(`Periodic fetch is disabled, skipping fetch`);
      this.arm(inject, PERIODIC_FETCH_DISABLED_POLLING_INTERVAL);
      return;
    }
    this.fetching = true;
    const command = new FetchSitesAndMissionsCommand(inject, this.fetchOptions);
    try {
      await command.run();
    } catch (error) {
      log.error(`fetch run failed`, (error as Error)?.message);
    } finally {
      this.fetching = false;
    }
    // A skipped run (offline, nobody signed in) plans nothing itself; check again later so the
    // periodic fetch does not stop until the next page load.
    if (command.skipped && !this.timerPending) {
      log.warn(`Fetch skipped, checking again later`);
      this.arm(inject, PERIODIC_FETCH_DISABLED_POLLING_INTERVAL);
    }
  }

  stopFetchSitesJob(): void {
    if (this.fetchSitesTimer === null) return;
    clearTimeout(this.fetchSitesTimer);
    this.fetchSitesTimer = null;
    this.timerPending = false;
    this.fetching = false;
  }

  /** Starts the Pellory scan when none runs (`begin`), or stops it. */
  scanPelloryFolders(inject: CommandInject, begin = true): void {
    if (!begin) {
      if (this.pelloryTimer !== null) clearInterval(this.pelloryTimer);
      this.pelloryTimer = null;
      log.warn(`Pellory folder scan stopped`);
      return;
    }
    if (this.pelloryTimer !== null) return;
    log.warn(`Pellory folder scan started`);
    this.pelloryTimer = setInterval(() => {
      void new FindReadyPelloryFoldersCommand(inject).run().catch((error) => {
        log.error(`Pellory folder scan failed`, (error as Error)?.message);
      });
    }, PELLORY_POLLING_INTERVAL * 1000);
  }

  get pelloryScanning(): boolean {
    return this.pelloryTimer !== null;
  }

  private arm(inject: CommandInject, seconds: number): void {
    if (this.fetchSitesTimer !== null) clearTimeout(this.fetchSitesTimer);
    log.warn(`Next fetch in seconds:`, seconds);
    this.timerPending = true;
    this.nextDelaySeconds = seconds;
    this.fetchSitesTimer = setTimeout(() => {
      this.timerPending = false;
      void this.fetchIfEnabled(inject);
    }, seconds * 1000);
  }
}
