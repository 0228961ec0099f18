import { z } from 'zod';
import { ONLINE_STATUS_CHANGED } from './channels';

export const PAYLOADS = {
  // handed to the upload queue and pushed to the window as the online flag
  [ONLINE_STATUS_CHANGED]: z.boolean(),
};
