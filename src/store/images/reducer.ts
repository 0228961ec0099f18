// The image open in the viewer and the thumbnails received so far.
import { IMAGES } from './actions';
import type { StoreAction } from '../actionTypes';
import { isRecord } from '../records';

export interface ImagesState {
  currentImage: { filePath: string; base64Image: string | null } | null;
  thumbnails: Record<string, string | null>;
  defaultThumbnail?: string;
}

export const initialImagesState: ImagesState = { currentImage: null, thumbnails: {} };

/**
 * Merges pushed thumbnails; a push that changes nothing leaves the state as it was, so the views
 * reading it do not redraw (the main process answers a file it cannot make a thumbnail of with the
 * same null every time it is asked).
 */
function mergeThumbnails(state: ImagesState, payload: Record<string, unknown>): ImagesState {
  let thumbnails: ImagesState['thumbnails'] | null = null;
  for (const path in payload) {
    const value = payload[path];
    if ((value !== null && typeof value !== 'string') || path === '__proto__') continue;
    if (Object.prototype.hasOwnProperty.call(state.thumbnails, path) && state.thumbnails[path] === value)
      continue;
    thumbnails ??= { ...state.thumbnails };
    thumbnails[path] = value;
  }
  return thumbnails ? { ...state, thumbnails } : state;
}

// "INITIAL_STATE" is left alone: this slice's state arrives on "images:currentState" just before it.
export function imagesReducer(state: ImagesState = initialImagesState, action: StoreAction): ImagesState {
  const { payload } = action;
  switch (action.type) {
    case IMAGES.IMAGES_CURRENT_STATE:
      return isRecord(payload) ? { ...state, ...payload } : state;
    case IMAGES.LOAD_IMAGE:
      return isRecord(payload)
        ? { ...state, currentImage: payload as unknown as ImagesState['currentImage'] }
        : state;
    case IMAGES.CLOSE_IMAGE:
      return { ...state, currentImage: null };
    case IMAGES.LOAD_THUMBNAILS:
      return isRecord(payload) ? mergeThumbnails(state, payload) : state;
    default:
      return state;
  }
}
