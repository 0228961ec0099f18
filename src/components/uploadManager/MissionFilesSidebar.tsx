// Every file of one queued mission with its upload state, in a panel along the right edge.
import { useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useAppSelector } from '../../store/hooks';
import { selectMissionFileRecords } from '../../store/files/selectors';
import { selectUploadStates } from '../../store/uploads/selectors';
import type { AnyRecord, MissionCopy, SiteCopy } from '../../store/records';
import { isRecord } from '../../store/records';
import { TextButton } from '../atoms/buttons';
import { ByteSize } from '../atoms/ByteSize';
import { SideDrawer } from '../atoms/frames';
import { Icon } from '../atoms/icons';
import { detailsStuck, missionFilesOf } from '../missionTable/missionTable.logic';
import { bytesSent, fileStateIcon, formattedFileName, type StepIcon } from './fileDetails';

/**
 * The `Record` type makes the compiler demand an icon for each `StepIcon` value. The details
 * dialog reads the same map, so a change here alters both views.
 */
export const STATE_ICON_NAMES: Record<StepIcon, string> = {
  error: 'errorX',
  complete: 'completeCheck',
  empty: 'incompleteCheck',
};

/**
 * The full name pops up on hover only if shortening changed it; a name that fits as it is gets no
 * bubble.
 */
function FileName({ name }: { name: string }) {
  const [over, setOver] = useState(false);
  const shown = formattedFileName(name);
  return (
    <span
      className="sidebar-file-name"
      onMouseEnter={() => setOver(true)}
      onMouseLeave={() => setOver(false)}
    >
      {shown}
      {over && shown !== name ? <span className="sidebar-file-bubble">{name}</span> : null}
    </span>
  );
}

/**
 * Draws one list row and keeps working without a record: the name is then empty and the size reads
 * "Unknown size". Upload state may be undefined too, as for a file the report does not mention.
 */
function FileRow({
  fileKey,
  record,
  state,
  blade,
  showFileDetails,
}: {
  /**
   * Identifies the file when View Details is clicked. The displayed name would not do, as it may
   * be empty or the same in two folders.
   */
  fileKey: string;
  record: AnyRecord | undefined;
  state: AnyRecord | undefined;
  blade: boolean;
  showFileDetails: (key: string) => void;
}) {
  // Worked out from record and state together. A record with `remoteUrl` and `vornNotified` set
  // comes out as 'complete', one with neither and no upload state as 'empty'.
  const icon = fileStateIcon(record, state);
  return (
    <div className="sidebar-file-row" data-file-key={fileKey} data-state={icon}>
      <FileName name={record && typeof record.name === 'string' ? record.name : ''} />
      {blade ? <span className="sidebar-file-blade">{String(record?.bladeName ?? '')}</span> : null}
      <span className="sidebar-file-size">
        {record ? (
          <>
            <ByteSize bytes={bytesSent(record, state)} space /> of{' '}
            <ByteSize bytes={typeof record.size === 'number' ? record.size : 0} space />
          </>
        ) : (
          'Unknown size'
        )}
      </span>
      <Icon name={STATE_ICON_NAMES[icon]} size={16} alt={icon} className="sidebar-file-state" />
      <TextButton action={() => showFileDetails(fileKey)} fontSize="12px" className="sidebar-view-details">
        View Details
      </TextButton>
    </div>
  );
}

/**
 * Takes the list of files from the mission and not from the file records, so a key without a
 * record still gets a row and counts in the total. The rows are virtualised, so only those near
 * the visible part are in the DOM.
 */
export function MissionFilesSidebar({
  mission,
  resetAction,
  showFileDetails,
  close,
}: {
  mission: MissionCopy;
  /**
   * Optional: without it no reset button appears, even if `detailsStuck` holds for the mission.
   */
  resetAction?: (mission: MissionCopy) => void;
  showFileDetails: (key: string) => void;
  close: () => void;
}) {
  const records = useAppSelector(selectMissionFileRecords(mission.id)) as Record<
    string,
    AnyRecord | undefined
  >;
  // Covers more than this mission; each row picks its own entry by file key.
  const uploads = useAppSelector(selectUploadStates) as Record<string, AnyRecord | undefined>;
  // Sites are keyed by string, hence the conversion of the id. An id that matches no site leaves
  // the title and the Site ID empty.
  const site = useAppSelector(
    (state) => (state.sites.sites as Record<string, SiteCopy | undefined>)[String(mission.siteId)],
  );
  // Recomputed when the mission object is replaced, so changing the mission in place would leave
  // an old list on screen.
  const keys = useMemo(() => missionFilesOf(mission), [mission]);
  // Counts the keys whose record has a `remoteUrl`. With two keys of which only one.jpg has it,
  // the sum is 1 and the fact reads "1 of 2". Keys without a record add 0.
  const inStorage = useMemo(
    () => keys.reduce((sum, key) => sum + (isRecord(records[key]) && records[key]!.remoteUrl ? 1 : 0), 0),
    [keys, records],
  );
  const blade = mission.type === 'externalBladeInspection';
  // The array order is the display order, and each label is also the React key, so no label may
  // occur twice.
  const facts: Array<[string, string]> = [['Site ID', String(site?.location?.number ?? '')]];
  if (blade)
    facts.push(
      ['WTG #', String(mission.padNumber ?? '')],
      ['Turbine Serial#', String(mission.serialNumber ?? '')],
    );
  else facts.push(['Ref #', String(mission.missionId ?? '')]);
  facts.push(['Files', `${inStorage} of ${keys.length}`]);
  return (
    <SideDrawer close={close} className="mission-files-sidebar" width="626px" height="100%" padding="28px">
      <div className="sidebar-title" data-testid="sidebar-title">
        <span>{String(site?.location?.name ?? '')}</span>
        {detailsStuck(mission) && resetAction ? (
          <TextButton action={() => resetAction(mission)} fontSize="16px">
            Reset upload
          </TextButton>
        ) : null}
      </div>
      <div className="sidebar-facts">
        {facts.map(([label, value]) => (
          <div key={label} className="sidebar-fact" data-fact={label}>
            <div className="sidebar-fact-label">{label}</div>
            <div className="sidebar-fact-value">{value}</div>
          </div>
        ))}
      </div>
      <Virtuoso
        className="sidebar-file-list"
        data={keys}
        computeItemKey={(_index, key) => key}
        itemContent={(_index, key) => (
          <FileRow
            fileKey={key}
            record={isRecord(records[key]) ? records[key] : undefined}
            state={uploads[key]}
            blade={blade}
            showFileDetails={showFileDetails}
          />
        )}
      />
    </SideDrawer>
  );
}
