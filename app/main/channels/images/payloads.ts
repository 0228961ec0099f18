import { z } from 'zod';
import { fileKey, recordId } from '../payloadShapes';
import { BULK_IMPORT_IMAGES, LOAD_IMAGE_BY_PATH, LOAD_MISSION_IMAGES, LOAD_THUMBNAIL } from './channels';

export const PAYLOADS = {
  // an empty key is allowed: the handler then does nothing
  [LOAD_IMAGE_BY_PATH]: fileKey.nullish(),
  [LOAD_MISSION_IMAGES]: recordId,
  [LOAD_THUMBNAIL]: fileKey.nullish(),
  [BULK_IMPORT_IMAGES]: z.array(recordId),
};
