// What the mission and turbine screens both derive from their mission: its file records in bucket
// order, read through the per-mission selector, and the count of issues the final check reports.
import { useMemo } from 'react';
import { selectMissionFileRecords } from '../../../store/files/selectors';
import { useAppSelector } from '../../../store/hooks';
import type { AnyRecord, Id, MissionCopy } from '../../../store/records';
import { collectMissionFileRecords } from '../../atoms/collectMissionFileRecords';
import { countEmptyBuckets } from '../grid/imageOrder';

export interface MissionRecords {
  records: AnyRecord[];
  /** records with quality-check issues plus buckets without images */
  numIssues: number;
}

export function useMissionRecords(mission: MissionCopy | undefined, missionId: Id): MissionRecords {
  const files = useAppSelector(selectMissionFileRecords(missionId));
  const records = useMemo(() => collectMissionFileRecords(mission, files) as AnyRecord[], [mission, files]);
  const numIssues = useMemo(
    () => records.filter((record) => record?.hasQCIssues).length + (mission ? countEmptyBuckets(mission) : 0),
    [records, mission],
  );
  return { records, numIssues };
}
