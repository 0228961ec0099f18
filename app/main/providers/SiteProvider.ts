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
import { FETCH_UNAUTHORISED_TEXT } from '../../common/fetchFailures';
import { BaseProvider } from './BaseProvider';
import type { CollectionStore } from './types';

export class SiteProvider extends BaseProvider {
  constructor(private readonly siteStore?: CollectionStore) {
    super();
  }

  sendOutdated(): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending Sites Were Outdated ====');
    this.provide(SITES_OUTDATED);
  }

  sendSite(site: Record<string, unknown>): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending Site ====', site?.id);
    this.provide(SITES_LOAD_SITE, site);
  }

  sendSites(): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending All Sites ====');
    this.provide(SITES_LOAD_SITES, this.siteStore?.getAllAsObject() ?? {});
  }

  sendFetchSites(): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending Fetch Sites Starts ====');
    this.provide(SITES_FETCH_SITES_START);
  }

  sendFetchSitesProgress(payload: FetchSitesProgress): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending Fetch Sites Progress ====', JSON.stringify(payload));
    this.provide(SITES_FETCH_SITES_PROGRESS, payload);
  }

  sendFetchSitesSuccess(): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending Fetch Sites Success ====');
    this.provide(SITES_FETCH_SITES_SUCCESS);
  }

  /** Pushes the failure's text: the shared one for a 401 answer, else its message (or `fallback`). */
  sendFetchSitesFail(error: unknown, fallback = 'unknown error'): void {
    const text = fetchFailureText(error, fallback);
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending Fetch Sites Fail ====', text);
    this.provide(SITES_FETCH_SITES_FAIL, text);
  }
}

/** The HTTP status of an answer that failed, looking through errors that wrap it (`cause`). */
function answerStatusOf(error: unknown): number | null {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current !== null && typeof current === 'object'; depth++) {
    const status = (current as { response?: { status?: unknown } }).response?.status;
    if (typeof status === 'number') return status;
    current = (current as { cause?: unknown }).cause;
  }
  return null;
}

export function fetchFailureText(error: unknown, fallback: string): string {
  if (answerStatusOf(error) === 401) return FETCH_UNAUTHORISED_TEXT;
  if (error instanceof Error) return error.message || fallback;
  if (typeof error === 'string') return error || fallback;
  return error === undefined || error === null ? fallback : String(error);
}
