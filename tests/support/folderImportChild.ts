// A site-folder import run as an unprivileged user, over a tree with a folder it cannot read.
import { join } from 'node:path';
import { ImportFolderCommand } from '../../app/main/commands/folders/ImportFolderCommand';
import { openMissionWorld } from './missionFixture';

/** `root` is writable by this user; `tree` holds a folder this user cannot list. Answers the stored keys. */
export async function importAsOtherUser(root: string, tree: string): Promise<string[]> {
  const world = openMissionWorld(join(root, 'world'));
  try {
    const result = await new ImportFolderCommand(world.inject).run({ folderPath: tree, siteId: 503 });
    const id = result?.folder.id ?? '';
    return Object.keys(world.stores.fileStore.files()).map((key) => key.replace(id, '<id>'));
  } finally {
    world.close();
  }
}
