// The Pellory folder scan's tick: finds the folders the producer marked ready in manifest.json,
// imports them with the periodic scan stopped, and records each outcome in the manifest.
import type { CommandInject } from '../../inject';
import { readImmediateSubfoldersInDirectory } from '../../utils/files/file_util';
import { BaseCommand } from '../BaseCommand';
import {
  BulkUploadImagesFromPelloryFoldersCommand,
  type PelloryImportAnswer,
} from './BulkUploadImagesFromPelloryFoldersCommand';
import {
  ManifestReadError,
  findManifest,
  manifestEntries,
  readManifest,
  writeOutcome,
  type PelloryEntry,
  type PelloryManifest,
} from './bulk/pelloryManifest';
import { createLogger } from '../../utils/logger';

const log = createLogger('[FindReadyPelloryFoldersCommand]');

export const PELLORY_NOTICES = {
  noManifest:
    'No manifest found.  Ensure manifest.json exists in root folder or Pellory path set in settings.',
  checking: 'Checking for ready Pellory folders...',
  noneReady: 'No ready Pellory folders found.',
  found: (count: number) => `Found ${count} ready Pellory folders.`,
  finished: 'Finished importing ready Pellory folders. manifest.json updated.',
  issues: 'There were issues importing some files. Check manifest.json for details.',
  unreadable: (reason: string) => `manifest.json could not be read: ${reason}`,
  importFailed: (reason: string) => `Pellory folders could not be imported: ${reason}`,
};

export class FindReadyPelloryFoldersCommand extends BaseCommand {
  private readonly rootPath: unknown;
  private readonly pelloryPath: unknown;

  constructor(inject: CommandInject) {
    super(inject);
    this.rootPath = this.userStore.get('rootPath');
    this.pelloryPath = this.userStore.get('pelloryPath');
  }

  private noticeLater(text: string, delayMs: number): void {
    setTimeout(() => this.appProvider.sendApp({ infoMessage: { text } }), delayMs);
  }

  private warn(text: string): void {
    log.error(`${text}`);
    this.appProvider.sendApp({ errorMessage: text, errorVariant: 'warning' });
  }

  private subFolders(): Set<string> {
    if (typeof this.pelloryPath !== 'string' || this.pelloryPath === '') return new Set();
    try {
      return new Set(readImmediateSubfoldersInDirectory(this.pelloryPath));
    } catch {
      return new Set();
    }
  }

  private readyFolders(manifest: PelloryManifest): string[] {
    const folders = this.subFolders();
    return Object.entries(manifestEntries(manifest))
      .filter(
        ([key, entry]) =>
          entry !== null &&
          typeof entry === 'object' &&
          entry.ready === true &&
          entry.imported !== true &&
          Boolean(this.missionStore.get(key)) &&
          folders.has(key),
      )
      .map(([key]) => key);
  }

  async run(): Promise<void> {
    const path = findManifest(this.rootPath, this.pelloryPath);
    if (!path) {
      log.warn(`No manifest found.`);
      this.noticeLater(PELLORY_NOTICES.noManifest, 1000);
      return;
    }
    let manifest: PelloryManifest;
    try {
      manifest = readManifest(path);
    } catch (error) {
      this.warn(PELLORY_NOTICES.unreadable((error as Error).message));
      return;
    }
    log.warn(`${PELLORY_NOTICES.checking}`);
    this.appProvider.sendApp({ infoMessage: { text: PELLORY_NOTICES.checking } });

    const ready = this.readyFolders(manifest);
    const changes = new Map<string, Partial<PelloryEntry>>();
    if (ready.length === 0) {
      log.warn(`${PELLORY_NOTICES.noneReady}`);
      this.noticeLater(PELLORY_NOTICES.noneReady, 1000);
    } else {
      const answer = await this.importWithScanStopped(ready);
      if (!answer) return;
      const [imported, failed] = answer;
      for (const folder of imported) {
        changes.set(folder, { imported: true, importedAt: new Date().toISOString() });
      }
      for (const [folder, message] of failed) {
        changes.set(folder, { errored: true, erroredAt: new Date().toISOString(), errorMessage: [message] });
      }
      log.warn(`Finished importing ready Pellory folders.`);
      if (imported.length > 0) this.noticeLater(PELLORY_NOTICES.finished, 2000);
      if (failed.length > 0) this.noticeLater(PELLORY_NOTICES.issues, 3000);
    }
    try {
      writeOutcome(path, changes);
    } catch (error) {
      const reason = (error as Error).message;
      this.warn(error instanceof ManifestReadError ? PELLORY_NOTICES.unreadable(reason) : reason);
    }
  }

  /** Null when the import failed; the scan runs again afterwards while the integration is on. */
  private async importWithScanStopped(ready: string[]): Promise<PelloryImportAnswer | null> {
    const scheduler = this.inject.services.schedulerService;
    scheduler?.scanPelloryFolders(this.inject, false);
    log.warn(`Ready Pellory folders:`, ready);
    this.noticeLater(PELLORY_NOTICES.found(ready.length), 1000);
    try {
      return await new BulkUploadImagesFromPelloryFoldersCommand({
        inject: this.inject,
        folders: ready,
      }).run();
    } catch (error) {
      this.warn(PELLORY_NOTICES.importFailed((error as Error).message));
      return null;
    } finally {
      if (this.userStore.get('enablePelloryIntegration') === true) {
        scheduler?.scanPelloryFolders(this.inject, true);
      }
    }
  }
}
