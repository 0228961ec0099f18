// Keeps the installed application current on release builds: timed checks, status pushes to the
// window, the notice when a download is ready, and the restart that pauses uploads first.
import { join } from 'node:path';
import { app, dialogs, notifications, systemShell } from '../../../platform/main';
import {
  SHIPPED_UPDATE_PUBLIC_KEY,
  UPDATE_DOWNLOAD_FOLDER,
  UPDATE_FEED_PUBLIC_KEY_VARIABLE,
  UPDATE_FEED_URL_VARIABLE,
} from '../constants/update';
import { getAppFolders } from '../environment/appFolders';
import type { AppProvider } from '../providers/AppProvider';
import type { Providers } from '../providers';
import type { InjectStores } from '../inject';
import { classifyError, createHandledError, reportError, reportInfo } from '../utils/errorReporting';
import { createLogger } from '../utils/logger';
import { redactUrlSecrets } from '../utils/trimResponseError';
import { sleep } from '../utils/sleep';
import {
  READ_ONLY_VOLUME_ERROR_MESSAGE,
  UpdateClient,
  type UpdateInfo,
  type UpdateInstaller,
} from './update/UpdateClient';
import { parsePublicKey } from './update/updateManifest';
import {
  AVAILABLE,
  CHECKING,
  DOWNLOADED,
  ERROR,
  UNAVAILABLE,
  type UpdateStatus,
} from './update/updateStatus';
import { installPrefixOf, LinuxReleaseInstaller, pruneReleases } from './update/LinuxReleaseInstaller';

export { READ_ONLY_VOLUME_ERROR_MESSAGE };

export { UNAVAILABLE, CHECKING, AVAILABLE, DOWNLOADED, ERROR, type UpdateStatus };

export const FIRST_CHECK_DELAY_MS = 3000;
export const CHECK_INTERVAL_MS = 60 * 60 * 1000;
export const UPLOAD_DRAIN_POLL_MS = 100;
export const UPLOAD_DRAIN_TIMEOUT_MS = 5000;

export const READ_ONLY_VOLUME_DIALOG = {
  title: 'Move Fernhop to Applications',
  message: 'Fernhop cannot update from its current location.',
  detail:
    'Move Fernhop to the Applications folder, open it from there, then check for updates again. This can happen when the app is opened from Downloads or a mounted disk image.',
};

export const DOWNLOADED_NOTIFICATION_TITLE = 'A new update is ready to install';
/** An update is installed only through the restart the pilot asks for, and the notice says so. */
export const downloadedNotificationBody = (version: string) =>
  `Fernhop version ${version} has been downloaded and will be installed when you restart Fernhop from the update notice.`;

// The three failure contexts; each is reported once per process.
const CONTEXT = '[AppUpdateService]';
const log = createLogger(CONTEXT);
/** A report context as a line of the log, whose prefix the logger adds. */
const lineOf = (context: string) =>
  context.startsWith(`${CONTEXT} `) ? context.slice(CONTEXT.length + 1) : context;
export const EVENT_FAILURE_CONTEXT = `${CONTEXT} update client failure`;
export const CHECK_FAILURE_CONTEXT = `${CONTEXT} check for updates failed`;
export const INSTALL_FAILURE_CONTEXT = `${CONTEXT} install of the update failed`;
const READ_ONLY_REPORT_KEY = 'read_only_volume';

/** The upload service's part that installing needs. */
export interface UploadControl {
  uploading: boolean;
  hasActiveUploads(): boolean;
  setUploadStatus(uploading: boolean): unknown;
}

export interface AppUpdateServiceOptions {
  /** the running version; the shell's by default */
  version?: string;
  feedUrl?: string;
  /** base64 SPKI DER (or PEM) of the release key; the environment's, else the shipped key */
  publicKey?: string;
  downloadFolder?: string;
  appFolder?: string;
  installer?: UpdateInstaller;
  notifications?: { show(options: { title: string; body?: string }): Promise<void> };
}

export interface UpdateServiceInject {
  stores: InjectStores;
  providers: Partial<Providers>;
}

/** True when `required` is set and `current` is below it, comparing major, minor and patch as numbers. */
export function versionRequired(currentVersion: unknown, requiredVersion: unknown): boolean {
  if (requiredVersion === undefined || requiredVersion === null || requiredVersion === '') return false;
  const current = String(currentVersion ?? '').split('.');
  const required = String(requiredVersion).split('.');
  for (let i = 0; i < 3; i++) {
    const have = readNumber(current[i]);
    const need = readNumber(required[i]);
    // a part missing or not a number on either side decides nothing
    if (have === null || need === null) continue;
    if (have > need) return false;
    if (have < need) return true;
  }
  return false;
}

/** 2.14.3 is a release version; 2.14.3-beta.1 and 2.14 are not. */
export function isProdVersion(versionString: unknown): boolean {
  return readNumber(String(versionString ?? '').split('.')[2]) !== null;
}

function readNumber(part: string | undefined): number | null {
  return part !== undefined && /^\d+$/.test(part.trim()) ? Number(part) : null;
}

/** What the window gets for a failure: plain text fields, never the error object with its internals. */
function failureDetails(error: unknown): { name: string; message: string; code?: string } {
  const e = error as { name?: unknown; message?: unknown; code?: unknown };
  const message = typeof e?.message === 'string' ? e.message : String(error);
  return {
    name: typeof e?.name === 'string' ? e.name : 'Error',
    message: redactUrlSecrets(message),
    ...(typeof e?.code === 'string' ? { code: e.code } : {}),
  };
}

export class AppUpdateService {
  // once per process, for all instances
  private static errorsReported: string[] = [];
  private static readOnlyVolumeDialogShown = false;

  updateStatus: UpdateStatus = UNAVAILABLE;
  updateRequired = false;
  details: unknown = null;
  readonly appProvider: AppProvider | undefined;
  readonly userStore: InjectStores['userStore'];
  uploadQueueService: UploadControl | undefined;
  readonly version: string;
  readonly client: UpdateClient | null = null;
  private readonly notifier: NonNullable<AppUpdateServiceOptions['notifications']>;
  private readonly timers: NodeJS.Timeout[] = [];
  private installPrefix: string | null = null;

  /** Forgets what this process has reported and shown (tests start from a fresh process state). */
  static resetProcessState(): void {
    AppUpdateService.errorsReported = [];
    AppUpdateService.readOnlyVolumeDialogShown = false;
  }

  constructor(inject: UpdateServiceInject, options: AppUpdateServiceOptions = {}) {
    this.appProvider = inject.providers.appProvider;
    this.userStore = inject.stores.userStore;
    this.version = options.version ?? app.getVersion();
    this.notifier = options.notifications ?? notifications;
    if (!isProdVersion(this.version)) {
      log.warn(`${this.version} is not a release version: no update checks`);
      return;
    }
    this.client = this.createClient(options);
    this.startTimers();
  }

  private createClient(options: AppUpdateServiceOptions): UpdateClient {
    const keyText =
      options.publicKey ?? (process.env[UPDATE_FEED_PUBLIC_KEY_VARIABLE] || SHIPPED_UPDATE_PUBLIC_KEY);
    const client = new UpdateClient({
      currentVersion: this.version,
      feedUrl: options.feedUrl ?? process.env[UPDATE_FEED_URL_VARIABLE],
      publicKey: parsePublicKey(keyText),
      downloadFolder: options.downloadFolder ?? join(getAppFolders().userData, UPDATE_DOWNLOAD_FOLDER),
      appFolder: options.appFolder ?? app.getAppPath(),
      installer: options.installer ?? this.defaultInstaller(),
    });
    client.autoDownload = true;
    // the client's events are lines of the main log
    client.on('update-not-available', (info) => {
      log.log('update not available', info);
      this.updateStatus = UNAVAILABLE;
      this.sendStatus(info);
    });
    client.on('update-available', (info) => {
      log.log('update available', info);
      this.updateStatus = AVAILABLE;
      this.sendStatus(info);
    });
    client.on('update-downloaded', (info) => {
      log.log('update downloaded', info);
      this.updateStatus = DOWNLOADED;
      this.setUpdateRequired();
      this.sendStatus(info);
    });
    client.on('error', (error) => this.handleFailure(EVENT_FAILURE_CONTEXT, error));
    return client;
  }

  /**
   * An installed Linux build unpacks the release beside itself and starts it; any other build hands
   * the file to the system (a development build, and the platforms whose packages open themselves).
   */
  private defaultInstaller(): UpdateInstaller {
    const prefix = app.isPackaged && process.platform === 'linux' ? installPrefixOf(app.getAppPath()) : null;
    if (!prefix) return { openPath: (path) => systemShell.openPath(path), quit: () => app.quit() };
    this.installPrefix = prefix;
    return new LinuxReleaseInstaller({
      prefix,
      runningVersion: this.version,
      quit: () => app.quit(),
      afterQuit: (run) => app.once('quit', run),
    });
  }

  /** Removes releases older than the one before this one, once this start has come this far. */
  private async pruneOldReleases(): Promise<void> {
    if (!this.installPrefix) return;
    try {
      const removed = await pruneReleases(this.installPrefix, this.version);
      if (removed.length) log.log('removed older releases', removed);
    } catch (error) {
      log.error('could not remove older releases', error);
    }
  }

  private startTimers(): void {
    const first = setTimeout(() => {
      void this.pruneOldReleases();
      void this.runUpdateCheck();
      const hourly = setInterval(() => void this.runUpdateCheck(), CHECK_INTERVAL_MS);
      hourly.unref?.();
      this.timers.push(hourly);
    }, FIRST_CHECK_DELAY_MS);
    first.unref?.();
    this.timers.push(first);
  }

  /** Stops the timed checks (shut-down). */
  stop(): void {
    for (const timer of this.timers.splice(0)) clearTimeout(timer);
  }

  /** The pilot's check. */
  async checkForUpdates(): Promise<void> {
    this.updateStatus = CHECKING;
    this.sendStatus();
    await this.runUpdateCheck();
  }

  private async runUpdateCheck(): Promise<void> {
    let result;
    try {
      if (!this.client)
        throw createHandledError(`Updates are offered to release builds only (this is ${this.version})`);
      result = await this.client.checkForUpdates();
    } catch (error) {
      this.handleFailure(CHECK_FAILURE_CONTEXT, error);
      return;
    }
    if (!result.downloadPromise) return;
    try {
      await result.downloadPromise;
    } catch (error) {
      // the client's failure event reports it
      log.error('update download failed', error);
      return;
    }
    await this.notifyDownloaded(result.updateInfo);
  }

  private async notifyDownloaded(info: UpdateInfo): Promise<void> {
    try {
      await this.notifier.show({
        title: DOWNLOADED_NOTIFICATION_TITLE,
        body: downloadedNotificationBody(info.version),
      });
    } catch (error) {
      log.error('could not show the update notification', error);
    }
  }

  setUpdateRequired(): void {
    this.updateRequired = versionRequired(this.version, this.userStore.get('requiredVersion'));
  }

  sendStatus(details?: unknown): void {
    this.details = details ?? null;
    this.appProvider?.sendApp({
      updateDetails: { status: this.updateStatus, details: this.details },
      updateRequired: this.updateRequired,
    });
  }

  /**
   * Pauses the uploads, waits a little for parts in flight, then has the client install and quit.
   * When the install fails the app keeps running, and uploads it paused are resumed.
   */
  async restartAndInstallUpdates(): Promise<void> {
    if (!this.client?.downloadedUpdate) {
      // nothing to install: the uploads are left as they are
      this.handleFailure(
        INSTALL_FAILURE_CONTEXT,
        createHandledError('No downloaded update is ready to install'),
      );
      return;
    }
    const uploads = this.uploadQueueService;
    // a failed install leaves the app running: the uploads this restart paused go on then
    const resumeOnFailure = uploads?.uploading === true;
    try {
      if (uploads && (uploads.uploading || uploads.hasActiveUploads())) {
        await uploads.setUploadStatus(false);
        const started = Date.now();
        while (uploads.hasActiveUploads() && Date.now() - started < UPLOAD_DRAIN_TIMEOUT_MS)
          await sleep(UPLOAD_DRAIN_POLL_MS);
      }
    } catch (error) {
      log.error('Failed to stop uploads before installing update', error);
    }
    try {
      await this.client.quitAndInstall();
    } catch (error) {
      this.handleFailure(INSTALL_FAILURE_CONTEXT, error);
      if (uploads && resumeOnFailure) await this.resumeUploads(uploads);
    }
  }

  private async resumeUploads(uploads: UploadControl): Promise<void> {
    try {
      await uploads.setUploadStatus(true);
    } catch (error) {
      log.error('could not resume the uploads after the failed install', error);
    }
  }

  /** Logs, reports once per context (read-only volumes once as info, with a dialog), and pushes "error". */
  handleFailure(context: string, error: unknown): void {
    log.error(lineOf(context), error);
    const e = error as { message?: unknown } | null;
    const text = typeof e?.message === 'string' ? e.message : String(error);
    if (text.includes(READ_ONLY_VOLUME_ERROR_MESSAGE)) {
      if (!AppUpdateService.errorsReported.includes(READ_ONLY_REPORT_KEY)) {
        AppUpdateService.errorsReported.push(READ_ONLY_REPORT_KEY);
        void reportInfo(`${CONTEXT} update failed on a read-only volume`, {
          updateError: 'read_only_volume',
        });
      }
      if (!AppUpdateService.readOnlyVolumeDialogShown) {
        AppUpdateService.readOnlyVolumeDialogShown = true;
        dialogs
          .showMessageBox({ type: 'warning', ...READ_ONLY_VOLUME_DIALOG, buttons: ['OK'] })
          .catch((failure) => log.error('could not show the read-only volume dialog', failure));
      }
    } else if (!AppUpdateService.errorsReported.includes(context)) {
      // a handled failure is never sent, so it does not use up its context's one report
      if (classifyError(error).shouldReport) AppUpdateService.errorsReported.push(context);
      void reportError(error, { context });
    }
    this.updateStatus = ERROR;
    this.sendStatus(failureDetails(error));
  }
}
