// Channels of the missions scope, with the one turbines channel.
// Plain constant data: the registry reads it without loading any handler.

export const ADD_IMAGES_TO_BLADE = 'missions:addImagesToBlade';
export const ADD_IMAGES_TO_SHOT = 'missions:addImagesToShot';
export const ADD_IMPORTED_IMAGES_TO_TURBINE = 'missions:addImportedImagesToTurbine';
export const ADD_MISSION = 'missions:addMission';
export const APPLY_CORNIS_METADATA = 'missions:applyCornisMetadata';
export const APPLY_NEARTHLAB_METADATA = 'missions:applyNearthlabMetadata';
export const CLEAR_ALL_SOURCE_PATHS = 'missions:clearAllSourcePaths';
export const CLEAR_SHOT_SOURCE_PATH = 'missions:clearShotSourcePath';
export const CREATE_QC_SKIPPED_EVENT = 'missions:createQCSkippedEvent';
export const DELETE_IMPORTED_IMAGES_FROM_TURBINE = 'missions:deleteImportedImagesFromTurbine';
export const ENQUEUE_NEXT = 'missions:enqueueNext';
export const FETCH_MAP_TILES = 'missions:fetchMapTiles';
export const FORGET_FILE = 'missions:forgetFile';
/**
 * Answered through `rows.handle`, the one channel of `TO_MAIN` registered that way in index.ts, so
 * its caller gets a value back. The others go through `rows.on`.
 */
export const GET_SOURCE_FOLDER_STATS = 'missions:getSourceFolderStats';
export const IMPORT_DRUVET_LOGS = 'missions:importDruvetLogs';
export const IMPORT_FROM_FOLDER = 'missions:importFromFolder';
export const MARK_RESHOOTS_REUSE_PREVIOUS_IMAGERY = 'missions:markReshootsReusePreviousImagery';
export const MERGE_DRAFT_MISSION = 'missions:mergeDraftMission';
export const MOVE_IMAGES_TO_SIDE = 'missions:moveImagesToSide';
export const MOVE_IMAGES_TO_SHOT = 'missions:moveImagesToShot';
export const PARSE_FLYABILITY_DATA = 'missions:parseFlyabilityData';
export const QUEUE_FOR_UPLOAD = 'missions:queueForUpload';
export const RESET_IMAGE_UPLOAD_STATE = 'missions:resetImageUploadState';
/**
 * A request into main, while `MISSIONS_DELETE_MISSION` below goes out from it. The two can't be
 * mixed up in `rows.on`, whose channel type is drawn from `TO_MAIN`.
 */
export const REMOVE_MISSION = 'missions:removeMission';
export const RESET_MISSION = 'missions:resetMission';
export const SET_ROOT_FOLDER = 'missions:setRootFolder';
export const SET_MISSION_QUALITY_CHECK = 'missions:setMissionQualityCheck';
/**
 * Log lines and failure reports print the string, so this row shows up under `turbines:` there,
 * although it is registered and checked together with the missions rows. Filtering a log by
 * `missions:` leaves it out.
 */
export const SET_MISSION_VALUES = 'turbines:setMissionValues';
export const SET_SHOT_SOURCE_PATH = 'missions:setShotSourcePath';
export const SET_SHOT_SOURCE_PATH_DIRECT = 'missions:setShotSourcePathDirect';
export const SWAP_TWO_BLADES = 'missions:swapTwoBlades';
export const SWAP_THREE_BLADES = 'missions:swapThreeBlades';
export const SWAP_TWO_SIDES = 'missions:swapTwoSides';
export const TOGGLE_REMOVE_IMAGE = 'missions:toggleRemoveImages';
export const UNMARK_NEW_MISSIONS = 'missions:unmarkNewMissions';
export const UPLOAD_FROM_SOURCE = 'missions:uploadFromSource';
export const PAUSE_UPLOAD_FROM_SOURCE = 'missions:pauseUploadFromSource';
export const MISSIONS_FETCH_MAP_TILES_FINISHED = 'missions:fetchMapTilesFinished';
export const MISSIONS_DELETE_MISSION = 'missions:deleteMission';
export const MISSIONS_LOAD_MISSION = 'missions:loadMission';
export const MISSIONS_LOAD_MISSIONS = 'missions:loadMissions';

/**
 * `as const` keeps the entries literal, and `MissionsChannel` in missionRows.ts is the union of
 * them; without it that type would widen to `string` and a mistyped channel would compile. A new
 * request needs its entry here before `rows.on` takes it. It also needs a line in `NAMING` when
 * its payload names a mission, site or file: that map is partial, so the compiler doesn't ask for
 * one.
 */
export const TO_MAIN = [
  ADD_IMAGES_TO_BLADE,
  ADD_IMAGES_TO_SHOT,
  ADD_IMPORTED_IMAGES_TO_TURBINE,
  ADD_MISSION,
  APPLY_CORNIS_METADATA,
  APPLY_NEARTHLAB_METADATA,
  CLEAR_ALL_SOURCE_PATHS,
  CLEAR_SHOT_SOURCE_PATH,
  CREATE_QC_SKIPPED_EVENT,
  DELETE_IMPORTED_IMAGES_FROM_TURBINE,
  ENQUEUE_NEXT,
  FETCH_MAP_TILES,
  FORGET_FILE,
  GET_SOURCE_FOLDER_STATS,
  IMPORT_DRUVET_LOGS,
  IMPORT_FROM_FOLDER,
  MARK_RESHOOTS_REUSE_PREVIOUS_IMAGERY,
  MERGE_DRAFT_MISSION,
  MOVE_IMAGES_TO_SIDE,
  MOVE_IMAGES_TO_SHOT,
  PARSE_FLYABILITY_DATA,
  QUEUE_FOR_UPLOAD,
  RESET_IMAGE_UPLOAD_STATE,
  REMOVE_MISSION,
  RESET_MISSION,
  SET_ROOT_FOLDER,
  SET_MISSION_QUALITY_CHECK,
  SET_MISSION_VALUES,
  SET_SHOT_SOURCE_PATH,
  SET_SHOT_SOURCE_PATH_DIRECT,
  SWAP_TWO_BLADES,
  SWAP_THREE_BLADES,
  SWAP_TWO_SIDES,
  TOGGLE_REMOVE_IMAGE,
  UNMARK_NEW_MISSIONS,
  UPLOAD_FROM_SOURCE,
  PAUSE_UPLOAD_FROM_SOURCE,
] as const;

/**
 * The opposite direction. These strings are not part of `MissionsChannel`, so registering a row
 * for one of them fails to compile; a new channel belongs in the list of its own direction.
 */
export const FROM_MAIN = [
  MISSIONS_FETCH_MAP_TILES_FINISHED,
  MISSIONS_DELETE_MISSION,
  MISSIONS_LOAD_MISSION,
  MISSIONS_LOAD_MISSIONS,
] as const;
