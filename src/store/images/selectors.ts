// The open image.
import type { RootState } from '../rootReducer';

export const selectCurrentImage = (state: RootState) => state.images.currentImage;
export const selectHasOpenImage = (state: RootState): boolean => state.images.currentImage !== null;
export const selectDefaultThumbnail = (state: RootState) => state.images.defaultThumbnail;
/** One file's thumbnail (null when none could be made, undefined before it arrived). */
export const selectThumbnail = (state: RootState, path: string) => state.images.thumbnails[path];
