// The action types of the missions slice. Three of them begin with "mission/".
import type { ChannelInput, PushPayload as Push } from '../../bridgeTypes';
import { type ActionsOf, withPayload } from '../actionTypes';
import type { Id, MissionCopy } from '../records';

/**
 * Names the mission actions and pairs each type string with a creator whose payload type is fixed
 * at compile time. withPayload takes the payload type in a first, empty call and the string in a
 * second, because TypeScript cannot infer one type argument while another is given explicitly.
 * Actions that mirror a push borrow their payload type from the bridge channel, and the others
 * state their own.
 */
export const MISSIONS = {
  CLOSE_AUTOSORT_INFO_MODAL: 'missions/CLOSE_AUTOSORT_INFO_MODAL',
  DELETE_MISSION: 'missions/DELETE_MISSION',
  REMOVE_MISSION: 'missions/REMOVE_MISSION',
  LOAD_MISSION: 'missions/LOAD_MISSION',
  LOAD_MISSIONS: 'missions/LOAD_MISSIONS',
  IMPORT_FROM_FOLDER: 'missions/IMPORT_FROM_FOLDER',
  IMPORT_FROM_SD_CARD: 'missions/IMPORT_FROM_SD_CARD',
  FETCH_MAP_TILES: 'missions/FETCH_MAP_TILES',
  FETCH_MAP_TILES_FINISHED: 'missions/FETCH_MAP_TILES_FINISHED',
  MARK_RECENTLY_MERGED: 'missions/MARK_RECENTLY_MERGED',
  SET_MISSION_VALUES: 'missions/SET_MISSION_VALUES',
  UNMARK_NEW: 'missions/UNMARK_NEW',
  REMOVE_IMAGE_DIFFERENCE: 'mission/REMOVE_IMAGE_DIFFERENCE',
  RESET_QC_ISSUES_FOUND: 'mission/RESET_QC_ISSUES_FOUND',
  REMOVE_NOTIFICATION: 'mission/REMOVE_NOTIFICATION',
  SET_QUALITY_CHECK: 'missions/SET_QUALITY_CHECK',
  SET_RESHOOTS_REUSE_PREVIOUS_IMAGERY: 'missions/SET_RESHOOTS_REUSE_PREVIOUS_IMAGERY',
} as const;

/** One answer of the quality check as the window keeps it on its mission. */
export interface QualityCheckRecord {
  /**
   * missionId and key stand outside values, which holds the answer itself; setMissionQualityCheck
   * in the creators makes this split from its flat argument.
   */
  missionId: Id;
  key: string;
  values: { passed: boolean; blocking: boolean; label: string; details: string | null };
}

/** One creator per type string, typed by its payload. */
export const missionsActions = {
  closeAutosortInfoModal: withPayload<Id>()(MISSIONS.CLOSE_AUTOSORT_INFO_MODAL),
  deleteMission: withPayload<Push<'missions:deleteMission'>>()(MISSIONS.DELETE_MISSION),
  removeMission: withPayload<Id>()(MISSIONS.REMOVE_MISSION),
  loadMission: withPayload<Push<'missions:loadMission'>>()(MISSIONS.LOAD_MISSION),
  loadMissions: withPayload<Push<'missions:loadMissions'>>()(MISSIONS.LOAD_MISSIONS),
  importFromFolder: withPayload<MissionCopy>()(MISSIONS.IMPORT_FROM_FOLDER),
  importFromSdCard: withPayload<MissionCopy>()(MISSIONS.IMPORT_FROM_SD_CARD),
  fetchMapTiles: withPayload<Id>()(MISSIONS.FETCH_MAP_TILES),
  fetchMapTilesFinished: withPayload<Push<'missions:fetchMapTilesFinished'>>()(
    MISSIONS.FETCH_MAP_TILES_FINISHED,
  ),
  markRecentlyMerged: withPayload<{ missionId: Id; recentlyMerged: boolean }>()(
    MISSIONS.MARK_RECENTLY_MERGED,
  ),
  setMissionValues: withPayload<{
    /**
     * The type of values is looked up from the channel that carries it, so a change to what the
     * channel accepts reaches this action at compile time.
     */
    missionId: Id;
    values: ChannelInput<'turbines:setMissionValues'>['values'];
  }>()(MISSIONS.SET_MISSION_VALUES),
  unmarkNew: withPayload<Id | Id[]>()(MISSIONS.UNMARK_NEW),
  removeImageDifference: withPayload<Id>()(MISSIONS.REMOVE_IMAGE_DIFFERENCE),
  resetQcIssuesFound: withPayload<Id>()(MISSIONS.RESET_QC_ISSUES_FOUND),
  removeNotification: withPayload<Id>()(MISSIONS.REMOVE_NOTIFICATION),
  setQualityCheck: withPayload<QualityCheckRecord>()(MISSIONS.SET_QUALITY_CHECK),
  setReshootsReusePreviousImagery: withPayload<{ missionId: Id; reusePreviousImagery: boolean }>()(
    MISSIONS.SET_RESHOOTS_REUSE_PREVIOUS_IMAGERY,
  ),
};

/**
 * Derived from the creators object, so a creator added there joins this type without a second list
 * to maintain.
 */
export type MissionsAction = ActionsOf<typeof missionsActions>;
