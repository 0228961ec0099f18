// The Progress Reports tab: the site's reports as stored (oldest first), the offline notice, the
// "Report was created" banner, and the report drawer while the site page holds it open.
import { useState } from 'react';
import { useAppSelector } from '../../../store/hooks';
import { isRecord, type AnyRecord } from '../../../store/records';
import { selectIsOnline } from '../../../store/user/selectors';
import { NotificationBanner, PopupBanner } from '../../atoms/banners';
import { Icon } from '../../atoms/icons';
import type { SiteTabProps } from '../SiteScreen';
import { formatLocaleDate, formatShortTime, siteZone } from '../siteClock';
import { OFFLINE_NOTICE } from '../standbyHours/StandbyHoursModal';
import { ProgressReportForm } from './ProgressReportForm';
import { capturedSerials, reportStandbyTotal } from './progressReport.logic';
import './progressReport.css';

/**
 * Shows one table row for each stored report and hosts the drawer that creates new ones. Reports
 * come from the site record, while the standby column also needs the site's line items from the
 * store. The parent controls whether the drawer is open, but the banner flag lives here and is
 * handed to the drawer, which raises it after sending. The order of these titles must match the
 * order of the cells in each row.
 */
const COLUMNS = [
  'Report Date',
  'Working Time',
  'Captured Inspections(Serial ID)',
  'Standby Hours',
  'Tracked Issues #',
];
/**
 * One shared empty array for sites without line items. A new `[]` inside the selector would differ
 * by reference each time and cause a render on each store change.
 */
const NO_ITEMS: unknown[] = [];

export function ProgressReportsList({
  site,
  missions,
  children,
  progressReportModalOpen,
  setProgressReportModalOpen,
}: SiteTabProps) {
  const isOnline = useAppSelector(selectIsOnline);
  // Line items are keyed by the site id as text, hence the `String` call; a missing map or a
  // missing site both end in `NO_ITEMS`.
  const siteItems = useAppSelector(
    (state) =>
      (state.standbyHours.standbyHoursLineItems?.[String(site.id)] as unknown[] | undefined) ?? NO_ITEMS,
  );
  // Raised by the drawer and lowered either by its timer or through the setter given to the
  // banner.
  const [created, setCreated] = useState(false);
  const zone = siteZone(isRecord(site.location) ? site.location.timezoneId : undefined);
  // A site without a report list counts as having none and gets the empty notice. Entries that are
  // not records are dropped before the length check, so they cannot produce blank rows.
  const reports = (Array.isArray(site.pilotProgressReports) ? site.pilotProgressReports : []).filter(
    isRecord,
  ) as AnyRecord[];

  return (
    <div className="site-tab-block progress-reports" data-testid="progress-reports-tab">
      {children}
      {isOnline ? null : (
        <PopupBanner connectivityWarning testId="reports-offline-banner">
          <Icon name="info" size={18} color="#ffffff" />
          <span>{OFFLINE_NOTICE}</span>
        </PopupBanner>
      )}
      {created ? (
        <NotificationBanner text="Report was created" setCreatedNotificationActive={setCreated} />
      ) : null}
      {reports.length === 0 ? (
        <div className="comment-empty reports-empty">
          <Icon name="issueGray" alt="No added ProgressReports" size={56} />
          <span>No created reports yet.</span>
        </div>
      ) : (
        <div className="reports-table" role="table">
          <div className="reports-row reports-head" role="row">
            {COLUMNS.map((title) => (
              <span role="columnheader" key={title}>
                {title}
              </span>
            ))}
          </div>
          {reports.map((report, index) => {
            // Computed once per row because the text is used twice: in the cell, and as its
            // `title`, which shows the full list when the cell is clipped. The row key prefers
            // `id`, then `tempId`, and uses the index only when both are absent.
            const serials = capturedSerials(report, missions);
            return (
              <div
                className="reports-row"
                role="row"
                data-testid="report-row"
                key={String(report.id ?? report.tempId ?? index)}
              >
                <span role="cell">
                  {formatLocaleDate(report.startsAt, false, zone)}
                  {report.syncFailed === true ? <span className="report-not-sent">Not sent</span> : null}
                </span>
                <span role="cell">{`${formatShortTime(report.startsAt, zone)} - ${formatShortTime(report.endsAt, zone)}`}</span>
                <span role="cell" title={serials} className="time-tracked-clip">
                  {serials}
                </span>
                <span role="cell">{reportStandbyTotal(report, siteItems)}</span>
                <span role="cell">
                  {Array.isArray(report.pilotComments) ? report.pilotComments.length : 0}
                </span>
              </div>
            );
          })}
        </div>
      )}
      {progressReportModalOpen ? (
        <ProgressReportForm
          site={site}
          missions={missions}
          setProgressReportModalOpen={setProgressReportModalOpen}
          setCreatedNotificationActive={setCreated}
        />
      ) : null}
    </div>
  );
}
