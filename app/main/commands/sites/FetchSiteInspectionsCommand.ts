// Fetches every page of the pilot's site inspections, stores the new ones, deletes stored sites
// without missions that the back end no longer lists, and pushes every site.
import { VornConnector } from '../../connectors/VornConnector';
import type { CommandInject } from '../../inject';
import { reportError, trimError } from '../../utils/errorReporting';
import { hasValue } from '../../utils/hasValue';
import { isRecord } from '../../utils/isRecord';
import { createLogger } from '../../utils/logger';
import { BaseCommand } from '../BaseCommand';
import type { SiteRecord } from './BaseSiteCommand';
import { SetUpSiteCommand } from './SetUpSiteCommand';

export const SITE_INSPECTIONS_PER_PAGE = 100;
/** The most pages one run reads (100,000 sites); a longer listing ends the run with a report. */
export const MAX_SITE_INSPECTION_PAGES = 1000;

const LOG = '[FetchSiteInspectionsCommand]';
const log = createLogger(LOG);
const FAILED = 'Failed to fetch site inspections';
const FAILURE = `${LOG} ${FAILED}`;

const wholeNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null;

export class FetchSiteInspectionsCommand extends BaseCommand {
  readonly maxPages: number;

  constructor(inject: CommandInject, { maxPages = MAX_SITE_INSPECTION_PAGES }: { maxPages?: number } = {}) {
    super(inject);
    this.maxPages = maxPages;
  }

  /** Never rejects: a failure is logged and reported and the remaining steps are skipped. */
  async run(): Promise<void> {
    try {
      const fetched = await this.fetchAll();
      if (fetched === null) return;
      this.removeOutdatedSites(fetched);
      this.siteProvider.sendSites();
    } catch (error) {
      log.error(FAILED, trimError(error));
      void reportError(error, { context: FAILURE, attachErrorDetails: true });
    }
  }

  /**
   * Ids of every listed site, or null when the listing was cut at the page cap. The next page is
   * counted from the page asked for, so an answer whose `meta.page` never moves cannot loop.
   */
  private async fetchAll(): Promise<Set<string> | null> {
    const connector = new VornConnector(this.inject);
    const fetched = new Set<string>();
    let page = 1;
    let totalPages = 1;
    do {
      const answer = await connector.getSiteInspections({ page, perPage: SITE_INSPECTIONS_PER_PAGE });
      const body = answer.data;
      if (!isRecord(body) || !Array.isArray(body.data)) {
        // without the list nothing can tell which stored sites are gone
        throw Object.assign(new TypeError(`page ${page} of the site inspections holds no list`), {
          code: 'ERR_ANSWER_SHAPE',
        });
      }
      const meta = isRecord(body.meta) ? body.meta : {};
      totalPages = wholeNumber(meta.totalPages) ?? 1;
      const answeredPage = wholeNumber(meta.page) ?? page;
      log.warn(`page ${answeredPage} of ${totalPages}: ${body.data.length} site inspections`);
      for (const inspection of body.data) this.fileSite(inspection, fetched);
      if (page < totalPages && page >= this.maxPages) {
        const stopped = `stopped after ${page} pages of ${totalPages}`;
        log.error(stopped);
        void reportError(`${LOG} ${stopped}`, { context: FAILURE });
        return null;
      }
      page += 1;
    } while (page <= totalPages);
    return fetched;
  }

  private fileSite(inspection: unknown, fetched: Set<string>): void {
    if (!isRecord(inspection)) return;
    const site = structuredClone(inspection) as SiteRecord;
    site.isNew = true;
    if (!hasValue(site.id) && !hasValue(site.location?.name)) {
      log.warn('skipped a site inspection without id or location name');
      return;
    }
    const key = this.siteStore.siteIdentifier(site);
    fetched.add(String(key));
    if (this.siteStore.initSite(site)) new SetUpSiteCommand(key, this.inject).run();
  }

  private removeOutdatedSites(fetched: Set<string>): void {
    let deleted = 0;
    for (const [id, site] of Object.entries(this.siteStore.sites() as Record<string, SiteRecord>)) {
      const hasMissions = Array.isArray(site?.missions) && site.missions.length > 0;
      if (hasMissions || fetched.has(String(id))) continue;
      log.warn(`deleting site ${id}: no missions and no longer listed`);
      this.siteStore.delete(id);
      deleted += 1;
    }
    if (deleted > 0) this.siteProvider.sendOutdated();
  }
}
