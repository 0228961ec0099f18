// Standby-hours line items as the back end lists them, grouped by the site they belong to.
import { STANDBY_REASONS_KEY } from '../../stores/StandbyHoursStore';

export type LineItem = Record<string, unknown>;

/**
 * Groups a list of line items by `siteInspectionId`, in list order. Items without a site, and a
 * site id that would land on the reasons row, are left out rather than stored under a wrong key.
 * Throws when the answer is not a list.
 */
export function groupLineItemsBySite(items: unknown, source: string): Record<string, LineItem[]> {
  if (!Array.isArray(items)) throw new TypeError(`[${source}] the answer holds no list of standby hours`);
  const groups: Record<string, LineItem[]> = {};
  for (const item of items) {
    if (item === null || typeof item !== 'object') continue;
    const siteId = (item as LineItem).siteInspectionId;
    if (siteId === undefined || siteId === null || siteId === '' || String(siteId) === STANDBY_REASONS_KEY)
      continue;
    (groups[String(siteId)] ??= []).push(item as LineItem);
  }
  return groups;
}
