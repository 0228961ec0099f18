import { z } from 'zod';
import type { ONLINE_STATUS_UPDATE } from './channels';
import { ONLINE_STATUS_CHANGED } from './channels';

export const PAYLOADS = {
  // handed to the upload queue and pushed to the window as the online flag
  [ONLINE_STATUS_CHANGED]: z.boolean(),
};

/** What the main process pushes on this scope's main-to-window channels (`undefined`: nothing). */
export interface Pushes {
  [ONLINE_STATUS_UPDATE]: boolean;
}
