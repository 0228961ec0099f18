// Our update client: checks the signed manifest of the feed, downloads a newer release in the
// background, and installs it only when its size, digest and signature check out on disk.
// Events: no newer release, newer release found, download complete, failure (of a download).
import { createHash, type KeyObject } from 'node:crypto';
import { accessSync, constants as fsConstants, createReadStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { EventEmitter } from 'node:events';
import semver from 'semver';
import { UpdateFeedConnector } from '../../connectors/UpdateFeedConnector';
import { UpdateError } from '../../connectors/updateError';
import { manifestSigningText, readSignedManifest, type UpdateManifest } from './updateManifest';

export const READ_ONLY_VOLUME_ERROR_MESSAGE = 'Cannot update while running on a read-only volume';

/** The release as the window sees it. */
export interface UpdateInfo {
  version: string;
  releaseDate?: string;
  updates?: Array<{ header: string; lines: string[] }>;
}

export interface UpdateClientEvents {
  'update-not-available': [info: UpdateInfo];
  'update-available': [info: UpdateInfo];
  'update-downloaded': [info: UpdateInfo];
  error: [error: Error];
}

export interface CheckResult {
  updateInfo: UpdateInfo;
  /** present while a newer release downloads; settles with the downloaded file's path */
  downloadPromise?: Promise<string>;
}

/** Installs a verified artifact (or hands it to the system) and ends the application. */
export interface UpdateInstaller {
  /** `update` is the release the verified manifest names */
  openPath(path: string, update: UpdateInfo): Promise<void>;
  quit(): unknown;
}

export interface UpdateClientOptions {
  currentVersion: string;
  feedUrl: string | undefined;
  publicKey: KeyObject;
  /** where downloads are kept until installed */
  downloadFolder: string;
  /** the application's own folder; an update cannot replace it on a read-only volume */
  appFolder: string;
  installer: UpdateInstaller;
  connector?: UpdateFeedConnector;
}

interface Downloaded {
  manifest: UpdateManifest;
  path: string;
}

const FILE_PREFIX = 'Fernhop-update-';

export function updateInfoOf(manifest: UpdateManifest): UpdateInfo {
  return {
    version: manifest.version,
    ...(manifest.releaseDate ? { releaseDate: manifest.releaseDate } : {}),
    ...(manifest.updates ? { updates: manifest.updates } : {}),
  };
}

/** A release version: three numbers, no pre-release part. */
const isReleaseVersion = (version: string) =>
  semver.valid(version) !== null && semver.prerelease(version) === null;

async function digestOf(path: string): Promise<{ bytes: number; sha512: string }> {
  const hash = createHash('sha512');
  let bytes = 0;
  for await (const chunk of createReadStream(path)) {
    bytes += (chunk as Buffer).length;
    hash.update(chunk as Buffer);
  }
  return { bytes, sha512: hash.digest('base64') };
}

export class UpdateClient extends EventEmitter<UpdateClientEvents> {
  /** downloads a newer release as soon as a check finds one */
  autoDownload = true;
  private readonly connector: UpdateFeedConnector;
  private downloaded: Downloaded | null = null;
  private downloading: { key: string; promise: Promise<string> } | null = null;

  constructor(private readonly options: UpdateClientOptions) {
    super();
    this.connector = options.connector ?? new UpdateFeedConnector(options.feedUrl);
  }

  /** Reads and checks the manifest; a newer release starts downloading. Check failures reject here only. */
  async checkForUpdates(): Promise<CheckResult> {
    this.assertWritableAppFolder();
    const manifest = readSignedManifest(await this.connector.fetchManifest(), this.options.publicKey);
    if (!isReleaseVersion(manifest.version)) {
      throw new UpdateError(
        'ERR_UPDATE_VERSION',
        `The update feed offers "${manifest.version}", which is not a release version`,
      );
    }
    const info = updateInfoOf(manifest);
    const running = semver.coerce(this.options.currentVersion)?.version;
    if (!running)
      throw new UpdateError(
        'ERR_UPDATE_VERSION',
        `The running version "${this.options.currentVersion}" cannot be compared`,
      );
    const order = semver.compare(manifest.version, running);
    if (order === 0) {
      this.emit('update-not-available', info);
      return { updateInfo: info };
    }
    if (order < 0) {
      // an older signed manifest served again must never take the app back
      throw new UpdateError(
        'ERR_UPDATE_VERSION',
        `The update feed offers ${manifest.version}, older than the running ${this.options.currentVersion}`,
      );
    }
    this.emit('update-available', info);
    if (!this.autoDownload) return { updateInfo: info };
    const downloadPromise = this.download(manifest);
    // awaited by the caller; a failure is also announced as the failure event
    downloadPromise.catch(() => undefined);
    return { updateInfo: info, downloadPromise };
  }

  /** The downloaded, verified release, when there is one. */
  get downloadedUpdate(): UpdateInfo | null {
    return this.downloaded ? updateInfoOf(this.downloaded.manifest) : null;
  }

  /** Checks the downloaded file once more, hands it to the system and quits. */
  async quitAndInstall(): Promise<void> {
    const ready = this.downloaded;
    if (!ready) throw new UpdateError('ERR_UPDATE_INSTALL', 'No downloaded update is ready to install');
    try {
      await this.verify(ready.manifest, ready.path);
    } catch (error) {
      this.downloaded = null;
      await rm(ready.path, { force: true }).catch(() => undefined);
      throw error;
    }
    await this.options.installer.openPath(ready.path, updateInfoOf(ready.manifest));
    await this.options.installer.quit();
  }

  private assertWritableAppFolder(): void {
    try {
      accessSync(this.options.appFolder, fsConstants.W_OK);
    } catch (error) {
      if ((error as NodeJS.ErrnoException)?.code === 'EROFS')
        throw new UpdateError('ERR_UPDATE_INSTALL', READ_ONLY_VOLUME_ERROR_MESSAGE);
    }
  }

  private fileName(manifest: UpdateManifest): string {
    const extension = extname(new URL(manifest.url, 'https://feed.invalid/').pathname);
    return `${FILE_PREFIX}${manifest.version}${/^\.[A-Za-z0-9]{1,10}$/.test(extension) ? extension : ''}`;
  }

  private download(manifest: UpdateManifest): Promise<string> {
    const key = manifestSigningText(manifest);
    if (this.downloaded && manifestSigningText(this.downloaded.manifest) === key) {
      const path = this.downloaded.path;
      return stat(path).then(
        () => {
          this.emit('update-downloaded', updateInfoOf(manifest));
          return path;
        },
        () => {
          this.downloaded = null;
          return this.download(manifest);
        },
      );
    }
    if (this.downloading?.key === key) return this.downloading.promise;
    const promise = this.fetchAndVerify(manifest).then(
      (path) => {
        this.downloaded = { manifest, path };
        this.emit('update-downloaded', updateInfoOf(manifest));
        return path;
      },
      (error: Error) => {
        this.emit('error', error);
        throw error;
      },
    );
    const entry = { key, promise };
    this.downloading = entry;
    const forget = () => {
      if (this.downloading === entry) this.downloading = null;
    };
    promise.then(forget, forget);
    return promise;
  }

  private async fetchAndVerify(manifest: UpdateManifest): Promise<string> {
    const folder = this.options.downloadFolder;
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const finalPath = join(folder, this.fileName(manifest));
    const partial = `${finalPath}.partial`;
    const result = await this.connector.downloadArtifact(manifest.url, partial, manifest.size);
    try {
      this.check(manifest, result);
    } catch (error) {
      await rm(partial, { force: true }).catch(() => undefined);
      throw error;
    }
    await rename(partial, finalPath);
    // older downloads are of no use any more
    for (const name of await readdir(folder).catch(() => [] as string[])) {
      if (name.startsWith(FILE_PREFIX) && join(folder, name) !== finalPath)
        await rm(join(folder, name), { force: true }).catch(() => undefined);
    }
    return finalPath;
  }

  private check(manifest: UpdateManifest, found: { bytes: number; sha512: string }): void {
    if (found.bytes !== manifest.size) {
      throw new UpdateError(
        'ERR_UPDATE_VERIFY',
        `The update is incomplete (${found.bytes} of ${manifest.size} bytes)`,
      );
    }
    if (found.sha512 !== manifest.sha512)
      throw new UpdateError('ERR_UPDATE_VERIFY', 'The update does not match its SHA-512 digest');
  }

  private async verify(manifest: UpdateManifest, path: string): Promise<void> {
    // the manifest's signature was checked when it was read; the file must still be what it names
    this.check(manifest, await digestOf(path));
  }
}
