import { absolutePath } from '../payloadShapes';
import { RUN_DISCOVER_ASSETS } from './channels';

export const PAYLOADS = {
  // the discovery files are written into this folder
  [RUN_DISCOVER_ASSETS]: absolutePath,
};
