import type { PILOT_COMMENT_SET_CATEGORIES } from './channels';

// nothing is sent to the main process on this scope
export const PAYLOADS = {};

/** What the main process pushes on this scope's main-to-window channels (`undefined`: nothing). */
export interface Pushes {
  [PILOT_COMMENT_SET_CATEGORIES]: unknown[];
}
