// Where a mission's PNG previews live, and the one check every use of a stored preview path passes:
// the path must name a file inside that folder once links are resolved. A record's preview path is
// only ever written by the thumbnail queue, so anything else is refused rather than read or moved.
import { realpathSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { isInside } from './cacheKeys';
import { THUMBNAILS_FOLDER } from './folderNames';

/** The mission's `thumbnails` folder under its base folder (the base's own when the mission's path leaves it). */
export function missionPreviewFolder(base: string, directoryPath: unknown): string {
  const folder = join(base, typeof directoryPath === 'string' ? directoryPath : '', THUMBNAILS_FOLDER);
  return isInside(base, folder) ? folder : join(base, THUMBNAILS_FOLDER);
}

const realPath = (path: string): string | null => {
  try {
    return realpathSync(path);
  } catch {
    return null;
  }
};

/**
 * The preview path to use (relative ones resolved under `base`), or null when it does not lie in
 * `folder` on the real path (a missing file or folder counts as outside).
 */
export function acceptedPreviewPath(preview: unknown, base: string, folder: string): string | null {
  if (typeof preview !== 'string' || preview === '' || preview.includes('\0')) return null;
  const path = isAbsolute(preview) ? preview : join(base, preview);
  const realFolder = realPath(folder);
  const realPreview = realPath(path);
  if (!realFolder || !realPreview || !isInside(realFolder, realPreview)) return null;
  return path;
}
