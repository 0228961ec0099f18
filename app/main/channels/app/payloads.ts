import type { AppStatePatch } from '../../providers/types';
import { z } from 'zod';
import { absolutePath, externalAddress } from '../payloadShapes';
import type { APP_LOAD_APP } from './channels';
import { SHELL_OPEN_EXTERNAL, SHELL_OPEN_PATH, SUBMIT_SUPPORT_REQUEST } from './channels';

export const PAYLOADS = {
  // the listed files are read into the support archive
  [SUBMIT_SUPPORT_REQUEST]: z.looseObject({
    mission: z.unknown().optional(),
    email: z.string().max(320).optional(),
    // no length limits: a dropped form would leave the pilot believing it was sent; the support
    // command shortens long texts for the Case and keeps the whole description in the archive
    subject: z.string().optional(),
    description: z.string().optional(),
    files: z
      .array(
        z.looseObject({ name: z.string(), path: absolutePath, size: z.number().nonnegative().optional() }),
      )
      .optional(),
  }),
  [SHELL_OPEN_PATH]: z.object({ path: absolutePath }),
  [SHELL_OPEN_EXTERNAL]: z.object({ url: externalAddress }),
};

/** What the main process pushes on this scope's main-to-window channels (`undefined`: nothing). */
export interface Pushes {
  [APP_LOAD_APP]: AppStatePatch;
}
