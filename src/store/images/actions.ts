// The action types of the images slice.
export const IMAGES = {
  IMAGES_CURRENT_STATE: 'images/IMAGES_CURRENT_STATE',
  CLOSE_IMAGE: 'images/CLOSE_IMAGE',
  LOAD_THUMBNAILS: 'images/LOAD_THUMBNAILS',
  LOAD_IMAGE: 'images/LOAD_IMAGE',
} as const;
