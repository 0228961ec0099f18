// Names of the PNG previews of TIFF images and videos, kept in a mission's `thumbnails` folder.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileExists, moveFile } from './file_util';

export interface PreviewFile {
  name?: string | null;
  path: string;
  thumbnailPath?: string | null;
}

/** "<name without anything but [A-Za-z0-9_]>-<first 12 hex digits of SHA-256 of the path>.png" */
export function thumbnailImageName(file: PreviewFile): string {
  const name = file.name || file.path.split(/[\\/]/).filter(Boolean).pop() || '';
  const base = name.replace(/[^A-Za-z0-9_]/g, '');
  const hash = createHash('sha256').update(file.path, 'utf8').digest('hex').slice(0, 12);
  return `${base}-${hash}.png`;
}

/** Moves a preview to the name of the file's current path; answers the preview path to keep. Throws when the move fails. */
export function relocateThumbnailImage(file: PreviewFile, thumbnailsDirectory: string): string | undefined {
  const current = file.thumbnailPath;
  if (!current) return undefined;
  const next = join(thumbnailsDirectory, thumbnailImageName(file));
  if (next === current || !fileExists(current)) return current;
  mkdirSync(thumbnailsDirectory, { recursive: true });
  moveFile(current, next);
  return next;
}
