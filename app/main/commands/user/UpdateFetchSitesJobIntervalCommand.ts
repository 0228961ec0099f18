// Changes the time between periodic site fetches: raised to the minimum, checked against the
// longest timer before anything is stored, then the next run is planned from it.
import type { CommandInject } from '../../inject';
import {
  MIN_INTERVAL_SECONDS,
  SET_INTERVAL_MAX_DELAY,
  INTERVAL_TOO_LONG,
} from '../../constants/fetchSchedule';
import { reportInfo } from '../../utils/errorReporting';
import { createLogger } from '../../utils/logger';
import type { FetchSitesJob } from '../../stores/UserStore';
import { BaseCommand } from '../BaseCommand';

const LOG = '[UpdateFetchSitesJobIntervalCommand]';
const log = createLogger(LOG);

export class UpdateFetchSitesJobIntervalCommand extends BaseCommand {
  constructor(inject: CommandInject) {
    super(inject);
  }

  /** A refused value keeps the stored job (pushed back so the window shows it) and is reported. */
  run(newIntervalSeconds: unknown): void {
    let interval = Number(newIntervalSeconds);
    if (
      typeof newIntervalSeconds !== 'number' ||
      !Number.isFinite(interval) ||
      interval * 1000 >= SET_INTERVAL_MAX_DELAY
    ) {
      const reason = Number.isFinite(interval)
        ? INTERVAL_TOO_LONG
        : 'the interval is not a number of seconds';
      log.error('Refused fetch sites interval:', newIntervalSeconds, reason);
      void reportInfo(`${LOG} Refused fetch sites interval`, {
        extra: { interval: String(newIntervalSeconds), reason },
      });
      this.userProvider.sendUserValue('fetchSitesJob');
      return;
    }
    if (interval < MIN_INTERVAL_SECONDS) {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('Min fetch sites interval is', MIN_INTERVAL_SECONDS);
      interval = MIN_INTERVAL_SECONDS;
    }
    const stored = this.userStore.get('fetchSitesJob') as FetchSitesJob | null;
    const job: FetchSitesJob = { ...(stored ?? {}), interval, nextRunAt: Date.now() + interval * 1000 };
    this.userStore.set('fetchSitesJob', job);
    this.userProvider.sendUserValue('fetchSitesJob');
    this.schedulerService?.rescheduleFetchSitesJob(this.inject);
  }
}
