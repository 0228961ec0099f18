import type { UserGuideContentRecord } from '../../../common/supportTypes';
import type { USER_GUIDE_SET_CONTENT } from './channels';

// the content request carries nothing
export const PAYLOADS = {};

/** What the main process pushes on this scope's main-to-window channels (`undefined`: nothing). */
export interface Pushes {
  [USER_GUIDE_SET_CONTENT]: UserGuideContentRecord;
}
