// The upload queue, uploads and bulk import.
import { MISSIONS, UPLOADS } from '../actionTypes';
import type { AnyRecord, Id, MissionCopy } from '../records';
import type { ChannelInput } from '../../bridgeTypes';
import type { AppThunk } from '../createWindowStore';
import { localOnly, routine, sendOnly } from './routine';

export const queueForUpload = (mission: MissionCopy) => sendOnly('missions:queueForUpload', mission);
export const enqueueNext = (mission: MissionCopy) => sendOnly('missions:enqueueNext', mission);
/**
 * REMOVE_MISSION is dispatched before the send, and nothing waits for an answer, so the window's
 * own state changes without the main process having confirmed anything.
 */
export const removeMission = (missionId: Id) =>
  routine([{ type: MISSIONS.REMOVE_MISSION, payload: missionId }], {
    channel: 'missions:removeMission',
    payload: missionId,
  });
export const resetImageUploadState = (missionId: Id, images: string[]) =>
  sendOnly('missions:resetImageUploadState', { missionId, images });
export const setUploadStatus = (uploading: boolean) => sendOnly('uploads:setStatus', uploading);
export const createDebugLog = (filePath: string) => sendOnly('uploads:createDebugLog', filePath);
export const resetFileUpload = (filePath: string) => sendOnly('uploads:resetFileUpload', filePath);
export const forgetFile = (missionId: Id, file: ChannelInput<'missions:forgetFile'>['file']) =>
  sendOnly('missions:forgetFile', { missionId, file });
/**
 * Stays within the window: no channel is told about the match data.
 */
export const setMatchData = (matchData: AnyRecord) =>
  localOnly({ type: UPLOADS.SET_MATCH_DATA, payload: matchData });
/**
 * Carries no target value, so the action alone cannot say "closed"; closeBulkImportPreview
 * therefore reads the flag before it dispatches this type.
 */
export const toggleBulkImportPreview = () => localOnly({ type: UPLOADS.TOGGLE_BULK_IMPORT_PREVIEW });
/** A new matching: the previous run's lists and counters go first. */
export const matchMissionsToFolders = () =>
  routine([{ type: UPLOADS.MATCHING_STARTED }], { channel: 'uploads:matchMissionsToFolders' });
/** Closes the preview once, whichever of its buttons asks first. */
export const closeBulkImportPreview = (): AppThunk => (dispatch, getState) => {
  // With two close requests in a row, the first finds the flag true and toggles it; the second
  // finds it false and dispatches nothing. Without the check the second toggle would open the
  // preview again. The flag has to be read inside the thunk, since its value at creation may be
  // out of date.
  if (getState().uploads.showBulkImportPreview) dispatch({ type: UPLOADS.TOGGLE_BULK_IMPORT_PREVIEW });
};
export const bulkImportImages = (missionIds: Id[]) => sendOnly('images:bulkImportImages', missionIds);
