// The images: the open image, thumbnails and a mission's images.
import { IMAGES } from './actions';
import type { Id } from '../records';
import { localOnly, sendOnly } from '../routine';

/**
 * Requests images and thumbnails with a bare id or path as the payload, not an object; closing an
 * image stays in the window and dispatches without a send.
 */
export const loadMissionImages = (missionId: Id) => sendOnly('images:loadMissionImages', missionId);
export const loadImageByPath = (filePath: string) => sendOnly('images:loadImageByPath', filePath);
export const loadThumbnail = (filePath: string) => sendOnly('images:loadThumbnail', filePath);
export const closeImage = () => localOnly({ type: IMAGES.CLOSE_IMAGE });
