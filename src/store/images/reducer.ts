// The image open in the viewer and the thumbnails received so far.
import { IMAGES } from './actions';
import type { WindowAction } from '../actionTypes';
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

/**
 * Files that took new keys keep the pictures held under their old ones; a picture not held yet is
 * asked for by its tile when shown, as for any other file.
 */
function moveThumbnails(state: ImagesState, payload: Record<string, unknown>): ImagesState {
  let thumbnails: ImagesState['thumbnails'] | null = null;
  for (const from in payload) {
    const to = payload[from];
    if (typeof to !== 'string' || to === from || from === '__proto__' || to === '__proto__') continue;
    const current = thumbnails ?? state.thumbnails;
    const held = Object.prototype.hasOwnProperty.call(current, from);
    // what the new key held before belonged to another file
    if (!held && !Object.prototype.hasOwnProperty.call(current, to)) continue;
    thumbnails ??= { ...state.thumbnails };
    if (held) {
      thumbnails[to] = thumbnails[from];
      thumbnails[from] = null;
    } else delete thumbnails[to];
  }
  return thumbnails ? { ...state, thumbnails } : state;
}

// "INITIAL_STATE" is left alone: this slice's state arrives on "images:currentState" just before it.
export function imagesReducer(state: ImagesState = initialImagesState, action: WindowAction): ImagesState {
  const { type, payload } = action;
  switch (type) {
    case IMAGES.IMAGES_CURRENT_STATE:
      return isRecord(payload) ? { ...state, ...(payload as Partial<ImagesState>) } : state;
    case IMAGES.LOAD_IMAGE:
      return isRecord(payload) ? { ...state, currentImage: payload } : state;
    case IMAGES.CLOSE_IMAGE:
      return { ...state, currentImage: null };
    case IMAGES.LOAD_THUMBNAILS:
      return isRecord(payload) ? mergeThumbnails(state, payload) : state;
    case IMAGES.MOVE_THUMBNAILS:
      return isRecord(payload) ? moveThumbnails(state, payload) : state;
    default:
      return state;
  }
}
