// The sites list's filters, orders, page sizes and search settings; the first entry is the default.
import type { IFuseOptions } from 'fuse.js';
import type { MissionCopy, SiteCopy } from './records';

export const SITE_FILTERS = ['active', 'all', 'complete', 'unassociated'] as const;
export const SITE_SORTS = ['mission_recency', 'site_name_alpha', 'site_id'] as const;
export const SITE_PAGE_SIZES = [25, 50, 100] as const;

export type SiteFilter = (typeof SITE_FILTERS)[number];
export type SiteSort = (typeof SITE_SORTS)[number];
export type SitePageSize = (typeof SITE_PAGE_SIZES)[number];

export const SITE_SEARCH_OPTIONS: IFuseOptions<SiteCopy> = {
  keys: [
    'location.name',
    'location.number',
    'location.address',
    'location.city',
    'location.state',
    'location.country',
    'missions',
  ],
  minMatchCharLength: 2,
  threshold: 0.2,
  distance: 1000,
  includeScore: true,
  shouldSort: true,
};

/** The site page's turbine search: near-exact matches near the start of a pad or serial number. */
export const TURBINE_SEARCH_OPTIONS: IFuseOptions<MissionCopy> = {
  keys: ['padNumber', 'serialNumber'],
  threshold: 0.1,
  minMatchCharLength: 2,
  isCaseSensitive: false,
  shouldSort: true,
};
