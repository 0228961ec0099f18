// Missions, their images and files.
import { filesActions } from '../files/actions';
import { missionsActions } from './actions';
import type { AppThunk } from '../createWindowStore';
import type { Id, MissionCopy } from '../records';
import type { ChannelInput } from '../../bridgeTypes';
import { type In, localOnly, routine, sendOnly } from '../routine';

/**
 * Turns mission operations into thunks of three kinds: those that send a request, those that
 * change the window's store, and those that do both. For the combined ones, routine takes the
 * local actions and then the message, and runs them in that order; setMissionQualityCheck is
 * written out by hand and sends before it dispatches. Many payload types are looked up by channel
 * name, so a changed channel input breaks its creator at compile time. Channels differ in shape:
 * some take a bare mission id, some an object holding missionId, some the whole mission.
 */
type Images = ReadonlyArray<{ path: string; missionId: Id }>;

/**
 * Shared by the three creators that add images, so the store gets the whole mission first, while
 * the message that follows carries just its id.
 */
const importing = (mission: MissionCopy) => missionsActions.importFromSdCard(mission);

export const addImagesToBlade = (
  mission: MissionCopy,
  bladeName: In<'missions:addImagesToBlade', 'bladeName'>,
  images: In<'missions:addImagesToBlade', 'images'>,
) =>
  routine([importing(mission)], {
    channel: 'missions:addImagesToBlade',
    payload: { missionId: mission.id, bladeName, images },
  });
export const addImportedImagesToTurbine = (
  mission: MissionCopy,
  images: In<'missions:addImportedImagesToTurbine', 'images'>,
) =>
  routine([importing(mission)], {
    channel: 'missions:addImportedImagesToTurbine',
    payload: { missionId: mission.id, images },
  });
export const addImagesToShot = (
  mission: MissionCopy,
  shotNumber: number,
  images: In<'missions:addImagesToShot', 'images'>,
) =>
  routine([importing(mission)], {
    channel: 'missions:addImagesToShot',
    payload: { missionId: mission.id, shotNumber, images },
  });
/**
 * Unlike the image-adding creators, both the action and the message carry the full mission.
 */
export const importFromFolder = (mission: MissionCopy) =>
  routine([missionsActions.importFromFolder(mission)], {
    channel: 'missions:importFromFolder',
    payload: mission,
  });
export const importDruvetLogs = (mission: MissionCopy) => sendOnly('missions:importDruvetLogs', mission);
export const parseFlyabilityData = (
  mission: MissionCopy,
  files: In<'missions:parseFlyabilityData', 'files'>,
) => sendOnly('missions:parseFlyabilityData', { missionId: mission.id, files });
export const applyCornisMetadata = (missionId: Id) => sendOnly('missions:applyCornisMetadata', { missionId });
export const applyNearthlabMetadata = (missionId: Id) =>
  sendOnly('missions:applyNearthlabMetadata', { missionId });
export const deleteImportedImagesFromTurbine = (missionId: Id) =>
  sendOnly('missions:deleteImportedImagesFromTurbine', { missionId });
/**
 * The mission is read from the first image alone, so all images must belong to one mission. The
 * list must also hold at least one image: with none, missionId is undefined, which the cast keeps
 * the compiler from reporting.
 */
export const moveImagesToSide = (
  images: Images,
  destinationBlade: In<'missions:moveImagesToSide', 'destinationBlade'>,
  destinationSide: In<'missions:moveImagesToSide', 'destinationSide'>,
) =>
  routine([filesActions.unselectAll()], {
    channel: 'missions:moveImagesToSide',
    payload: {
      missionId: images[0]?.missionId,
      images: images.map((i) => i.path),
      destinationBlade,
      destinationSide,
    } as ChannelInput<'missions:moveImagesToSide'>,
  });
/**
 * Keeps the same rule as moveImagesToSide: a non-empty list from a single mission. The selection
 * is cleared locally before the move is sent.
 */
export const moveImagesToShot = (images: Images, shotNumber: number) =>
  routine([filesActions.unselectAll()], {
    channel: 'missions:moveImagesToShot',
    payload: {
      missionId: images[0]?.missionId,
      images: images.map((i) => i.path),
      shotNumber,
    } as ChannelInput<'missions:moveImagesToShot'>,
  });
/**
 * The caller decides the direction: remove carries the wanted value, and nothing here flips a
 * current state.
 */
export const toggleRemoveImages = (missionId: Id, images: string[], { remove }: { remove: boolean }) =>
  sendOnly('missions:toggleRemoveImages', { missionId, images, remove });
export const swapTwoSides = (
  missionId: Id,
  bladeName: In<'missions:swapTwoSides', 'bladeName'>,
  sideNames: In<'missions:swapTwoSides', 'sideNames'>,
) => sendOnly('missions:swapTwoSides', { missionId, bladeName, sideNames });
export const swapTwoBlades = (
  missionId: Id,
  firstBladeName: In<'missions:swapTwoBlades', 'firstBladeName'>,
  secondBladeName: In<'missions:swapTwoBlades', 'secondBladeName'>,
) => sendOnly('missions:swapTwoBlades', { missionId, firstBladeName, secondBladeName });
/**
 * Both ids are passed by name, since two positional ids of the same type could be swapped without
 * a compile error.
 */
export const mergeDraftMission = ({ draftMissionId, missionId }: { draftMissionId: Id; missionId: Id }) =>
  sendOnly('missions:mergeDraftMission', { draftMissionId, missionId });
/**
 * Changes the window's copy alone; no message goes out.
 */
export const markRecentlyMerged = ({
  missionId,
  recentlyMerged,
}: {
  missionId: Id;
  recentlyMerged: boolean;
}) => localOnly(missionsActions.markRecentlyMerged({ missionId, recentlyMerged }));
/** The window's copy takes the answer at once, so a new drop area does not ask again. */
export const markReshootsReusePreviousImagery = (missionId: Id, reusePreviousImagery: boolean) =>
  routine([missionsActions.setReshootsReusePreviousImagery({ missionId, reusePreviousImagery })], {
    channel: 'missions:markReshootsReusePreviousImagery',
    payload: { missionId, reusePreviousImagery },
  });
/**
 * The message goes over a turbines channel although the action belongs to missions, and the values
 * are recorded locally before it is sent.
 */
export const setMissionValues = ({
  missionId,
  values,
}: {
  missionId: Id;
  values: In<'turbines:setMissionValues', 'values'>;
}) =>
  routine([missionsActions.setMissionValues({ missionId, values })], {
    channel: 'turbines:setMissionValues',
    payload: { missionId, values },
  });

/**
 * The flat form that callers pass in. It is sent flat too, while for the store everything except
 * missionId and key is nested under values.
 */
export interface QualityCheckAnswer {
  missionId: Id;
  key: string;
  passed: boolean;
  blocking: boolean;
  label: string;
  /**
   * When left out, this becomes null through the default in setMissionQualityCheck, so the message
   * and the stored answer both carry an explicit null.
   */
  details?: string | null;
}

/** Sends first, then records the answer locally. */
export const setMissionQualityCheck =
  ({ missionId, key, passed, blocking, label, details = null }: QualityCheckAnswer): AppThunk =>
  (dispatch, _getState, { api }) => {
    // Without a bridge the send is skipped, yet the dispatch below still records the answer.
    api?.send('missions:setMissionQualityCheck', { missionId, key, passed, blocking, label, details });
    dispatch(
      missionsActions.setQualityCheck({ missionId, key, values: { passed, blocking, label, details } }),
    );
  };
export const createQCSkippedEvent = (missionId: Id, details: string) =>
  sendOnly('missions:createQCSkippedEvent', { missionId, details });
export const closeAutosortInfoModal = (missionId: Id) =>
  localOnly(missionsActions.closeAutosortInfoModal(missionId));
export const removeImageDifference = (missionId: Id) =>
  localOnly(missionsActions.removeImageDifference(missionId));
export const resetQCIssuesFound = (missionId: Id) => localOnly(missionsActions.resetQcIssuesFound(missionId));
export const removeNotification = (missionId: Id) => localOnly(missionsActions.removeNotification(missionId));
/** The mission screens' `unmarkNew`: one id or a list. */
export const unmarkNewMissions = (ids: Id | Id[]) =>
  routine([missionsActions.unmarkNew(ids)], {
    channel: 'missions:unmarkNewMissions',
    payload: ids,
  });
/**
 * Dispatches the start under the mission's id before sending; the end of the fetch has an action
 * type of its own, FETCH_MAP_TILES_FINISHED.
 */
export const fetchMapTiles = (missionId: Id) =>
  routine([missionsActions.fetchMapTiles(missionId)], {
    channel: 'missions:fetchMapTiles',
    payload: missionId,
  });
export const resetMission = (missionId: Id) => sendOnly('missions:resetMission', missionId);
export const setRootFolder = (missionId: Id) => sendOnly('missions:setRootFolder', missionId);
export const setShotSourcePath = (missionId: Id, shotNumber: number) =>
  sendOnly('missions:setShotSourcePath', { missionId, shotNumber });
export const setShotSourcePathDirect = (missionId: Id, shotNumber: number, sourcePath: string) =>
  sendOnly('missions:setShotSourcePathDirect', { missionId, shotNumber, sourcePath });
export const clearShotSourcePath = (missionId: Id, shotNumber: number) =>
  sendOnly('missions:clearShotSourcePath', { missionId, shotNumber });
export const clearAllSourcePaths = (missionId: Id) => sendOnly('missions:clearAllSourcePaths', { missionId });
export const uploadFromSource = (mission: MissionCopy) =>
  sendOnly('missions:uploadFromSource', { missionId: mission.id });
export const pauseUploadFromSource = (missionId: Id) =>
  sendOnly('missions:pauseUploadFromSource', { missionId });

export const addMission = (siteId: Id, mission: ChannelInput<'missions:addMission'>['mission']) =>
  sendOnly('missions:addMission', { siteId, mission });

/**
 * Sends the whole record, unlike uploadFromSource, which sends just the id.
 */
export const queueForUpload = (mission: MissionCopy) => sendOnly('missions:queueForUpload', mission);
export const enqueueNext = (mission: MissionCopy) => sendOnly('missions:enqueueNext', mission);
/**
 * The local removal is dispatched before the request, so it does not wait for an answer.
 */
export const removeMission = (missionId: Id) =>
  routine([missionsActions.removeMission(missionId)], {
    channel: 'missions:removeMission',
    payload: missionId,
  });
export const resetImageUploadState = (missionId: Id, images: string[]) =>
  sendOnly('missions:resetImageUploadState', { missionId, images });
/**
 * Hands file over as given; the channel's input type decides which fields it needs.
 */
export const forgetFile = (missionId: Id, file: ChannelInput<'missions:forgetFile'>['file']) =>
  sendOnly('missions:forgetFile', { missionId, file });
