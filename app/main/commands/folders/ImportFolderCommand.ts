// A directory tree taken in as one site folder, or into an existing one: a flat record per file at
// any depth, stored and pushed one by one as the walk meets them.
import { randomUUID } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import { basename, dirname, join, relative, sep } from 'node:path';
import type { FolderFileRecord, FolderRecord } from '../../../common/folderRecords';
import type { CommandInject } from '../../inject';
import { BaseCommand } from '../BaseCommand';
import { markNotUploadedWhenFilesWait, siteFolders, storedFolder, uniqueFolderName } from './folderState';
import { createLogger } from '../../utils/logger';

const log = createLogger('[ImportFolderCommand]');
/** Sizes read at once for a run of files of one directory. */
const SIZE_READS_AT_ONCE = 32;

export interface ImportFolderInput {
  folderPath: string;
  siteId: string | number;
  parentFolderId?: string | number | null;
}

export interface ImportFolderResult {
  folder: FolderRecord;
  files: number;
}

async function sizeOf(path: string): Promise<number | null> {
  try {
    return (await lstat(path)).size;
  } catch {
    return null;
  }
}

export class ImportFolderCommand extends BaseCommand {
  constructor(inject: CommandInject) {
    super(inject);
  }

  /** Never rejects for what it meets on disk; answers null when nothing could be imported. */
  async run({ folderPath, siteId, parentFolderId }: ImportFolderInput): Promise<ImportFolderResult | null> {
    const root = await lstat(folderPath).catch(() => null);
    if (!root?.isDirectory()) {
      // a link to a folder is not followed either
      log.warn(`Not a folder, nothing imported:`, folderPath);
      return null;
    }
    let folder: FolderRecord;
    let relativeRoot: string;
    if (parentFolderId !== undefined && parentFolderId !== null) {
      const parent = storedFolder(this.folderStore, parentFolderId);
      if (!parent) {
        log.warn(`Folder not found:`, parentFolderId);
        return null;
      }
      folder = parent;
      relativeRoot = dirname(folderPath);
    } else {
      folder = {
        id: randomUUID(),
        siteId,
        name: uniqueFolderName(basename(folderPath), siteFolders(this.folderStore, siteId)),
        createdOnBackend: false,
      };
      log.warn(`Creating root folder`, folder.name, folder.id);
      if (this.folderStore.set(folder) === false) return null;
      this.folderProvider.sendFolder(folder);
      relativeRoot = folderPath;
    }
    const count = { files: 0 };
    await this.walk(folderPath, relativeRoot, folder, count);
    markNotUploadedWhenFilesWait(this.folderStore, this.fileStore, this.folderProvider, folder.id);
    return { folder, files: count.files };
  }

  // depth first in listing order: a directory is walked when met, before the entries after it
  private async walk(
    directory: string,
    relativeRoot: string,
    folder: FolderRecord,
    count: { files: number },
  ): Promise<void> {
    let entries: Dirent[];
    try {
      entries = await readdir(directory, { withFileTypes: true });
    } catch (error) {
      log.warn(`Could not read directory`, directory, (error as NodeJS.ErrnoException)?.code);
      return;
    }
    let run: string[] = [];
    const storeRun = async () => {
      if (run.length > 0) await this.storeFiles(run, relativeRoot, folder, count);
      run = [];
    };
    for (const entry of entries) {
      if (entry.name.startsWith('.')) continue;
      const path = join(directory, entry.name);
      if (entry.isSymbolicLink()) {
        log.warn(`Skipping symbolic link:`, path);
      } else if (entry.isDirectory()) {
        await storeRun();
        await this.walk(path, relativeRoot, folder, count);
      } else if (entry.isFile()) {
        run.push(path);
      }
    }
    await storeRun();
  }

  private async storeFiles(
    paths: string[],
    relativeRoot: string,
    folder: FolderRecord,
    count: { files: number },
  ): Promise<void> {
    for (let start = 0; start < paths.length; start += SIZE_READS_AT_ONCE) {
      const slice = paths.slice(start, start + SIZE_READS_AT_ONCE);
      const sizes = await Promise.all(slice.map(sizeOf));
      const records = slice.map((path, index): FolderFileRecord => ({
        path,
        siteId: folder.siteId,
        folderId: folder.id,
        name: basename(path),
        sourcePath: path,
        relativePath: relative(relativeRoot, path).split(sep).join('/'),
        size: sizes[index],
        remoteUrl: null,
      }));
      // one commit for the slice; pushed only once it is saved (a full disk takes the whole slice back)
      const stored = this.fileStore.store.transaction(() =>
        // a record under the same key is replaced whole: its upload state starts afresh
        records.map((record) => this.fileStore.set(record)),
      )();
      if (stored === false) continue;
      for (const record of stored) {
        if (record === false) continue;
        log.warn(`Creating file`, record.relativePath);
        this.fileProvider.sendFile(record);
        count.files += 1;
      }
    }
  }
}
