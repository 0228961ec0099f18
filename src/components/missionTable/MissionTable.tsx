// The window's one table of missions. Callers pick column keys; every cell is worked out from the
// mission, its file records and the upload progress in the store.
import { memo, useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { enqueueNext, removeMission } from '../../store/missions/creators';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { RootState } from '../../store/rootReducer';
import { selectMissionFileRecords } from '../../store/files/selectors';
import { selectUploadStates } from '../../store/uploads/selectors';
import type { MissionCopy, SiteCopy } from '../../store/records';
import { ActionButton } from '../atoms/ActionButton';
import { PopupBanner } from '../atoms/banners';
import { TextButton } from '../atoms/buttons';
import { ByteSize } from '../atoms/ByteSize';
import { formatShortDate } from '../atoms/formatters';
import { CenteredModal } from '../atoms/frames';
import { Icon } from '../atoms/icons';
import { MouseTooltip } from '../atoms/MouseTooltip';
import { ProgressBar } from '../atoms/ProgressBar';
import { NewMarkerDot } from './NewMarkerDot';
import {
  COLUMN_WEIGHTS,
  type ColumnKey,
  type MissionRow,
  detailsStuck,
  missionRow,
  orderRows,
  visibleColumns,
} from './missionTable.logic';
import './missionTable.css';

export const DELETED_MISSION_TOOLTIP = 'Another pilot has initiated upload';
/**
 * Counts until the fade begins; the banner's own 500 ms fade comes on top, about 1.5 s in all.
 */
export const COPY_CONFIRMATION_MS = 1000;
/**
 * The texts serve as React keys in the dialog, so no two of them may be equal.
 */
export const CLEAR_OUT_TEXTS = [
  'This action will clear your cache of the mission and associated offline map. To upload new data you will need to fetch new sites on My Sites page.',
  'It will not delete any folders, images, or videos on your hard drive / root folder, and they can be reimported into the Fernhop if need be.',
] as const;

export interface MissionTableProps {
  missions: MissionCopy[];
  /**
   * Plain strings: `visibleColumns` turns them into the keys that are drawn.
   */
  columns: readonly string[];
  /**
   * Without it no cell opens a mission; rows of deleted missions do not call it in any case.
   */
  clickAction?: (mission: MissionCopy) => void;
  /** the "Reset upload" action of a mission whose details are stuck (Upload Manager) */
  resetAction?: (mission: MissionCopy) => void;
  /** the mission being uploaded: its row offers no "Move to top" */
  currentUploadingMissionId?: MissionCopy['id'] | null;
  inline?: boolean;
  grayHeader?: boolean;
  flourishHighlightColor?: boolean;
  /**
   * Limits the rows only: the header row lies outside the scrolling part and stays in view.
   */
  maxHeight?: string;
  /** the mission whose `selectableRadio` is marked */
  selectedMissionId?: MissionCopy['id'] | null;
  children?: ReactNode;
}

// cells that do not open the mission
const INERT: ReadonlySet<ColumnKey> = new Set(['newMarker', 'componentExpandIndicator', 'resetUpload']);

/**
 * Keys without an entry, such as uploadAction, get an empty heading. inspectionDate is absent
 * because its title depends on the missions and is chosen in `header`.
 */
const HEADERS: Partial<Record<ColumnKey, string>> = {
  site: 'Site',
  siteID: 'Site ID',
  totalShots: 'Total Shots',
  padNumber: 'WTG #',
  padNumberWithFlourish: 'WTG #',
  serialNumber: 'WTG Serial #',
  model: 'Mission Model',
  blades: 'Blade',
  uploadStatus: 'Upload Status',
  fileCount: 'Files',
  totalAssets: 'Total Assets',
  fileSizeStatus: 'File Size',
  uploadDate: 'Upload Date',
  status: 'Status',
  progressText: 'Progress',
  progressBar: 'Progress',
  selectableRadio: 'Select',
  component: 'Component',
  componentInspectionDate: 'Inspection Date',
};

/**
 * One externalBladeInspection among the missions is enough to title the column "Inspection Date"
 * for the whole table.
 */
function header(key: ColumnKey, missions: readonly MissionCopy[]): string {
  if (key === 'inspectionDate')
    return missions.some((m) => m.type === 'externalBladeInspection') ? 'Inspection Date' : 'Mission Date';
  return HEADERS[key] ?? '';
}

/**
 * For buttons inside a cell that opens the mission on click: without it, copying or clearing out
 * would open the mission too.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

/**
 * What a cell needs beyond the mission and its row model. `clearOut` and `reset` are already bound
 * to the row's mission, whereas `copy` is given its text.
 */
interface CellContext {
  site: SiteCopy | undefined;
  flourishHighlight: boolean;
  isCurrent: boolean;
  selected: boolean;
  copy: (text: string) => void;
  clearOut: () => void;
  reset: () => void;
}

/**
 * A plain function called during the row's render, so it must not use hooks. Strings and numbers
 * it returns are treated as text by `CellContent`; elements are drawn as they are.
 */
function cell(key: ColumnKey, mission: MissionCopy, row: MissionRow, context: CellContext): ReactNode {
  switch (key) {
    case 'activeReshoot':
      // The reshoot is tested first, so a locked mission with an active reshoot shows the open
      // lock.
      return row.activeReshoot ? (
        <Icon name="unlockGreen" alt="Reshoot" size={16} />
      ) : mission.locked ? (
        <Icon name="grayLock" alt="Locked" size={16} />
      ) : null;
    case 'newMarker':
      return <NewMarkerDot shown={Boolean(mission.isNew && !mission.isDeleted && !row.activeReshoot)} />;
    case 'site':
      return String(context.site?.location?.name ?? '');
    case 'siteID': {
      const number = context.site?.location?.number;
      // Only undefined, null and '' give the dash, which has no copy button; a site number of 0 is
      // shown and can be copied.
      if (number === undefined || number === null || number === '') return '-';
      return (
        <>
          {String(number)}
          <button
            type="button"
            className="mission-copy-icon"
            data-testid="copy-to-clipboard"
            aria-label="Copy site ID"
            onClick={(event) => {
              stop(event);
              context.copy(String(number));
            }}
          >
            <Icon name="copy" size={12} />
          </button>
        </>
      );
    }
    case 'totalShots':
      return Array.isArray(mission.shots) ? mission.shots.length : 0;
    case 'padNumber':
      return String(mission.padNumber ?? '');
    case 'padNumberWithFlourish':
      return (
        <>
          <span
            className={`mission-flourish${mission.isDeleted ? ' blank' : ''}${context.flourishHighlight ? ' highlight' : ''}`}
          />
          {String(mission.padNumber ?? '')}
        </>
      );
    case 'serialNumber':
      return String(mission.serialNumber ?? '');
    case 'model':
      // `||` rather than `??`, so that an empty model also reads "N/A".
      return String(mission.model ?? '') || 'N/A';
    case 'selectableRadio':
      return (
        <span
          className={`mission-radio${context.selected ? ' checked' : ''}`}
          role="radio"
          aria-checked={context.selected}
        />
      );
    case 'inspectionDate':
    case 'componentInspectionDate':
      return row.date;
    case 'blades':
      return row.blades.length ? row.blades.join(', ') : 'N/A';
    case 'uploadStatus':
      return row.uploadStatus;
    case 'progressBarMute':
      // With a count of 0 there is no progress to show, so the bar is left out even for a locked
      // mission.
      return row.count > 0 && mission.locked ? <ProgressBar progressPercent={row.percent} /> : null;
    case 'fileCount':
      return `${row.registered} of ${row.count}`;
    case 'totalAssets':
      return row.count;
    case 'fileSizeStatus':
      return (
        <span className="mission-file-size">
          <ByteSize bytes={row.sentBytes} space /> of <ByteSize bytes={row.fileBytes} space />
        </span>
      );
    case 'uploadDate':
      // "N/A" covers two cases: no upload date at all, and a date that the formatter turns into an
      // empty text.
      return (mission.uploadDate ? formatShortDate(mission.uploadDate) : '') || 'N/A';
    case 'status':
      // The lock decides first: an unlocked mission shows "- -" whatever `vornNotified` holds, and
      // a locked one is "Uploading" until that is set.
      return mission.locked ? (mission.vornNotified ? 'Completed' : 'Uploading') : '- -';
    case 'progressText':
      return row.progressText;
    case 'progressBar':
      return <ProgressBar progressPercent={row.percent} incomplete={row.incomplete} />;
    case 'uploadAction':
      // Only a label: the click is handled by the surrounding cell, through `clickOf` in the row.
      return context.isCurrent ? null : <span className="mission-move-to-top">Move to top</span>;
    case 'resetUpload':
      return detailsStuck(mission) ? (
        <TextButton action={context.reset} fontSize="13px">
          Reset upload
        </TextButton>
      ) : null;
    case 'viewMission':
      return <span className="mission-view-details">VIEW DETAILS</span>;
    case 'removeAction':
      return (
        <button
          type="button"
          className="mission-clear-out"
          title="Clear out"
          aria-label="Clear out"
          onClick={(event) => {
            // This column is not among the inert ones, so its cell may open the mission; the click
            // has to end here.
            stop(event);
            context.clearOut();
          }}
        >
          <Icon name="broom" size={16} alt="Clear out" />
        </button>
      );
    case 'component':
      return String(mission.component ?? '');
    case 'componentProgressBar':
      // Unlike progressBarMute, this bar also goes away at 100 percent, the point where
      // componentUploadStatus adds its check icon.
      return row.count > 0 && mission.locked && row.percent !== 100 ? (
        <ProgressBar progressPercent={row.percent} incomplete={row.incomplete} />
      ) : null;
    case 'componentUploadStatus':
      return (
        <>
          {row.percent === 100 ? <Icon name="circleCheckSuccess" alt="Uploaded" size={15} /> : null}
          {row.uploadStatus}
        </>
      );
    default:
      // Reached by keys without a case, such as componentExpandIndicator, whose cells stay empty.
      return null;
  }
}

/** Writes the text with the page's clipboard interface; a refusal leaves the clipboard as it was. */
async function writeClipboard(text: string): Promise<boolean> {
  try {
    // Awaited inside the try, so a rejected write ends in the catch as false and not as an
    // unhandled rejection. A page without the clipboard interface throws here and ends the same
    // way.
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Holds what the rows share: their order, the visible columns, the deleted-mission tooltip, the
 * copy banner and the clear-out dialog. Each row reads its own file and upload progress from the
 * store, so this component does not subscribe to that.
 */
export function MissionTable({
  missions,
  columns,
  clickAction,
  resetAction,
  currentUploadingMissionId = null,
  inline = false,
  grayHeader = false,
  flourishHighlightColor = false,
  maxHeight,
  selectedMissionId = null,
  children,
}: MissionTableProps) {
  const dispatch = useAppDispatch();
  const sites = useAppSelector((state) => state.sites.sites) as Record<string, SiteCopy | undefined>;
  // One flag serves all rows, because a single tooltip follows the mouse for whichever deleted row
  // is under it.
  const [overDeleted, setOverDeleted] = useState(false);
  const [copiedText, setCopiedText] = useState('');
  const [showCopyConfirmation, setShowCopyConfirmation] = useState(false);
  // The id doubles as the dialog's open state. It is compared with null, so an id of 0 would still
  // open the dialog.
  const [missionIDToRemove, setMissionIDToRemove] = useState<MissionCopy['id'] | null>(null);
  const showRemoveMissionModal = missionIDToRemove !== null;
  // Reordered only when the `missions` array is another object, so a caller that builds a new
  // array on each render loses the benefit.
  const rows = useMemo(() => orderRows(missions), [missions]);
  const shown = visibleColumns(columns, rows);
  const hasDeleted = rows.some((m) => m.isDeleted);
  const look = ['mission-table', inline && 'inline', grayHeader && 'gray-header'].filter(Boolean).join(' ');

  // the confirmation turns off 1 s after it turned on, then fades out
  useEffect(() => {
    // `copiedText` is a dependency as well: copying a different number while the banner shows
    // cancels the old timeout and gives the new text its full second.
    if (!showCopyConfirmation) return undefined;
    const timer = setTimeout(() => setShowCopyConfirmation(false), COPY_CONFIRMATION_MS);
    return () => clearTimeout(timer);
  }, [showCopyConfirmation, copiedText]);

  const closeRemove = () => setMissionIDToRemove(null);
  // the callers' actions change with their renders; the rows read the latest through a ref, so
  // their inputs stay the same and an upload report redraws only the rows it changed
  const callers = useRef({ clickAction, resetAction });
  // Assigned on every render, so a click reaches the action passed last even in a row that was not
  // redrawn.
  callers.current = { clickAction, resetAction };
  // Must remain one object across renders, since the memoised rows compare it by identity; a
  // caller's action named here directly would need to be a dependency and would break that.
  const actions = useMemo<RowActions>(
    () => ({
      open: (mission) => callers.current.clickAction?.(mission),
      canOpen: () => !!callers.current.clickAction,
      reset: (mission) => callers.current.resetAction?.(mission),
      moveToTop: (mission) => void dispatch(enqueueNext(mission)),
      copy: (text) => {
        void writeClipboard(text);
        setCopiedText(text);
        setShowCopyConfirmation(true);
      },
      // Only opens the dialog; nothing is removed until its own "Clear out" button is pressed.
      clearOut: (mission) => setMissionIDToRemove(mission.id),
      hoverDeleted: setOverDeleted,
    }),
    [dispatch],
  );
  // The row splits this text at the commas again, so a column key must not contain one.
  const shownKey = shown.join(',');

  // A mission without a siteId gets no site, and its site cells fall back to '' and "-". The null
  // checks on the two ids mean that no row is marked while nothing is uploading or selected.
  return (
    <div className={look} data-testid="mission-table">
      {children}
      <div className="mission-table-header" role="row">
        {shown.map((key) => (
          <div key={key} className={`mission-table-cell weight-${weightClass(key)}`} data-column={key}>
            {header(key, rows)}
          </div>
        ))}
      </div>
      <div className="mission-table-rows" style={maxHeight ? { maxHeight, overflowY: 'auto' } : undefined}>
        {rows.map((mission) => (
          <MissionTableRow
            key={String(mission.id)}
            mission={mission}
            shownKey={shownKey}
            site={mission.siteId !== undefined ? sites[String(mission.siteId)] : undefined}
            isCurrent={currentUploadingMissionId !== null && mission.id === currentUploadingMissionId}
            selected={selectedMissionId !== null && mission.id === selectedMissionId}
            flourishHighlight={flourishHighlightColor}
            actions={actions}
          />
        ))}
      </div>
      {hasDeleted ? (
        <MouseTooltip visible={overDeleted} offsetX={15} offsetY={10} className="mission-table-tooltip">
          {DELETED_MISSION_TOOLTIP}
        </MouseTooltip>
      ) : null}
      {shown.includes('siteID') ? (
        <PopupBanner submissionConfirmation fadeOutMs={500} slideInMs={0} fadeOut={!showCopyConfirmation}>
          {copiedText ? `${copiedText} has been copied to the clipboard` : ''}
        </PopupBanner>
      ) : null}
      {showRemoveMissionModal ? (
        <CenteredModal close={closeRemove} width="440px" className="clear-out-modal">
          <div className="clear-out-title">Clear out Mission</div>
          {CLEAR_OUT_TEXTS.map((text) => (
            <p key={text} className="clear-out-text">
              {text}
            </p>
          ))}
          <div className="clear-out-buttons">
            <ActionButton
              primary
              action={() => {
                // Uses the id kept in the state; the dialog then closes at once, without waiting
                // for an outcome.
                dispatch(removeMission(missionIDToRemove));
                closeRemove();
              }}
            >
              Clear out
            </ActionButton>
            <ActionButton newStyle action={closeRemove}>
              Cancel
            </ActionButton>
          </div>
        </CenteredModal>
      ) : null}
    </div>
  );
}

/**
 * Taken from the fourth parameter of `missionRow`, so the cast in `selectRow` follows that
 * signature; a parameter inserted before it would shift the type.
 */
type MissionTableUser = Parameters<typeof missionRow>[3];

/**
 * The mission is passed as an argument instead of being bound in, which lets one object serve
 * every row.
 */
interface RowActions {
  open: (mission: MissionCopy) => void;
  canOpen: () => boolean;
  reset: (mission: MissionCopy) => void;
  moveToTop: (mission: MissionCopy) => void;
  copy: (text: string) => void;
  clearOut: (mission: MissionCopy) => void;
  hoverDeleted: (over: boolean) => void;
}

// The row's model: the same object while nothing it shows changed (`missionRow` keeps the last one),
// so a push or an upload report for another mission does not draw this row again.
const selectRow = (mission: MissionCopy) => (state: RootState) =>
  missionRow(
    mission,
    selectMissionFileRecords(mission.id)(state),
    selectUploadStates(state),
    state.user.user as MissionTableUser,
  );

/**
 * `memo` skips the draw while the props are the same objects and values; the store subscription
 * inside still redraws the row when its own model changes.
 */
const MissionTableRow = memo(function MissionTableRow({
  mission,
  shownKey,
  site,
  isCurrent,
  selected,
  flourishHighlight,
  actions,
}: {
  mission: MissionCopy;
  /** the shown columns joined by commas: a text, so the row compares it by value */
  shownKey: string;
  site: SiteCopy | undefined;
  isCurrent: boolean;
  selected: boolean;
  flourishHighlight: boolean;
  actions: RowActions;
}) {
  // `selectRow` returns a new function per call, so it is kept for as long as the mission is the
  // same object; a replaced mission gets a new selector.
  const row = useAppSelector(useMemo(() => selectRow(mission), [mission]));
  const deleted = !!mission.isDeleted;
  // Splitting an empty text would give [''], a single column with no key, so that case becomes an
  // empty list.
  const shown = shownKey ? (shownKey.split(',') as ColumnKey[]) : [];
  const context: CellContext = {
    site,
    flourishHighlight,
    isCurrent,
    selected,
    copy: actions.copy,
    clearOut: () => actions.clearOut(mission),
    reset: () => actions.reset(mission),
  };
  // Undefined rather than an empty function, so the cells of a deleted mission, or of a table
  // without a click action, carry no handler.
  const open = deleted || !actions.canOpen() ? undefined : () => actions.open(mission);
  const clickOf = (key: ColumnKey) => {
    // Tested before the inert set, so "Move to top" queues the mission instead of opening it. On
    // the mission being uploaded the cell is empty and acts like the ordinary ones, using `open`.
    if (key === 'uploadAction' && !isCurrent) return () => actions.moveToTop(mission);
    return INERT.has(key) ? undefined : open;
  };
  // Only deleted rows report the mouse, entering with true and leaving with false, which drives
  // the shared tooltip.
  return (
    <div
      className={`mission-table-row${deleted ? ' deleted' : ''}${selected ? ' selected' : ''}`}
      role="row"
      data-mission-id={String(mission.id)}
      onMouseEnter={deleted ? () => actions.hoverDeleted(true) : undefined}
      onMouseLeave={deleted ? () => actions.hoverDeleted(false) : undefined}
    >
      {shown.map((key) => (
        <div
          key={key}
          className={`mission-table-cell weight-${weightClass(key)}`}
          data-column={key}
          onClick={clickOf(key)}
        >
          <CellContent content={cell(key, mission, row, context)} />
        </div>
      ))}
    </div>
  );
});

/** A text cell ends in an ellipsis when cut, with its whole text as the tooltip. */
function CellContent({ content }: { content: ReactNode }) {
  // Icons, buttons, bars and null pass through without the text span, since a tooltip made from an
  // element would not be readable text.
  if (typeof content !== 'string' && typeof content !== 'number') return <>{content}</>;
  return (
    <span className="mission-cell-text" title={String(content)}>
      {content}
    </span>
  );
}

// weights become class names (0.65 -> "0-65") so the sheet holds every width
const weightClass = (key: ColumnKey) => String(COLUMN_WEIGHTS[key]).replace('.', '-');
