// The image open in the viewer and the thumbnails received so far.
import { IMAGES, type StoreAction } from '../actionTypes';
import { isRecord } from '../records';

export interface ImagesState {
  currentImage: { filePath: string; base64Image: string | null } | null;
  thumbnails: Record<string, string | null>;
  defaultThumbnail?: string;
}

export const initialImagesState: ImagesState = { currentImage: null, thumbnails: {} };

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
      return isRecord(payload)
        ? { ...state, thumbnails: { ...state.thumbnails, ...(payload as ImagesState['thumbnails']) } }
        : state;
    default:
      return state;
  }
}
