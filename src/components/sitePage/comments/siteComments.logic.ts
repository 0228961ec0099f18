// The site's comment thread: the comments of its progress reports and its own, oldest first.
import { isRecord, type AnyRecord } from '../../../store/records';
import { formatLocaleDate, instantOf } from '../siteClock';

export const WAITING_TEXT = 'waiting for network...';
export const NOT_SENT_TEXT = 'Not sent';

/** Every comment of the site's reports (reports in stored order), then the site's own. */
function threadSources(site: AnyRecord): AnyRecord[] {
  const entries: AnyRecord[] = [];
  const reports = Array.isArray(site.pilotProgressReports) ? site.pilotProgressReports : [];
  for (const report of reports) {
    if (!isRecord(report) || !Array.isArray(report.pilotComments)) continue;
    for (const comment of report.pilotComments) if (isRecord(comment)) entries.push(comment);
  }
  const own = Array.isArray(site.pilotComments) ? site.pilotComments : [];
  for (const comment of own) if (isRecord(comment)) entries.push(comment);
  return entries;
}

/** When an entry was made: the back end's `createdAt`, else the local `created_at` in milliseconds. */
function timeOf(entry: AnyRecord): number | null {
  const confirmed = instantOf(entry.createdAt);
  if (confirmed !== null) return confirmed;
  return typeof entry.created_at === 'number' && Number.isFinite(entry.created_at) ? entry.created_at : null;
}

/** Oldest first; entries without any time (a report's issues not yet confirmed) after every timed one, in stored order. */
export function threadEntries(site: AnyRecord): AnyRecord[] {
  return threadSources(site)
    .map((entry, index) => ({ entry, index, time: timeOf(entry) }))
    .sort(
      (a, b) =>
        (a.time === null ? 1 : 0) - (b.time === null ? 1 : 0) ||
        (a.time ?? 0) - (b.time ?? 0) ||
        a.index - b.index,
    )
    .map(({ entry }) => entry);
}

/** "First Last" of the entry's pilot, leaving out what is missing. */
export function authorName(entry: AnyRecord): string {
  const pilot = isRecord(entry.pilot) ? entry.pilot : {};
  return [pilot.firstName, pilot.lastName]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(' ');
}

/** The entry's state or time: waiting, refused, its date and time, or "-" for an entry without one. */
export function entryWhen(entry: AnyRecord): string {
  if (entry.synced === false) return entry.syncFailed === true ? NOT_SENT_TEXT : WAITING_TEXT;
  return formatLocaleDate(entry.createdAt, true);
}

export const categoryName = (entry: AnyRecord): string =>
  isRecord(entry.pilotCommentCategory) && typeof entry.pilotCommentCategory.name === 'string'
    ? entry.pilotCommentCategory.name
    : '';

/** The categories of site comments. */
export function siteCategories(categories: unknown): AnyRecord[] {
  if (!Array.isArray(categories)) return [];
  return categories.filter(
    (category): category is AnyRecord => isRecord(category) && category.targetType === 'site_inspection',
  );
}

export interface PilotCommentPayload {
  commentable_id: string | number;
  body: string;
  pilot_comment_category_id?: string | number;
}

export function commentPayload(
  siteId: string | number,
  body: string,
  category: AnyRecord | undefined,
): PilotCommentPayload {
  const payload: PilotCommentPayload = { commentable_id: siteId, body };
  if (category && category.id !== undefined && category.id !== null)
    payload.pilot_comment_category_id = category.id as string | number;
  return payload;
}
