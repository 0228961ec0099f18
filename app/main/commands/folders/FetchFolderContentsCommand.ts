// Merges the folders and files that the back end holds for a site inspection into the stores.
import { randomUUID } from 'node:crypto';
import type { FolderFileRecord, FolderRecord } from '../../../common/folderRecords';
import { VornConnector } from '../../connectors/VornConnector';
import type { CommandInject } from '../../inject';
import { folderFileStoreKey } from '../../stores/folderFileKey';
import { reportError, trimError } from '../../utils/errorReporting';
import { hasValue } from '../../utils/hasValue';
import { isOnline } from '../../utils/isOnline';
import { isRecord } from '../../utils/isRecord';
import { createLogger } from '../../utils/logger';
import { toCamelCase } from '../../utils/toCamelCase';
import { BaseCommand } from '../BaseCommand';
import { allFilesUploaded, folderFileRecords, siteFolders } from './folderState';

const LOG = '[FetchFolderContentsCommand]';
const log = createLogger(LOG);
const CONTENTS_FAILED = 'Failed to fetch folder contents';
export const FETCH_CONTENTS_FAILURE = `${LOG} ${CONTENTS_FAILED}`;

export interface FetchFolderContentsOptions {
  /** the connectivity probe; a probe that fails counts as offline */
  isOnline?: () => Promise<boolean>;
}

/**
 * Every field is unknown because it comes straight from an answer; the helpers below turn a value
 * of the wrong type into null, so a fallback can take over.
 */
interface RemoteFile {
  name?: unknown;
  size?: unknown;
  remoteUrl?: unknown;
  number?: unknown;
  versionUrls?: unknown;
}

interface RemoteFolder {
  name?: unknown;
  number?: unknown;
  filesCount?: unknown;
  files?: unknown;
}

/**
 * An empty string counts as missing, which lets callers chain a fallback with ??.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
/**
 * Zero is a valid count and is kept; -1, 1.5 and "12" give null.
 */
const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
/**
 * A number may be finite or non-empty text and is passed on in the type it came in, so comparisons
 * must go through String.
 */
const folderNumber = (value: unknown): number | string | null =>
  (typeof value === 'number' && Number.isFinite(value)) || text(value) !== null
    ? (value as number | string)
    : null;

// only text members: a rendition address is never anything else
function renditions(value: unknown): Record<string, string> | null {
  if (!isRecord(value)) return null;
  const out: Record<string, string> = {};
  for (const [key, address] of Object.entries(value)) if (typeof address === 'string') out[key] = address;
  return out;
}

/**
 * Merging adds and updates only: a local folder or file that the answer does not name stays in the
 * stores.
 */
export class FetchFolderContentsCommand extends BaseCommand {
  /** The merge running per site: a second request while it runs shares it. */
  private static readonly running = new Map<string, Promise<void>>();
  private readonly probe: () => Promise<boolean>;

  constructor(inject: CommandInject, options: FetchFolderContentsOptions = {}) {
    super(inject);
    this.probe = options.isOnline ?? (() => isOnline());
  }

  /** Never rejects: a failure is logged and reported, and the stores stay as they were. */
  run(siteId: string | number | null | undefined): Promise<void> {
    if (!hasValue(siteId)) return Promise.resolve();
    const key = String(siteId);
    const running = FetchFolderContentsCommand.running.get(key);
    if (running) return running;
    // The finally callback runs in a later microtask, even when the merge ends at once, so the
    // entry set below is always in the map before it is deleted. A failed merge clears its entry
    // too, and the next request starts afresh.
    const merge = this.merge(siteId as string | number).finally(() => {
      FetchFolderContentsCommand.running.delete(key);
    });
    FetchFolderContentsCommand.running.set(key, merge);
    return merge;
  }

  private async merge(siteId: string | number): Promise<void> {
    if (this.userStore.get('vornDown') === true) {
      log.warn('Back end is down; folder contents not fetched for site', siteId);
      return;
    }
    // Calling the probe inside then turns a synchronous throw into a rejection, which the catch
    // reads as offline.
    const online = await Promise.resolve()
      .then(() => this.probe())
      .catch(() => false);
    if (!online) {
      log.warn('Offline; folder contents not fetched for site', siteId);
      return;
    }
    let remote: RemoteFolder[];
    try {
      const answer = await new VornConnector(this.inject).getFolderContents(siteId);
      const data = toCamelCase(answer?.data);
      // An answer that is not a list merges nothing, and members that are not objects are dropped.
      remote = Array.isArray(data) ? data.filter(isRecord) : [];
    } catch (error) {
      log.error(CONTENTS_FAILED, trimError(error));
      void reportError(error, { context: FETCH_CONTENTS_FAILURE, extra: { siteId } });
      return;
    }
    // No await from here on, so no other command can change the stores between a folder's lookup
    // and its save. Each folder is looked up afresh: if number 12 comes twice, the second entry
    // updates the record that the first one made.
    for (const folder of remote) this.mergeFolder(siteId, folder);
  }

  /**
   * Finds the local folder that a remote one stands for. With a number, only the number decides,
   * compared as text so that 12 matches "12"; a local folder of the same name without a number is
   * not taken. The name is used only when the remote folder has no number, and then only among
   * local folders without one.
   */
  private counterpart(siteId: string | number, remote: RemoteFolder): FolderRecord | null {
    const number = folderNumber(remote.number);
    const folders = siteFolders(this.folderStore, siteId);
    if (number !== null)
      return folders.find((folder) => String(folder.number ?? '') === String(number)) ?? null;
    return folders.find((folder) => !hasValue(folder.number) && folder.name === remote.name) ?? null;
  }

  private mergeFolder(siteId: string | number, remote: RemoteFolder): void {
    const local = this.counterpart(siteId, remote);
    const number = folderNumber(remote.number) ?? local?.number ?? null;
    // A known folder keeps its id and its local name, even when the remote name differs. A new one
    // without a usable name is called after its number, such as "12".
    const folder: FolderRecord = local
      ? { ...local, createdOnBackend: true }
      : { id: randomUUID(), siteId, name: text(remote.name) ?? String(number ?? ''), createdOnBackend: true };
    if (number !== null) folder.number = number;
    folder.filesCount = count(remote.filesCount) ?? local?.filesCount ?? 0;
    const merged: FolderFileRecord[] = [];
    // Files are saved before the folder because the uploaded flag below is worked out from the
    // file store. Pushing them waits until the folder itself is saved and sent.
    for (const file of Array.isArray(remote.files) ? remote.files : []) {
      const saved = isRecord(file) ? this.mergeFile(siteId, folder.id, file) : null;
      if (saved) merged.push(saved);
    }
    // a folder the back end knows may still hold files that were never sent
    folder.uploaded = allFilesUploaded(folderFileRecords(this.fileStore, folder.id));
    if (this.folderStore.set(folder) === false) return;
    if (local) this.folderProvider.sendFolderUpdated(folder);
    else this.folderProvider.sendFolder(folder);
    for (const file of merged) this.fileProvider.sendFile(file);
  }

  private mergeFile(siteId: string | number, folderId: string, remote: RemoteFile): FolderFileRecord | null {
    // The remote name holds the path inside the folder: "day1/x.jpg" gives the relative path
    // day1/x.jpg and the name x.jpg. An entry without a name has no key to be stored under and is
    // skipped.
    const relativePath = text(remote.name);
    if (relativePath === null) return null;
    const key = folderFileStoreKey(folderId, relativePath);
    const stored = (this.fileStore.get(key) ?? {}) as Partial<FolderFileRecord>;
    // Spreading the stored record first keeps local fields that the answer does not carry. Size
    // and address fall back to the stored values, but the renditions come from the answer alone:
    // when it has none, the stored ones are emptied.
    const record: FolderFileRecord = {
      ...stored,
      path: key,
      siteId,
      folderId,
      name: relativePath.split('/').pop() || relativePath,
      relativePath,
      size: count(remote.size) ?? stored.size ?? null,
      remoteUrl: text(remote.remoteUrl) ?? stored.remoteUrl ?? null,
      versionUrls: renditions(remote.versionUrls) ?? {},
      // a file known only from the back end has nothing on this computer to read
      sourcePath: stored.sourcePath ?? null,
    };
    const number = folderNumber(remote.number) ?? stored.number;
    if (number !== undefined && number !== null) record.number = number;
    const saved = this.fileStore.set(record);
    // False means the record was not saved; as null it is left out of the files that mergeFolder
    // pushes.
    return saved === false ? null : saved;
  }
}
