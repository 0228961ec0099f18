// The Standby Hours tab: the site's entries on the site's clock, their total, and "+ LOG TIME". While
// it is shown and online it asks every minute for the sites' statuses, so the button follows them.
import { useEffect, useMemo, useState } from 'react';
import { updateSites } from '../../../store/sites/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { selectIsOnline } from '../../../store/user/selectors';
import { ActionButton } from '../../atoms/ActionButton';
import { PopupBanner } from '../../atoms/banners';
import { formatSignedDuration } from '../../atoms/formatters';
import { Icon } from '../../atoms/icons';
import { MouseTooltip } from '../../atoms/MouseTooltip';
import type { SiteTabProps } from '../SiteScreen';
import { clockLabel, readingAt, shortDayLabel, siteZone } from '../siteClock';
import { reasonName } from '../timeEntry.logic';
import { isSiteClosed, commentCell, standbyRows, standbyTotal, type StandbyRow } from './standbyHours.logic';
import { OFFLINE_NOTICE, StandbyHoursModal } from './StandbyHoursModal';
import './standbyHours.css';

/**
 * Exported so that the tests advance their clock by whole periods of this value.
 */
export const STATUS_REFRESH_MS = 60_000;
export const NOT_SENT_TOOLTIP = 'The server did not accept this entry. Log it again to send it.';

/**
 * The order of these keys is the order of the columns on screen; the `columns` prop only selects
 * among them. A new column needs a title here and a case in `RowCell`, otherwise it is left out or
 * its cells stay empty.
 */
const COLUMN_TITLES: Record<string, string> = {
  date: 'Date',
  timeRange: 'Time Range',
  amount: 'Amount',
  reason: 'Reason',
  comments: 'Comments',
};

type TooltipKind = 'waiting' | 'failed' | 'comment';
/**
 * Holds which row and what kind, not the text. The text is worked out again at each render, so it
 * follows the row's current state.
 */
type Tooltip = { kind: TooltipKind; row: string } | null;

/**
 * An entry with an id keeps its key wherever it moves, and an id of 0 counts as one. Without an id
 * the key is built from the range and the position, so two identical entries at places 2 and 3
 * still differ by their ending. Both callers must pass the position in the same `rows` list, or
 * the tooltip will not find its row.
 */
const rowKey = (row: StandbyRow, index: number) =>
  row.item.id !== undefined && row.item.id !== null
    ? `id-${String(row.item.id)}`
    : `local-${row.range?.start ?? ''}-${row.range?.end ?? ''}-${index}`;

/** The tooltip's text while the row under the pointer still shows what it explains (a mark goes away under it). */
function tooltipText(tooltip: Tooltip, rows: readonly StandbyRow[]): string | null {
  if (!tooltip) return null;
  // When the row has gone, `findIndex` gives -1 and `rows[-1]` is undefined, so the result is null
  // and the tooltip hides.
  const index = rows.findIndex((row, n) => rowKey(row, n) === tooltip.row);
  const row = rows[index];
  if (!row) return null;
  if (tooltip.kind === 'waiting') return row.waiting ? OFFLINE_NOTICE : null;
  // A row that is both waiting and failed shows the waiting mark, so the failure text is held back
  // here in the same order as in the markup.
  if (tooltip.kind === 'failed') return row.failed && !row.waiting ? NOT_SENT_TOOLTIP : null;
  // The kind left over is 'comment'. The full text is offered only while the cell shortens it,
  // since otherwise the row already shows it all.
  const cell = commentCell(row.item.description);
  return cell.cut ? cell.full : null;
}

function RowCell({
  column,
  row,
  zone,
  showTooltip,
}: {
  column: string;
  row: StandbyRow;
  zone: string;
  /**
   * Takes only the kind; the caller has already bound it to this row's key.
   */
  showTooltip: (kind: TooltipKind | null) => void;
}) {
  const { range, item } = row;
  switch (column) {
    case 'date':
      // The day comes from the start alone, read on the site's clock, so an entry running past
      // midnight is listed under the day it began.
      return <>{range ? shortDayLabel(readingAt(range.start, zone)) : '-'}</>;
    case 'timeRange':
      return (
        <>
          {range
            ? `${clockLabel(readingAt(range.start, zone))} - ${clockLabel(readingAt(range.end, zone))}`
            : '-'}
        </>
      );
    case 'amount':
      // The duration is taken from the two instants themselves, not from their clock readings, so
      // the zone plays no part in it.
      return <>{range ? formatSignedDuration(range.start, range.end) : '-'}</>;
    case 'reason':
      return <>{reasonName(item)}</>;
    case 'comments': {
      const cell = commentCell(item.description);
      // An uncut comment needs no tooltip. The extra class is set only when the full text is
      // empty, which lets the placeholder be styled apart from a real comment.
      if (!cell.cut) return <span className={cell.full ? undefined : 'standby-no-comment'}>{cell.text}</span>;
      return (
        <>
          {cell.text}{' '}
          <span
            className="standby-see-comments"
            onMouseEnter={() => showTooltip('comment')}
            onMouseLeave={() => showTooltip(null)}
          >
            See comments
          </span>
        </>
      );
    }
    default:
      return null;
  }
}

export function StandbyHoursList({ site, standbyHoursListItems, columns, children }: SiteTabProps) {
  const dispatch = useAppDispatch();
  const isOnline = useAppSelector(selectIsOnline);
  // The dialog is mounted only while this is true, so closing it discards its state and the next
  // opening starts anew.
  const [logTimeModalOpen, setLogTimeModalOpen] = useState(false);
  const [tooltip, setTooltip] = useState<Tooltip>(null);

  // statuses refreshed at once and then every minute, only while online (offline each try fails)
  useEffect(() => {
    if (!isOnline) return;
    dispatch(updateSites());
    const timer = setInterval(() => dispatch(updateSites()), STATUS_REFRESH_MS);
    // Runs when the connection drops and when the tab goes away. Without it each reconnection
    // would add another interval, and requests would go on after leaving the tab.
    return () => clearInterval(timer);
  }, [dispatch, isOnline]);

  // A site may have no location. The empty object lets the zone and the name be read anyway, and
  // the name then falls back to an empty string.
  const location = (site.location ?? {}) as Record<string, unknown>;
  const zone = siteZone(location.timezoneId);
  const siteName = typeof location.name === 'string' ? location.name : '';
  // Moving over a mark sets state and renders the list again; the rows are rebuilt only when the
  // entries themselves change.
  const rows = useMemo(() => standbyRows(standbyHoursListItems), [standbyHoursListItems]);
  const closed = isSiteClosed(site.status);
  // If a mark disappears under the pointer, its leave event may never come and `tooltip` stays
  // set. Deriving the text from the current rows hides it even so.
  const shownTooltip = tooltipText(tooltip, rows);
  // Filtering the titles, not `columns`, fixes the order: `columns` of reason, date still shows
  // Date before Reason. Names without a title are dropped.
  const shownColumns = Object.keys(COLUMN_TITLES).filter((key) => columns.includes(key));

  return (
    <div className="site-tab-block standby-tab" data-testid="standby-hours-tab">
      {children}
      <div className="standby-tab-bar">
        <span className="standby-total" data-testid="standby-total">
          Total: {standbyTotal(rows)}
        </span>
        <ActionButton primary disabled={closed} action={() => setLogTimeModalOpen(true)} testId="log-time">
          {`+ LOG TIME${closed ? ' (Site is not active)' : ''}`}
        </ActionButton>
      </div>
      <div className="standby-table" role="table">
        <div className="standby-row standby-header" role="row">
          <span className="standby-mark" />
          {shownColumns.map((column) => (
            <span key={column} role="columnheader" className="standby-cell" data-column={column}>
              {COLUMN_TITLES[column]}
            </span>
          ))}
        </div>
        <div className="standby-rows">
          {rows.map((row, index) => {
            // The same key serves React and the tooltip, so the row found by `tooltipText` is the
            // one under the pointer.
            const key = rowKey(row, index);
            // A kind sets the tooltip for this row and null clears it, whichever row had set it.
            // Only one tooltip can exist at a time.
            const show = (kind: TooltipKind | null) => setTooltip(kind ? { kind, row: key } : null);
            return (
              <div
                key={key}
                role="row"
                className={['standby-row', row.waiting && 'waiting', row.failed && 'failed']
                  .filter(Boolean)
                  .join(' ')}
                data-testid="standby-row"
              >
                <span className="standby-mark">
                  {row.waiting ? (
                    <span
                      onMouseEnter={() => show('waiting')}
                      onMouseLeave={() => setTooltip(null)}
                      data-testid="standby-waiting"
                    >
                      <Icon name="alertIconYellowSolid" alt="alert! hours entry not uploaded" size={18} />
                    </span>
                  ) : row.failed ? (
                    <span
                      className="standby-not-sent"
                      onMouseEnter={() => show('failed')}
                      onMouseLeave={() => setTooltip(null)}
                      data-testid="standby-not-sent"
                    >
                      Not sent
                    </span>
                  ) : null}
                </span>
                {shownColumns.map((column) => (
                  <span key={column} role="cell" className="standby-cell" data-column={column}>
                    <RowCell column={column} row={row} zone={zone} showTooltip={show} />
                  </span>
                ))}
              </div>
            );
          })}
        </div>
      </div>
      <MouseTooltip visible={shownTooltip !== null} offsetX={12} offsetY={12} className="standby-tooltip">
        {shownTooltip}
      </MouseTooltip>
      {isOnline ? null : (
        <PopupBanner connectivityWarning testId="standby-offline-banner">
          <Icon name="info" size={18} color="#ffffff" />
          <span>{OFFLINE_NOTICE}</span>
        </PopupBanner>
      )}
      {logTimeModalOpen ? (
        <StandbyHoursModal
          siteId={site.id}
          siteName={siteName}
          zone={zone}
          siteCreatedAt={site.createdAt}
          closeModal={() => setLogTimeModalOpen(false)}
        />
      ) : null}
    </div>
  );
}
