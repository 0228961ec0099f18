// Channels of the images scope.
// Plain constant data: the registry reads it without loading any handler.

export const LOAD_IMAGE_BY_PATH = 'images:loadImageByPath';
export const LOAD_MISSION_IMAGES = 'images:loadMissionImages';
export const LOAD_THUMBNAIL = 'images:loadThumbnail';
export const BULK_IMPORT_IMAGES = 'images:bulkImportImages';
export const IMAGES_CURRENT_STATE = 'images:currentState';
export const IMAGES_LOAD_IMAGE = 'images:loadImage';
export const IMAGES_LOAD_THUMBNAILS = 'images:loadThumbnails';
export const IMAGES_MOVE_THUMBNAILS = 'images:moveThumbnails';

export const TO_MAIN = [LOAD_IMAGE_BY_PATH, LOAD_MISSION_IMAGES, LOAD_THUMBNAIL, BULK_IMPORT_IMAGES] as const;

export const FROM_MAIN = [
  IMAGES_CURRENT_STATE,
  IMAGES_LOAD_IMAGE,
  IMAGES_LOAD_THUMBNAILS,
  IMAGES_MOVE_THUMBNAILS,
] as const;
