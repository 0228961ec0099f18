// Temporary ids of the field reports made here, "<site id>_<milliseconds>": the answer finds its
// record by this id, so no two reports of one site may share one. Like the deferred-request keys,
// an id takes the larger of now and the site's last id plus one millisecond.
import type { KeyedRecord, RecordId } from '../stores/storeRecords';

const lastBySite = new Map<string, number>();

/** The milliseconds of a temporary id of this site, or null for any other value. */
function millisecondsOf(siteId: string, value: unknown): number | null {
  if (typeof value !== 'string' || !value.startsWith(`${siteId}_`)) return null;
  const tail = value.slice(siteId.length + 1);
  return /^\d+$/.test(tail) ? Number(tail) : null;
}

/** The largest temporary id the site's stored comments and reports hold. */
function lastStored(siteId: string, site: KeyedRecord | null | undefined): number {
  let last = -Infinity;
  const lists = [site?.pilotComments, site?.pilotProgressReports];
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      const ms = millisecondsOf(siteId, entry?.temp_id ?? entry?.tempId);
      if (ms !== null && ms > last) last = ms;
    }
  }
  return last;
}

/** A temporary id unique within the site; `now` is the clock in milliseconds. */
export function nextTempId(siteId: RecordId, site: KeyedRecord | null | undefined, now = Date.now()): string {
  const key = String(siteId);
  const last = Math.max(lastBySite.get(key) ?? -Infinity, lastStored(key, site));
  const ms = Math.max(now, last + 1);
  lastBySite.set(key, ms);
  return `${key}_${ms}`;
}
