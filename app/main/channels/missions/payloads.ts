import type { KeyedRecords } from '../../providers/types';
import { z } from 'zod';
import {
  absolutePath,
  bladeLetter,
  bladeSide,
  fileKey,
  plainRecord,
  recordId,
  recordKey,
  shotNumber,
  sourceFileList,
} from '../payloadShapes';
import type {
  MISSIONS_DELETE_MISSION,
  MISSIONS_FETCH_MAP_TILES_FINISHED,
  MISSIONS_LOAD_MISSION,
  MISSIONS_LOAD_MISSIONS,
} from './channels';
import {
  ADD_IMAGES_TO_BLADE,
  ADD_IMAGES_TO_SHOT,
  ADD_IMPORTED_IMAGES_TO_TURBINE,
  ADD_MISSION,
  APPLY_CORNIS_METADATA,
  APPLY_NEARTHLAB_METADATA,
  CREATE_QC_SKIPPED_EVENT,
  DELETE_IMPORTED_IMAGES_FROM_TURBINE,
  ENQUEUE_NEXT,
  FETCH_MAP_TILES,
  FORGET_FILE,
  IMPORT_DRUVET_LOGS,
  IMPORT_FROM_FOLDER,
  MARK_RESHOOTS_REUSE_PREVIOUS_IMAGERY,
  MERGE_DRAFT_MISSION,
  MOVE_IMAGES_TO_SHOT,
  MOVE_IMAGES_TO_SIDE,
  PARSE_FLYABILITY_DATA,
  QUEUE_FOR_UPLOAD,
  REMOVE_MISSION,
  RESET_IMAGE_UPLOAD_STATE,
  RESET_MISSION,
  SET_MISSION_QUALITY_CHECK,
  SET_MISSION_VALUES,
  SET_ROOT_FOLDER,
  SET_SHOT_SOURCE_PATH_DIRECT,
  SET_SHOT_SOURCE_PATH,
  CLEAR_SHOT_SOURCE_PATH,
  CLEAR_ALL_SOURCE_PATHS,
  GET_SOURCE_FOLDER_STATS,
  UPLOAD_FROM_SOURCE,
  PAUSE_UPLOAD_FROM_SOURCE,
  SWAP_THREE_BLADES,
  SWAP_TWO_BLADES,
  SWAP_TWO_SIDES,
  TOGGLE_REMOVE_IMAGE,
  UNMARK_NEW_MISSIONS,
} from './channels';

// A, B and C once each: "AAB" would swap blades that do not exist
const bladeOrder = z
  .string()
  .regex(/^[ABC]{3}$/)
  .refine((order) => new Set(order).size === 3, 'must hold A, B and C once each');

// a mission record sent whole: its id is the one field the handler gets
const wholeMissionRecord = z.object({ id: recordId });

export const PAYLOADS = {
  // the window sends the whole mission; only its id is read (the rest is stripped unread)
  [QUEUE_FOR_UPLOAD]: wholeMissionRecord,
  [ENQUEUE_NEXT]: wholeMissionRecord,
  [ADD_IMAGES_TO_BLADE]: z.looseObject({
    missionId: recordId,
    bladeName: z.enum(['A', 'B', 'C', 'Title C.', 'Unassigned']),
    images: sourceFileList,
  }),
  [ADD_IMAGES_TO_SHOT]: z.looseObject({ missionId: recordId, shotNumber, images: sourceFileList }),
  [ADD_IMPORTED_IMAGES_TO_TURBINE]: z.looseObject({ missionId: recordId, images: sourceFileList }),
  [DELETE_IMPORTED_IMAGES_FROM_TURBINE]: z.looseObject({ missionId: recordId }),
  [APPLY_CORNIS_METADATA]: z.looseObject({ missionId: recordId }),
  [APPLY_NEARTHLAB_METADATA]: z.looseObject({ missionId: recordId }),
  [IMPORT_FROM_FOLDER]: wholeMissionRecord,
  [IMPORT_DRUVET_LOGS]: wholeMissionRecord,
  // a draft mission: its id becomes a store key, its names become folder names
  [ADD_MISSION]: z.looseObject({ siteId: recordId, mission: z.looseObject({ id: recordId }) }),
  // sent to the back end as it comes
  [CREATE_QC_SKIPPED_EVENT]: z.looseObject({ missionId: recordId, details: z.string().max(100_000) }),
  [FETCH_MAP_TILES]: recordId,
  [FORGET_FILE]: z.looseObject({ missionId: recordId, file: z.looseObject({ path: fileKey }) }),
  [MARK_RESHOOTS_REUSE_PREVIOUS_IMAGERY]: z.looseObject({
    missionId: recordId,
    // true when the message carries none
    reusePreviousImagery: z.boolean().nullish(),
  }),
  [MERGE_DRAFT_MISSION]: z.looseObject({ draftMissionId: recordId, missionId: recordId }),
  [MOVE_IMAGES_TO_SIDE]: z.looseObject({
    missionId: recordId,
    images: z.array(fileKey),
    destinationBlade: z.enum(['A', 'B', 'C', 'TC', 'UN']),
    destinationSide: bladeSide.nullish(),
  }),
  [MOVE_IMAGES_TO_SHOT]: z.looseObject({ missionId: recordId, images: z.array(fileKey), shotNumber }),
  [PARSE_FLYABILITY_DATA]: z.looseObject({ missionId: recordId, files: sourceFileList }),
  [REMOVE_MISSION]: recordId,
  [RESET_MISSION]: recordId,
  [SET_ROOT_FOLDER]: recordId,
  [RESET_IMAGE_UPLOAD_STATE]: z.looseObject({
    missionId: recordId.nullish(),
    images: z.array(fileKey).nullish(),
  }),
  [SET_MISSION_QUALITY_CHECK]: z.looseObject({
    missionId: recordId,
    key: recordKey,
    passed: z.boolean(),
    blocking: z.boolean(),
    label: z.string().max(1000),
    // stored on the mission as it comes: a text or nothing
    details: z.string().max(100_000).nullish(),
  }),
  // stored on the mission as they are: plain values of a bounded size only
  [SET_MISSION_VALUES]: z.looseObject({
    missionId: recordId,
    values: plainRecord(z.union([z.string().max(10_000), z.number(), z.boolean(), z.null()])),
  }),
  [SET_SHOT_SOURCE_PATH_DIRECT]: z.looseObject({ missionId: recordId, shotNumber, sourcePath: absolutePath }),
  [SET_SHOT_SOURCE_PATH]: z.looseObject({ missionId: recordId, shotNumber }),
  [CLEAR_SHOT_SOURCE_PATH]: z.looseObject({ missionId: recordId, shotNumber }),
  [CLEAR_ALL_SOURCE_PATHS]: z.looseObject({ missionId: recordId }),
  [GET_SOURCE_FOLDER_STATS]: z.looseObject({ missionId: recordId, shotNumber }),
  [UPLOAD_FROM_SOURCE]: z.looseObject({ missionId: recordId }),
  [PAUSE_UPLOAD_FROM_SOURCE]: z.looseObject({ missionId: recordId }),
  [SWAP_TWO_BLADES]: z.looseObject({
    missionId: recordId,
    firstBladeName: bladeLetter,
    secondBladeName: bladeLetter,
  }),
  [SWAP_THREE_BLADES]: z.looseObject({
    missionId: recordId,
    // ABC when the window sends none
    fromOrder: bladeOrder.nullish(),
    toOrder: bladeOrder,
  }),
  [SWAP_TWO_SIDES]: z.looseObject({
    missionId: recordId,
    bladeName: bladeLetter,
    sideNames: z.tuple([bladeSide, bladeSide]),
  }),
  [TOGGLE_REMOVE_IMAGE]: z.looseObject({
    missionId: recordId,
    images: z.array(fileKey),
    remove: z.boolean(),
  }),
  [UNMARK_NEW_MISSIONS]: z.union([recordId, z.array(recordId)]),
};

/** What the main process pushes on this scope's main-to-window channels (`undefined`: nothing). */
export interface Pushes {
  [MISSIONS_FETCH_MAP_TILES_FINISHED]: PushedMissionId;
  [MISSIONS_DELETE_MISSION]: PushedMissionId;
  [MISSIONS_LOAD_MISSION]: { id: PushedMissionId; [field: string]: unknown };
  [MISSIONS_LOAD_MISSIONS]: KeyedRecords;
}

export type PushedMissionId = string | number;
