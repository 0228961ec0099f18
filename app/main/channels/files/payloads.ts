import type { KeyedRecords } from '../../providers/types';
import { z } from 'zod';
import { absolutePath, fileKey, recordId, relativePath } from '../payloadShapes';
import type { FILES_CURRENT_STATE, FILES_LOAD_FILES } from './channels';
import {
  BROWSE_AND_IMPORT,
  CREATE_FILE,
  IMPORT_FOLDER,
  LIST_DROPPED_FOLDER,
  OPEN_DIRECTORY,
  READ_THUMBNAIL,
  SET_ASSET_TYPE,
} from './channels';

export const PAYLOADS = {
  // resolved against the root folder, created and opened in the file manager: the folder must
  // stay inside the root, and the root is absolute (a relative one would follow the process's cwd)
  [OPEN_DIRECTORY]: z.looseObject({
    directoryPath: z.union([relativePath, z.literal('')]).nullish(),
    rootPath: z.union([absolutePath, z.literal('')]).nullish(),
    fullyResolvedPath: z.union([absolutePath, z.literal('')]).nullish(),
    missionId: recordId.nullish(),
  }),
  // the image menu offers only these two: a video or data file keeps the type its import gave it
  [SET_ASSET_TYPE]: z.object({
    filePaths: z.array(fileKey).max(100_000),
    assetType: z.enum(['images', 'ortho_photo_maps']),
  }),
  [CREATE_FILE]: z.looseObject({
    path: absolutePath.optional(),
    siteId: recordId,
    folderId: recordId,
    name: z.string().min(1).max(1024),
    sourcePath: absolutePath,
    relativePath,
    size: z.number().nonnegative(),
    remoteUrl: z.null().optional(),
  }),
  [IMPORT_FOLDER]: z.object({
    folderPath: absolutePath,
    siteId: recordId,
    parentFolderId: recordId.nullish(),
  }),
  [READ_THUMBNAIL]: z.object({ filePath: absolutePath }),
  [BROWSE_AND_IMPORT]: z.object({ siteId: recordId, parentFolderId: recordId.nullish() }),
  // listed only when the platform resolved it from a drop (the command checks)
  [LIST_DROPPED_FOLDER]: z.object({ folderPath: absolutePath }),
};

/** What the main process pushes on this scope's main-to-window channels (`undefined`: nothing). */
export interface Pushes {
  /** every file record by its key */
  [FILES_CURRENT_STATE]: KeyedRecords;
  /** the records that changed since the last push, by key */
  [FILES_LOAD_FILES]: KeyedRecords;
}
