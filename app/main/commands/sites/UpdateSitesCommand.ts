// Refreshes the status of stored sites from the back end's site list; each changed site is pushed
// and saved, so the new status is still there after a restart.
import { VornConnector } from '../../connectors/VornConnector';
import { reportError, trimError } from '../../utils/errorReporting';
import { isRecord } from '../../utils/isRecord';
import { createLogger } from '../../utils/logger';
import { isRetryableNetworkError } from '../../utils/retryableNetworkError';
import { BaseCommand } from '../BaseCommand';
import type { SiteRecord } from './BaseSiteCommand';
import { listOf } from './siteAnswers';

const LOG = '[UpdateSitesCommand]';
const log = createLogger(LOG);
const FAILED = 'error fetching sites';
const FAILURE = `${LOG} ${FAILED}`;

export class UpdateSitesCommand extends BaseCommand {
  async run(): Promise<void> {
    try {
      const answer = await new VornConnector(this.inject).fetchSites();
      for (const entry of listOf(answer.data, 'sites')) {
        if (!isRecord(entry) || entry.id === undefined || entry.id === null || entry.id === '') continue;
        const site = this.siteStore.get(entry.id) as SiteRecord | null;
        if (!site || site.status === entry.status) continue;
        site.status = entry.status;
        this.siteProvider.sendSite(site);
        this.siteStore.set(site);
      }
    } catch (error) {
      log.error(FAILED, trimError(error));
      // the back end out of reach is no fault of ours: the next refresh tries again
      void reportError(error, {
        context: FAILURE,
        attachErrorDetails: true,
        handledPredicate: isRetryableNetworkError,
      });
    }
  }
}
