// The open image.
import type { RootState } from '../rootReducer';

export const selectCurrentImage = (state: RootState) => state.images.currentImage;
