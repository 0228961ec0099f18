import type { ImagesState } from '../../../common/initialState';
import { z } from 'zod';
import { fileKey, recordId } from '../payloadShapes';
import type {
  IMAGES_CURRENT_STATE,
  IMAGES_LOAD_IMAGE,
  IMAGES_LOAD_THUMBNAILS,
  IMAGES_MOVE_THUMBNAILS,
} from './channels';
import { BULK_IMPORT_IMAGES, LOAD_IMAGE_BY_PATH, LOAD_MISSION_IMAGES, LOAD_THUMBNAIL } from './channels';

export const PAYLOADS = {
  // an empty key is allowed: the handler then does nothing
  [LOAD_IMAGE_BY_PATH]: fileKey.nullish(),
  [LOAD_MISSION_IMAGES]: recordId,
  [LOAD_THUMBNAIL]: fileKey.nullish(),
  [BULK_IMPORT_IMAGES]: z.array(recordId),
};

/** What the main process pushes on this scope's main-to-window channels (`undefined`: nothing). */
export interface Pushes {
  [IMAGES_CURRENT_STATE]: ImagesState;
  [IMAGES_LOAD_IMAGE]: { filePath: string; base64Image: string | null };
  /** file key to its thumbnail (base64), null where none could be made */
  [IMAGES_LOAD_THUMBNAILS]: Record<string, string | null>;
  /** old file key to new: the window keeps the thumbnail it holds under the new key */
  [IMAGES_MOVE_THUMBNAILS]: Record<string, string>;
}
