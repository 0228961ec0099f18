// The window's one table of missions. Callers pick column keys; every cell is worked out from the
// mission, its file records and the upload progress in the store.
import { useState, type ReactNode } from 'react';
import { useAppSelector } from '../../store/hooks';
import type { MissionCopy } from '../../store/records';
import { formatShortDate } from '../atoms/formatters';
import { Icon } from '../atoms/icons';
import { MouseTooltip } from '../atoms/MouseTooltip';
import { ProgressBar } from '../atoms/ProgressBar';
import {
  COLUMN_WEIGHTS,
  type ColumnKey,
  type MissionRow,
  missionRow,
  orderRows,
  visibleColumns,
} from './missionRows';
import './missionTable.css';

export const DELETED_MISSION_TOOLTIP = 'Another pilot has initiated upload';

export interface MissionTableProps {
  missions: MissionCopy[];
  columns: readonly string[];
  clickAction?: (mission: MissionCopy) => void;
  inline?: boolean;
  grayHeader?: boolean;
  flourishHighlightColor?: boolean;
  children?: ReactNode;
}

// cells that do not open the mission
const INERT: ReadonlySet<ColumnKey> = new Set(['newMarker', 'componentExpandIndicator']);

function header(key: ColumnKey, missions: readonly MissionCopy[]): string {
  switch (key) {
    case 'padNumberWithFlourish':
      return 'WTG #';
    case 'serialNumber':
      return 'WTG Serial #';
    case 'inspectionDate':
      return missions.some((m) => m.type === 'externalBladeInspection') ? 'Inspection Date' : 'Mission Date';
    case 'blades':
      return 'Blade';
    case 'uploadStatus':
      return 'Upload Status';
    case 'totalAssets':
      return 'Total Assets';
    case 'uploadDate':
      return 'Upload Date';
    case 'status':
      return 'Status';
    case 'component':
      return 'Component';
    case 'componentInspectionDate':
      return 'Inspection Date';
    default:
      return '';
  }
}

function cell(key: ColumnKey, mission: MissionCopy, row: MissionRow, flourishHighlight: boolean): ReactNode {
  switch (key) {
    case 'activeReshoot':
      return row.activeReshoot ? (
        <Icon name="unlockGreen" alt="Reshoot" size={16} />
      ) : mission.locked ? (
        <Icon name="grayLock" alt="Locked" size={16} />
      ) : null;
    case 'newMarker':
      return mission.isNew && !mission.isDeleted && !row.activeReshoot ? (
        <span className="new-marker-dot" data-testid="new-marker" />
      ) : (
        <span className="new-marker-blank" />
      );
    case 'padNumberWithFlourish':
      return (
        <>
          <span
            className={`mission-flourish${mission.isDeleted ? ' blank' : ''}${flourishHighlight ? ' highlight' : ''}`}
          />
          {String(mission.padNumber ?? '')}
        </>
      );
    case 'serialNumber':
      return String(mission.serialNumber ?? '');
    case 'inspectionDate':
    case 'componentInspectionDate':
      return row.date;
    case 'blades':
      return row.blades.length ? row.blades.join(', ') : 'N/A';
    case 'uploadStatus':
      return row.uploadStatus;
    case 'progressBarMute':
      return row.count > 0 && mission.locked ? <ProgressBar progressPercent={row.percent} /> : null;
    case 'totalAssets':
      return row.count;
    case 'uploadDate':
      return (mission.uploadDate ? formatShortDate(mission.uploadDate) : '') || 'N/A';
    case 'status':
      return mission.locked ? (mission.vornNotified ? 'Completed' : 'Uploading') : '- -';
    case 'viewMission':
      return <span className="mission-view-details">VIEW DETAILS</span>;
    case 'component':
      return String(mission.component ?? '');
    case 'componentProgressBar':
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
      return null;
  }
}

export function MissionTable({
  missions,
  columns,
  clickAction,
  inline = false,
  grayHeader = false,
  flourishHighlightColor = false,
  children,
}: MissionTableProps) {
  const files = useAppSelector((state) => state.files) as Record<string, Record<string, unknown>>;
  const uploads = useAppSelector((state) => state.uploads.uploadData.uploads);
  const user = useAppSelector((state) => state.user.user) as MissionTableUser;
  const [overDeleted, setOverDeleted] = useState(false);
  const rows = orderRows(missions);
  const shown = visibleColumns(columns, rows);
  const hasDeleted = rows.some((m) => m.isDeleted);
  const look = ['mission-table', inline && 'inline', grayHeader && 'gray-header'].filter(Boolean).join(' ');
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
      {rows.map((mission) => {
        const row = missionRow(mission, files, uploads, user);
        const deleted = !!mission.isDeleted;
        return (
          <div
            key={String(mission.id)}
            className={`mission-table-row${deleted ? ' deleted' : ''}`}
            role="row"
            data-mission-id={String(mission.id)}
            onMouseEnter={deleted ? () => setOverDeleted(true) : undefined}
            onMouseLeave={deleted ? () => setOverDeleted(false) : undefined}
          >
            {shown.map((key) => (
              <div
                key={key}
                className={`mission-table-cell weight-${weightClass(key)}`}
                data-column={key}
                onClick={deleted || INERT.has(key) || !clickAction ? undefined : () => clickAction(mission)}
              >
                {cell(key, mission, row, flourishHighlightColor)}
              </div>
            ))}
          </div>
        );
      })}
      {hasDeleted ? (
        <MouseTooltip visible={overDeleted} offsetX={15} offsetY={10} className="mission-table-tooltip">
          {DELETED_MISSION_TOOLTIP}
        </MouseTooltip>
      ) : null}
    </div>
  );
}

type MissionTableUser = Parameters<typeof missionRow>[3];

// weights become class names (0.65 -> "0-65") so the sheet holds every width
const weightClass = (key: ColumnKey) => String(COLUMN_WEIGHTS[key]).replace('.', '-');
