// The file records of a mission, memoised per mission.
import type { FileRecordCopy, Id, MissionCopy } from '../records';
import type { RootState } from '../rootReducer';
import { missionFiles } from '../../wiring/missionFunctions';

/** A mission's file records by key: those of its buckets' images and removed images. */
export type MissionFileRecords = Readonly<Record<string, FileRecordCopy>>;

const NO_RECORDS: MissionFileRecords = Object.freeze({});

/** Picks the records of the listed keys; hands back its last object while those records are the same. */
function recordPicker(): (files: RootState['files'], keys: readonly string[]) => MissionFileRecords {
  let lastFiles: RootState['files'] | undefined;
  let lastKeys: readonly string[] | undefined;
  let last: MissionFileRecords = NO_RECORDS;
  let lastCount = 0;
  return (files, keys) => {
    if (files === lastFiles && keys === lastKeys) return last;
    lastFiles = files;
    lastKeys = keys;
    // a push that changed none of these records hands back the same object
    let count = 0;
    let same = true;
    for (const key of keys) {
      const record = files[key];
      if (record === undefined) continue;
      count++;
      if (last[key] !== record) {
        same = false;
        break;
      }
    }
    if (same && count === lastCount) return last;
    const next: Record<string, FileRecordCopy> = {};
    count = 0;
    for (const key of keys) {
      const record = files[key];
      if (record === undefined) continue;
      next[key] = record;
      count++;
    }
    last = count ? next : NO_RECORDS;
    lastCount = count;
    return last;
  };
}

/** A memoised selector of the records of some keys (one per list: keep the list the same object). */
export function selectFileRecordsOf(keys: readonly string[]): (state: RootState) => MissionFileRecords {
  const pick = recordPicker();
  return (state) => pick(state.files, keys);
}

const missionFileSelectors = new Map<string, (state: RootState) => MissionFileRecords>();

function missionFileSelector(missionId: string): (state: RootState) => MissionFileRecords {
  const pick = recordPicker();
  let lastMission: MissionCopy | undefined;
  let keys: string[] = [];
  return (state) => {
    const mission = state.missions[missionId] as MissionCopy | undefined;
    if (mission !== lastMission) keys = missionFiles(mission, { withRemovedImages: true });
    lastMission = mission;
    return pick(state.files, keys);
  };
}

/**
 * The memoised selector of one mission's file records: the same object while the mission and its
 * records are the same, so a push for another mission does not redraw this mission's screens.
 */
export function selectMissionFileRecords(
  missionId: Id | null | undefined,
): (state: RootState) => MissionFileRecords {
  const key = String(missionId ?? '');
  let selector = missionFileSelectors.get(key);
  if (!selector) {
    selector = missionFileSelector(key);
    missionFileSelectors.set(key, selector);
  }
  return selector;
}
