/*
 * Zod schemas for the messages taken on the folders channels, with the types of what is pushed
 * back; both are keyed by the channel constants, so the two stay tied to the same names.
 */
import type { KeyedRecords } from '../../providers/types';
import { z } from 'zod';
import { recordId } from '../payloadShapes';
import type { FOLDER_LOADED, FOLDER_UPDATED, LOAD_FOLDERS } from './channels';
import { CREATE_FOLDER, FETCH_CONTENTS, START_UPLOAD } from './channels';

/**
 * The name is trimmed before its length is checked, so a name of blanks alone fails min(1).
 */
export const PAYLOADS = {
  [CREATE_FOLDER]: z.object({ siteId: recordId, name: z.string().trim().min(1).max(255) }),
  [START_UPLOAD]: z.object({ folderId: recordId }),
  [FETCH_CONTENTS]: z.object({ siteId: recordId }),
};

/** What the main process pushes on this scope's main-to-window channels (`undefined`: nothing). */
export interface Pushes {
  [FOLDER_LOADED]: PushedFolder;
  [FOLDER_UPDATED]: PushedFolder;
  [LOAD_FOLDERS]: KeyedRecords;
}

export interface PushedFolder {
  id: string | number;
  [field: string]: unknown;
}
