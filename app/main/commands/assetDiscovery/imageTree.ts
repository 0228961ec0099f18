// The image files of a folder tree, depth first, each folder in the order the system lists it.
// Links are neither followed nor listed, so a link that points back up cannot make the walk
// endless, and nothing outside the tree is read.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { isImageFile } from '../../../common/fileTypes';

export interface ImageTreeEvents {
  /** a sub-folder that could not be listed; the walk goes on without it */
  onUnlistedFolder?(folder: string, error: unknown): void;
}

/** Fails only when `root` itself cannot be listed. */
export async function* imageFilesOf(root: string, events: ImageTreeEvents = {}): AsyncGenerator<string> {
  yield* walk(root, true, events);
}

async function* walk(folder: string, isRoot: boolean, events: ImageTreeEvents): AsyncGenerator<string> {
  let entries;
  try {
    // entry kinds are those of lstat: a link is neither a folder nor a file here
    entries = await readdir(folder, { withFileTypes: true });
  } catch (error) {
    if (isRoot) throw error;
    events.onUnlistedFolder?.(folder, error);
    return;
  }
  for (const entry of entries) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* walk(path, false, events);
    else if (entry.isFile() && isImageFile(entry.name)) yield path;
  }
}

export async function countImageFiles(root: string, events: ImageTreeEvents = {}): Promise<number> {
  let count = 0;
  for await (const _path of imageFilesOf(root, events)) count += 1;
  return count;
}
