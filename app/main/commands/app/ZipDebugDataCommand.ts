// Gathers the pilot's attachments, the logs, the crash dumps and the store exports into one ZIP
// archive in the documents folder, capped at the largest attachment the support service takes.
import { existsSync } from 'node:fs';
import { chmod, lstat, mkdir, readdir, readFile, realpath, stat } from 'node:fs/promises';
import { basename, dirname, extname, isAbsolute, join, relative, sep } from 'node:path';
import type { ZippingDebugData } from '../../../common/supportTypes';
import {
  DATA_ENV_FILES,
  DEBUG_DATA_FILE_PREFIX,
  DEBUG_DATA_FOLDER_NAME,
  EXPORTED_STORES,
  SALESFORCE_ATTACHMENT_LIMIT,
  WITH_USER_ATTACHMENTS,
} from '../../constants/debugData';
import type { CommandInject } from '../../inject';
import { BaseCommand } from '../BaseCommand';
import { folderOpenFailed } from './folderOpenFailure';
import { currentDate } from '../../utils/currentDate';
import {
  bufferSource,
  CappedZipWriter,
  cleanEntrySegment,
  openFileSource,
  type OpenedZipSource,
  type ZipEntrySource,
} from '../../utils/files/CappedZipWriter';
import {
  resolveDebugDataPaths,
  revealInFolder,
  type DebugDataPaths,
} from '../../utils/debugData/debugDataPaths';
import { reportError } from '../../utils/errorReporting';
import { createLogger } from '../../utils/logger';

const TAG = '[ZipDebugDataCommand]';
const log = createLogger(TAG);

export interface AdditionalFile {
  path: string;
  name?: string;
}

export interface ZipDebugDataOptions {
  additionalFiles?: AdditionalFile[];
  inject: CommandInject;
  /** progress in the window and the finished archive shown in the file manager */
  showProgress?: boolean;
  /** folders to read and write; the shell's folders when absent */
  paths?: Partial<DebugDataPaths>;
  /** largest archive size on disk, in bytes */
  limit?: number;
  /** shows the finished archive in the system's file manager; the shell's when absent */
  revealInFolder?: (path: string) => unknown;
  /** the time stamp of the archive's name */
  dateStamp?: () => string;
}

export interface ZipDebugDataResult {
  path: string;
  size: number;
  exceededFileSize: boolean;
}

// Names handed out in this process, so two archives started within one second never share a file.
const reservedNames = new Set<string>();
// One archive at a time: a later run re-exports the stores that an earlier one may still be reading.
let runQueue: Promise<unknown> = Promise.resolve();

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function uniqueArchiveName(folder: string, base: string): string {
  let name = `${base}.zip`;
  for (let n = 2; reservedNames.has(join(folder, name)) || existsSync(join(folder, name)); n += 1) {
    name = `${base} (${n}).zip`;
  }
  reservedNames.add(join(folder, name));
  return name;
}

/** An entry name from a group and a relative path, built from cleaned segments only. */
export function entryName(group: string, relativePath: string): string {
  return [group, ...relativePath.split(sep).map(cleanEntrySegment)].join('/');
}

/** Opens a plain file for the archive; null when it is gone or is no plain file. */
async function openPlainFile(path: string): Promise<OpenedZipSource | null> {
  try {
    return await openFileSource(path);
  } catch (error) {
    if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'ENOTFILE') return null;
    throw error;
  }
}

export const DEBUG_EXPORT_FAILED = 'The debug data could not be exported:';

export class ZipDebugDataCommand extends BaseCommand {
  readonly additionalFiles: AdditionalFile[];
  readonly showProgress: boolean;
  readonly folder: string;
  readonly fileName: string;
  readonly archivePath: string;
  private readonly paths: DebugDataPaths;
  private readonly limit: number;
  private readonly revealInFolder?: (path: string) => unknown;
  private writer: CappedZipWriter | null = null;
  private exceeded = false;
  private usedEntryNames = new Set<string>();

  constructor(options: ZipDebugDataOptions) {
    super(options.inject);
    this.additionalFiles = options.additionalFiles ?? [];
    this.showProgress = options.showProgress ?? true;
    this.paths = resolveDebugDataPaths(options.paths);
    this.limit = options.limit ?? SALESFORCE_ATTACHMENT_LIMIT;
    this.revealInFolder = options.revealInFolder ?? revealInFolder;
    this.folder = join(this.paths.documents, DEBUG_DATA_FOLDER_NAME);
    const attachments = this.additionalFiles.length > 0 ? WITH_USER_ATTACHMENTS : '';
    const stamp = (options.dateStamp ?? currentDate)();
    this.fileName = uniqueArchiveName(this.folder, `${DEBUG_DATA_FILE_PREFIX}${attachments} ${stamp}`);
    this.archivePath = join(this.folder, this.fileName);
    this.userStore.set('debugLogPath', this.folder);
    this.userStore.set('debugFileName', this.fileName);
  }

  /** Builds the archive; answers once it is complete on disk. Reaching the cap is no failure. */
  run(): Promise<ZipDebugDataResult> {
    const result = runQueue.then(() => this.build());
    runQueue = result.catch(() => undefined);
    return result;
  }

  /** The dialog keeps the steps it reached; the notice says why no more come. */
  private tellFailure(error: unknown): void {
    if (!this.showProgress) return;
    const reason = error instanceof Error ? error.message : String(error);
    this.appProvider.sendApp({ errorMessage: `${DEBUG_EXPORT_FAILED} ${reason}` });
  }

  private progress(flags: ZippingDebugData): void {
    if (this.showProgress) this.appProvider.sendApp({ zippingDebugData: flags });
  }

  private async build(): Promise<ZipDebugDataResult> {
    log.warn('Zipping debug data');
    this.progress({
      started: true,
      exported: false,
      zipped: false,
      written: false,
      exceedFileSize: false,
      open: true,
    });
    try {
      // A failing export is logged by the store engine and ends the run before anything is written.
      this.exportStores();
    } catch (error) {
      this.tellFailure(error);
      throw error;
    }
    this.progress({ exported: true });

    try {
      // The archive carries the pilot's logs and data: only the pilot may read it.
      await mkdir(this.folder, { recursive: true, mode: 0o700 });
      await chmod(this.folder, 0o700);
      this.writer = new CappedZipWriter(this.archivePath, { limit: this.limit });
      await this.addUserFiles();
      await this.addFolder(this.paths.logs, 'logs');
      if (this.paths.crashDumps) await this.addFolder(this.paths.crashDumps, 'crashes');
      await this.addStoreExports();
      const size = await this.writer.finish();
      this.progress({ zipped: true });
      this.progress({ written: true });
      if (this.showProgress) this.reveal();
      return { path: this.archivePath, size, exceededFileSize: this.exceeded };
    } catch (error) {
      await this.writer?.abort().catch(() => undefined);
      void reportError(error, { context: `${TAG} Error zipping the file` });
      this.tellFailure(error);
      throw error;
    } finally {
      reservedNames.delete(this.archivePath);
    }
  }

  // The archive is complete; a file manager that cannot be opened is only logged.
  private reveal(): void {
    const failed = (error: unknown) =>
      folderOpenFailed(this.appProvider, log, dirname(this.archivePath), error);
    try {
      const pending = this.revealInFolder?.(this.archivePath) as unknown;
      if (pending instanceof Promise) pending.catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  private exportStores(): void {
    for (const name of EXPORTED_STORES) {
      const store = this.stores[name] as { store?: { writeToFile(): void } } | undefined;
      store?.store?.writeToFile();
    }
  }

  /** Adds one entry unless the cap has been reached; answers false once nothing more may be added. */
  private async addEntry(entryName: string, source: ZipEntrySource): Promise<boolean> {
    if (this.exceeded || !this.writer) return false;
    log.warn(`Adding ${entryName} to zip`);
    const result = await this.writer.add(entryName, source);
    if (result === 'exceeded') {
      log.warn(`Zip file size exceeded. Removing ${entryName} from zip`);
      this.exceeded = true;
      this.progress({ exceedFileSize: true });
      return false;
    }
    return true;
  }

  private async addFile(entryName: string, path: string): Promise<boolean> {
    const file = await openPlainFile(path);
    if (!file) {
      log.warn(`${path} is missing, skipped`);
      return !this.exceeded;
    }
    try {
      return await this.addEntry(entryName, file.source);
    } finally {
      await file.close();
    }
  }

  // Two attachments with one base name would overwrite each other when the archive is unpacked.
  private userEntryName(fileName: string): string {
    const safeName = cleanEntrySegment(fileName);
    const extension = extname(safeName);
    const stem = safeName.slice(0, safeName.length - extension.length);
    let candidate = safeName;
    for (let n = 2; this.usedEntryNames.has(candidate); n += 1) candidate = `${stem} (${n})${extension}`;
    this.usedEntryNames.add(candidate);
    return entryName('user-files', candidate);
  }

  private async addUserFiles(): Promise<void> {
    for (const file of this.additionalFiles) {
      if (this.exceeded) return;
      let info;
      try {
        info = await stat(file.path);
      } catch (error) {
        if (!isMissing(error)) throw error;
        log.warn(`${file.path} does not exist, skipped`);
        continue;
      }
      if (!info.isFile()) {
        log.warn(`${file.path} is not a file or directory`);
        continue;
      }
      if (await this.isAppDataFile(file.path)) {
        log.warn("refused an attachment from the app's own data:", file.path);
        continue;
      }
      await this.addFile(this.userEntryName(basename(file.path)), file.path);
    }
  }

  // Keys, databases and logs of the app go in only as the archive's own sections, never as attachments.
  private async isAppDataFile(path: string): Promise<boolean> {
    const real = await realpath(path);
    const { appData, storeFolder, logs, crashDumps } = this.paths;
    for (const folder of [appData, storeFolder, logs, crashDumps]) {
      if (!folder) continue;
      const realFolder = await realpath(folder).catch(() => folder);
      const rel = relative(realFolder, real);
      if (rel === '' || (!rel.startsWith('..') && !isAbsolute(rel))) return true;
    }
    return false;
  }

  private async addFolder(root: string, group: string): Promise<void> {
    try {
      if (!(await stat(root)).isDirectory()) return;
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    await this.walk(root, root, group);
  }

  private async walk(root: string, folder: string, group: string): Promise<boolean> {
    log.warn(`Adding ${folder} to zip`);
    let names: string[];
    try {
      names = await readdir(folder);
    } catch (error) {
      if (isMissing(error)) return true;
      throw error;
    }
    for (const name of names) {
      if (this.exceeded) return false;
      const path = join(folder, name);
      let info;
      try {
        info = await lstat(path);
      } catch (error) {
        if (isMissing(error)) continue;
        throw error;
      }
      if (info.isDirectory()) {
        if (!(await this.walk(root, path, group))) return false;
      } else if (info.isFile()) {
        if (!(await this.addFile(entryName(group, relative(root, path)), path))) return false;
      } else {
        log.warn(`${path} is not a file or directory`);
      }
    }
    return true;
  }

  private async addStoreExports(): Promise<void> {
    for (const exportName of DATA_ENV_FILES) {
      if (this.exceeded) return;
      const path = join(this.paths.storeFolder, exportName);
      if (exportName === 'UserStore.json') {
        await this.addSettingsExport(path);
      } else {
        await this.addFile(`data/${exportName}`, path);
      }
    }
  }

  // The settings export must never carry the sign-in tokens, whatever wrote the file.
  private async addSettingsExport(path: string): Promise<void> {
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    let settings: unknown;
    try {
      settings = JSON.parse(text);
    } catch {
      log.warn(`${path} is not valid JSON, skipped`);
      return;
    }
    if (settings && typeof settings === 'object' && !Array.isArray(settings)) {
      delete (settings as Record<string, unknown>).auth0;
    }
    await this.addEntry('data/UserStore.json', bufferSource(JSON.stringify(settings)));
  }
}
