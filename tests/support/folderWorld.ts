// Real stores signed in against the back-end stand-in (with its object storage), the two seeded
// site inspections stored, and helpers that lay out site folders of real files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FolderFileRecord, FolderRecord } from '../../app/common/folderRecords';
import { LOCAL_OBJECT_STORAGE_VARIABLE } from '../../app/main/utils/upload/backendAnswers';
import { folderFileStoreKey } from '../../app/main/stores/folderFileKey';
import { openBackendWorld, type BackendStandins } from './backendWorld';
import type { MissionWorld } from './missionFixture';

export const TND_SITE = 503;
export const SOLAR_SITE = 504;

export interface FolderWorld extends MissionWorld {
  standins: BackendStandins;
  /** a stored folder of this site with these files (relative path -> bytes) written under `root/src/<name>` */
  folder(
    name: string,
    files: Record<string, Buffer | string>,
    fields?: Partial<FolderRecord> & { siteId?: number },
  ): { folder: FolderRecord; keys: string[]; dir: string };
  folderRecord(id: string): FolderRecord;
  file(key: string): FolderFileRecord;
  /** requests to the back end whose path matches */
  backendRequests(path: RegExp, method?: string): Array<{ path: string; json?: unknown; status?: number }>;
  partPuts(): number;
}

export async function openFolderWorld(root: string, standins: BackendStandins): Promise<FolderWorld> {
  const world = await openBackendWorld(root, standins);
  process.env[LOCAL_OBJECT_STORAGE_VARIABLE] = standins.backend.objectStorage.url;
  world.stores.siteStore.set({
    id: TND_SITE,
    packageVertical: 'tnd',
    location: { name: 'Ridge Substation' },
  });
  world.stores.siteStore.set({
    id: SOLAR_SITE,
    packageVertical: 'solar',
    location: { name: 'Marlow Solar' },
  });
  let made = 0;
  // Spread first, so that the `close` below replaces the world's own, which it still calls through
  // `world`.
  return {
    ...world,
    standins,
    folder(name, files, fields = {}) {
      made += 1;
      // The counter is part of the path, so two folders with the same name do not share files: the
      // first lies in `src/1/<name>`, the second in `src/2/<name>`.
      const dir = join(root, 'src', `${made}`, name);
      // `fields` is spread last and may replace any default, even `id` and `siteId`. The file
      // records below read both from this object, so they follow the override.
      const folder: FolderRecord = {
        id: `folder-${made}`,
        siteId: TND_SITE,
        name,
        createdOnBackend: false,
        ...fields,
      };
      world.stores.folderStore.set(folder);
      const keys: string[] = [];
      for (const [relativePath, bytes] of Object.entries(files)) {
        const sourcePath = join(dir, relativePath);
        mkdirSync(dirname(sourcePath), { recursive: true });
        writeFileSync(sourcePath, bytes);
        // Relative paths use forward slashes: 'a/b.jpg' gets the name 'b.jpg'. The size counts
        // bytes, not characters, so a text with 'é' counts two for it, just as it is written to
        // disk.
        const record: FolderFileRecord = {
          path: sourcePath,
          siteId: folder.siteId,
          folderId: folder.id,
          name: relativePath.split('/').pop()!,
          sourcePath,
          relativePath,
          size: Buffer.byteLength(bytes),
          remoteUrl: null,
        };
        world.stores.fileStore.set(record);
        // The key is computed here, not answered by the store, so it has to match the key under
        // which the store files the record, or `file` will not find it.
        keys.push(folderFileStoreKey(folder.id, relativePath));
      }
      return { folder, keys, dir };
    },
    folderRecord: (id) => world.stores.folderStore.get(id) as FolderRecord,
    file: (key) => world.stores.fileStore.get(key) as FolderFileRecord,
    backendRequests: (path, method) =>
      standins.backend.control.requests
        .list({ path, ...(method ? { method } : {}) })
        .map(({ path: at, json, status }) => ({ path: at, json, status })),
    partPuts: () =>
      standins.backend.objectStorage.control.requests.list({ method: 'PUT' }).filter((r) => r.status === 200)
        .length,
    close() {
      // Removed first, so the address does not stay behind for later tests in this process even if
      // closing the world throws.
      delete process.env[LOCAL_OBJECT_STORAGE_VARIABLE];
      world.close();
    },
  };
}
