import {
  SITES_FETCH_SITES_FAIL,
  SITES_FETCH_SITES_PROGRESS,
  SITES_FETCH_SITES_START,
  SITES_FETCH_SITES_SUCCESS,
  SITES_LOAD_SITE,
  SITES_LOAD_SITES,
  SITES_OUTDATED,
} from '../channels/sites/channels';
import type { FetchSitesProgress } from '../channels/sites/payloads';
import { BaseProvider } from './BaseProvider';
import type { CollectionStore } from './types';

export class SiteProvider extends BaseProvider {
  constructor(private readonly siteStore?: CollectionStore) {
    super();
  }

  sendOutdated(): void {
    console.warn('==== Sending Sites Were Outdated ====');
    this.provide(SITES_OUTDATED);
  }

  sendSite(site: Record<string, unknown>): void {
    console.warn('==== Sending Site ====', site);
    this.provide(SITES_LOAD_SITE, site);
  }

  sendSites(): void {
    console.warn('==== Sending All Sites ====');
    this.provide(SITES_LOAD_SITES, this.siteStore?.getAllAsObject() ?? {});
  }

  sendFetchSites(): void {
    console.warn('==== Sending Fetch Sites Starts ====');
    this.provide(SITES_FETCH_SITES_START);
  }

  sendFetchSitesProgress(payload: FetchSitesProgress): void {
    console.warn('==== Sending Fetch Sites Progress ====', payload);
    this.provide(SITES_FETCH_SITES_PROGRESS, payload);
  }

  sendFetchSitesSuccess(): void {
    console.warn('==== Sending Fetch Sites Success ====');
    this.provide(SITES_FETCH_SITES_SUCCESS);
  }

  /** Pushes the failure's message text. */
  sendFetchSitesFail(error: unknown): void {
    const text = error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);
    console.warn('==== Sending Fetch Sites Fail ====', text);
    this.provide(SITES_FETCH_SITES_FAIL, text);
  }
}
