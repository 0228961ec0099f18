// Makes the small pictures of mission files, one step of one file per action, and hands them to the
// window in batches. The queue of paths survives restarts; everything else lives in memory.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { iterativeCallback } from '../../common/iterativeCallback';
import { ActionLoop, RepeatedLogFilter } from './queue/ActionLoop';
import { systemQueueClock, type QueueClock } from './queue/queueClock';
import { mainLogWarnings } from './queue/mainLogInstead';
import { isDataFile, isImageFile, isTiffFile, isVideoFile, isZipped } from '../../common/fileTypes';
import { THUMBNAIL_WORK_TIMEOUT_MS, ZIP_THUMBNAIL_SVG } from '../constants/image';
import type { Providers } from '../providers';
import type { Stores } from '../stores/initStores';
import type { StoredFileRecord } from '../stores/storeRecords';
import { NO_THUMBNAIL_MARKER, THUMBNAIL_QUEUE_KEY } from '../stores/ThumbnailStore';
import { isInside } from '../utils/files/cacheKeys';
import { getBaseFilePath } from '../utils/files/checkFilePresence';
import { THUMBNAILS_FOLDER } from '../utils/files/folderNames';
import { assertRegularFile } from '../utils/files/regularFile';
import { thumbnailImageName } from '../utils/files/thumbnailImage';
import { createLogger, createNamedLogger, getLogFolder, type FileLogger } from '../utils/logger';
import { extractVideoFrame } from '../utils/media/videoFrame';
import { timeLimit } from '../utils/timeLimit';

/**
 * The cache has three answers for a path: a picture as base64, this marker for a file that cannot
 * have one, and null for a file not worked on yet.
 */
export const UNABLE_TO_PROVIDE_THUMBNAIL = NO_THUMBNAIL_MARKER;
export const THUMBNAIL_LOG_FILE = 'thumbnailQueue.log';
export { THUMBNAIL_QUEUE_KEY };
export const THUMBNAIL_WIDTH = 410;
export const THUMBNAIL_QUALITY = 100;
/** 16383 x 16383: TIFFs of this many pixels or more are never decoded */
export const TIFF_PIXEL_LIMIT = 268402689;
/**
 * Seconds, indexed by the errors counted before the current one: the first failure of a step waits
 * 1 s, the second 10 s, the fifth 600 s.
 */
export const FILE_ERROR_SECONDS_DELAY = [1, 10, 60, 180, 600, 1800];
export const TICK_MS = 500;
export const KICK_INTERVAL_MS = 200;
export const PROVIDE_INTERVAL_MS = 500;
export const IDLE_LOOK_MS = 10_000;
export const LOG_THROTTLE_MS = 30_000;
export const LOG_MEMORY = 5;
export const THROTTLE_NOTICE = '***throttling repeated log messages***';
export const KICK_ID = 'ThumbnailQueueService:takeNextAction';
export const PROVIDE_ID = 'ThumbnailQueueService:provideThumbnails';
const LOG_PREFIX = '[ThumbnailQueueService]';
const log = createLogger(LOG_PREFIX);
// A second service in one process (tests, tools) merges its kicks and sends apart from the first.
let instances = 0;

/**
 * What is known about one queued file between its steps. The filled fields decide which step comes
 * next, so clearing or presetting one changes the path the file takes.
 */
export interface ThumbnailQueueEntry {
  busy: boolean;
  isImageFile: boolean;
  isTiffFile: boolean;
  isDataFile: boolean;
  isZipped: boolean;
  isVideoFile: boolean;
  /**
   * Null until step 1 has succeeded; then the file itself, or its PNG preview for a video or a
   * TIFF that may be decoded.
   */
  imagePath: string | null;
  imagePathErrors: number;
  thumbnailGenerationErrors: number;
  thumbnailProvideErrors: number;
  thumbnail: string | null;
  unableToProvideThumbnail: boolean;
  /**
   * A clock time in milliseconds. While it is not null the file is passed over, even if the time
   * has gone by, so the end of the wait has to clear it.
   */
  waitingUntil: number | null;
  /** the TIFF's own header gives the limit or more pixels, whatever its record says */
  tiffHeaderOverLimit?: boolean;
}

export type ThumbnailClock = Pick<QueueClock, 'now' | 'setTimeout' | 'setInterval'> & {
  setImmediate(callback: () => void): unknown;
};

const systemClock: QueueClock & ThumbnailClock = {
  ...systemQueueClock,
  setImmediate: (callback) => setImmediate(callback),
};

export interface ThumbnailQueueOptions {
  clock?: Partial<ThumbnailClock>;
  /** folder of `thumbnailQueue.log`; the application's log folder when absent */
  logFolder?: string;
  /** the FFmpeg program (the system's by default) */
  ffmpeg?: string;
}

type ServiceStores = Pick<
  Stores,
  'fileStore' | 'missionStore' | 'thumbnailQueueStore' | 'thumbnailStore' | 'userStore'
>;
type ServiceProviders = Pick<Providers, 'fileProvider' | 'imageProvider'>;

/** What the service is built with: the services' construction record, or anything with its members. */
export interface ThumbnailQueueInject {
  stores: Partial<ServiceStores>;
  providers: Partial<ServiceProviders>;
}

/**
 * Checked one by one at construction, so a missing store is reported by name there and not later
 * inside a step, where it would look like a failing file.
 */
const STORE_MEMBERS = [
  'fileStore',
  'missionStore',
  'thumbnailQueueStore',
  'thumbnailStore',
  'userStore',
] as const;
const PROVIDER_MEMBERS = ['fileProvider', 'imageProvider'] as const;

type Step = 1 | 2 | 3;
const STEP_FAILURE = {
  1: 'Get thumbnail image path failed',
  2: 'Generate thumbnail failed',
  3: 'Provide thumbnail failed',
};
/**
 * Each step counts its own errors, so trouble with the preview does not use up the attempts of the
 * generation.
 */
const STEP_COUNTER = {
  1: 'imagePathErrors',
  2: 'thumbnailGenerationErrors',
  3: 'thumbnailProvideErrors',
} as const;

/** The main log instead, for a process whose log folder is not set (tools, some tests). */
function mainLogFallback(): FileLogger {
  // Every level goes to the same warning writer; the path stays empty because no file of its own
  // is behind it.
  const write = mainLogWarnings(log, LOG_PREFIX);
  return {
    path: '',
    error: write,
    warn: write,
    info: write,
    log: write,
    debug: write,
    write: (_level, text) => write(text),
    close() {},
  };
}

export class ThumbnailQueueService {
  /**
   * Keyed by file path. An entry appears at the file's first action and goes when the file leaves
   * the queue, so this map is smaller than the stored queue.
   */
  readonly thumbnails: Record<string, ThumbnailQueueEntry> = {};
  /**
   * Retries allowed per step: failures 1 to 5 wait and try again, the sixth takes the file out of
   * the queue.
   */
  readonly errorTolerance = 5;
  /**
   * Actions the next tick may take. A kick sets it to the pool size and a tick brings it back to
   * 0, so an idle loop does nothing between kicks.
   */
  numberOfNextActions: number;
  private readonly logFilter = new RepeatedLogFilter(LOG_MEMORY, LOG_THROTTLE_MS, THROTTLE_NOTICE);
  private readonly loop: ActionLoop;
  logger: FileLogger;
  private zipPicture: Promise<string> | null = null;
  private readonly clock: QueueClock & ThumbnailClock;
  private readonly stores: ServiceStores;
  private readonly providers: ServiceProviders;
  private readonly ffmpeg?: string;
  private readonly logFolder?: string;
  /**
   * Results not yet sent, with null for a file that has no picture; a newer result for the same
   * path replaces the older one.
   */
  private pendingThumbnails: Record<string, string | null> = {};
  private idleLookPending = false;
  private startPending = false;
  private readonly kickId: string;
  private readonly provideId: string;

  constructor(inject: ThumbnailQueueInject, options: ThumbnailQueueOptions = {}) {
    for (const name of STORE_MEMBERS)
      if (!inject.stores[name]) throw new Error(`[ThumbnailQueueService] needs the ${name}`);
    for (const name of PROVIDER_MEMBERS)
      if (!inject.providers[name]) throw new Error(`[ThumbnailQueueService] needs the ${name}`);
    this.stores = inject.stores as ServiceStores;
    this.providers = inject.providers as ServiceProviders;
    // Members given in the options replace the system clock one at a time, so a partial clock
    // keeps the real functions for the rest.
    this.clock = { ...systemClock, ...options.clock };
    this.ffmpeg = options.ffmpeg;
    this.logFolder = options.logFolder;
    instances += 1;
    // The first service keeps the plain ids, the second gets '#2' and so on. With equal ids one
    // service's kick or send could be merged into the other's and get lost.
    const suffix = instances === 1 ? '' : `#${instances}`;
    this.kickId = KICK_ID + suffix;
    this.provideId = PROVIDE_ID + suffix;
    // Set before the loop starts, so paths left in the stored queue are taken up at the first tick
    // without a kick.
    this.numberOfNextActions = this.maxThumbnail();
    this.loop = new ActionLoop(
      this.clock,
      TICK_MS,
      () => this.tick(),
      { kind: 'window', id: this.kickId, ms: KICK_INTERVAL_MS },
      () => {
        this.numberOfNextActions = this.maxThumbnail();
      },
    );
    // The logger has to exist before the loop starts, because each action writes to it.
    this.logger = this.createLogger();
    this.startActions();
  }

  /**
   * Read anew at each use, so a changed setting works without a restart. A missing value, text, 0
   * or a negative number gives 25; 2.9 gives 2.
   */
  private maxThumbnail(): number {
    const value = Number(this.stores.userStore.get('maxThumbnail'));
    return Number.isFinite(value) && value > 0 ? Math.floor(value) : 25;
  }

  private generationOn(): boolean {
    // Only an explicit false switches generation off; a setting that was never stored counts as
    // on.
    return this.stores.userStore.get('thumbnailGeneration') !== false;
  }

  addFileToQueue(filePath: string): void {
    if (!this.generationOn()) {
      this.log('Thumbnail generation is disabled in settings. Skipping.');
      return;
    }
    this.log('Adding file to thumbnail queue', filePath);
    // A path already in the queue moves to its end instead of appearing twice.
    this.stores.thumbnailQueueStore.enqueue(THUMBNAIL_QUEUE_KEY, filePath);
    this.takeNextActionIteratively();
    this.startWhileRoom();
  }

  /** A picture the window shows now: first in the queue, before the rest of its mission. */
  addFileToFront(filePath: string): void {
    if (!this.generationOn()) {
      this.log('Thumbnail generation is disabled in settings. Skipping.');
      return;
    }
    this.log('Adding file to the front of the thumbnail queue', filePath);
    // This changes the order for the next choice only; steps already running go on.
    this.stores.thumbnailQueueStore.moveToTop(THUMBNAIL_QUEUE_KEY, filePath);
    this.takeNextActionIteratively();
    this.startWhileRoom();
  }

  startActions(): void {
    this.loop.start();
  }

  /** One tick of the loop: the actions the kicks asked for, then none until the next kick. */
  tick(): void {
    // Taken once, so a kick that arrives during the loop cannot lengthen this tick. One file may
    // use two of the actions, as the path step of a plain picture ends synchronously.
    const count = this.numberOfNextActions;
    for (let i = 0; i < count; i += 1) this.takeNextAction();
    this.numberOfNextActions = 0;
  }

  takeNextAction(): void {
    if (!this.generationOn()) {
      this.log('Thumbnail generation disabled: thumbnail generation paused');
      return;
    }
    if (this.maxThumbnailsPending()) {
      this.log('Thumbnail generation stopped: max thumbnails pending');
      return;
    }
    const file = this.nextFileForAction();
    if (file) {
      // Not awaited, so several files work side by side; the steps catch their own errors and turn
      // them into waits.
      void this.actOnFile(file);
      this.takeNextActionIteratively();
      return;
    }
    this.log('Thumbnail generation stopped: no files left to process');
    // one look at a time: the kicks of one idle tick would all merge into one anyway
    if (this.idleLookPending) return;
    this.idleLookPending = true;
    this.clock.setTimeout(() => {
      this.idleLookPending = false;
      this.takeNextActionIteratively();
    }, IDLE_LOOK_MS);
  }

  async actOnFile(file: StoredFileRecord): Promise<void> {
    this.log(`Start act on file for mission ${String(file.missionId)}`);
    // The entry is made once and reused, so the next action continues where the last one stopped.
    // A file with a cached picture goes from step 1 straight to step 3.
    const entry = (this.thumbnails[file.path] ??= this.newEntry(file));
    if (!entry.imagePath) return this.setImagePath(file);
    if (!entry.thumbnail && !entry.unableToProvideThumbnail) return this.generateThumbnail(file);
    return this.provideThumbnail(file);
  }

  private newEntry(file: StoredFileRecord): ThumbnailQueueEntry {
    // A cached picture or marker is taken over as a finished result, which spares a second decode
    // after a restart.
    const cached = this.stores.thumbnailStore.get(file.path);
    const name = String(file.name ?? file.path);
    return {
      busy: false,
      isImageFile: isImageFile(name),
      isTiffFile: isTiffFile(name),
      isDataFile: isDataFile(name),
      isZipped: isZipped(name),
      isVideoFile: isVideoFile({ type: typeof file.type === 'string' ? file.type : null }),
      imagePath: null,
      imagePathErrors: 0,
      thumbnailGenerationErrors: 0,
      thumbnailProvideErrors: 0,
      thumbnail: cached !== null && cached !== UNABLE_TO_PROVIDE_THUMBNAIL ? cached : null,
      unableToProvideThumbnail: cached === UNABLE_TO_PROVIDE_THUMBNAIL,
      waitingUntil: null,
    };
  }

  nextFileForAction(): StoredFileRecord | null {
    // Walks from the front on each call, so a file moved to the top is chosen next. A path without
    // a record stays in the queue and is passed over, and so is a file that is busy or waiting.
    for (const path of this.stores.thumbnailQueueStore.get(THUMBNAIL_QUEUE_KEY)) {
      const record = this.stores.fileStore.get(String(path));
      if (!record) continue;
      const entry = this.thumbnails[String(path)];
      if (entry && (entry.busy || entry.waitingUntil !== null)) continue;
      return record;
    }
    return null;
  }

  /** The file's absolute path below its mission's folder; throws when the record or mission is gone. */
  private absolutePath(file: StoredFileRecord): { base: string; path: string } {
    const base = getBaseFilePath(file.path, this.stores);
    if (!base) throw new Error(`no mission folder for ${file.path}`);
    const path = join(base, file.path);
    // A key with '..' parts could point outside the mission folder after the join, so the resolved
    // path is checked before anything reads it.
    if (!isInside(base, path)) throw new Error(`file key leaves its mission folder: ${file.path}`);
    return { base, path };
  }

  async setImagePath(file: StoredFileRecord): Promise<void> {
    const entry = this.thumbnails[file.path];
    // Set before the first await, so a second action in the same tick cannot choose this file
    // while a preview is being made.
    entry.busy = true;
    try {
      const { base, path } = this.absolutePath(file);
      let preview: string | null = null;
      // Videos and TIFFs need a PNG that sharp or the window can use; other kinds keep their own
      // path and finish here without awaiting.
      if (entry.isVideoFile) preview = await this.videoFrame(file, base);
      else if (entry.isTiffFile && this.tiffUnderLimit(file)) {
        if (await this.tiffHeaderUnderLimit(path)) preview = await this.tiffImage(file, base);
        else entry.tiffHeaderOverLimit = true;
      }
      if (preview) {
        entry.imagePath = preview;
        // The record is changed first, then stored, then sent, so the store and the window both
        // learn the same preview path.
        file.thumbnailPath = preview;
        this.stores.fileStore.set(file);
        this.providers.fileProvider.sendFile(file);
      } else entry.imagePath = path;
      // A success wipes the earlier failures of this step.
      entry.imagePathErrors = 0;
      this.log(`Set image path for thumbnail in mission ${String(file.missionId)}`);
    } catch (error) {
      this.failure(1, file.path, entry, error);
    } finally {
      // Released before the kick and the start, so the file itself is free to be chosen for its
      // next step.
      entry.busy = false;
      this.takeNextActionIteratively();
      this.startWhileRoom();
    }
  }

  /** The header alone is read: a record that understates a huge TIFF must not get it decoded. */
  private async tiffHeaderUnderLimit(path: string): Promise<boolean> {
    await assertRegularFile(path);
    // The pixel limit is lifted for this read because a huge picture has to report its size here;
    // a rejection would count as a failed step and be retried.
    const { width, height } = await timeLimit(
      sharp(path, { limitInputPixels: false }).metadata(),
      THUMBNAIL_WORK_TIMEOUT_MS,
      'the TIFF header read',
    );
    // A header without a usable size counts as over the limit, so the file ends with the marker
    // and is not decoded.
    return !!width && !!height && width * height < TIFF_PIXEL_LIMIT;
  }

  private previewPath(file: StoredFileRecord, baseFilePath: string): string {
    const mission = this.stores.missionStore.get(file.missionId as never) as {
      directoryPath?: string | null;
    } | null;
    // A mission without a folder of its own gets its previews directly below the base path.
    const folder = join(baseFilePath, String(mission?.directoryPath ?? ''), THUMBNAILS_FOLDER);
    if (!isInside(baseFilePath, folder) && folder !== join(baseFilePath, THUMBNAILS_FOLDER))
      throw new Error(`preview folder leaves the mission folder: ${folder}`);
    mkdirSync(folder, { recursive: true });
    return join(folder, thumbnailImageName(file));
  }

  async videoFrame(file: StoredFileRecord, baseFilePath: string): Promise<string> {
    const output = this.previewPath(file, baseFilePath);
    // Checked before FFmpeg is given the path, so a missing file fails here as an ordinary error
    // of step 1.
    await assertRegularFile(join(baseFilePath, file.path));
    return extractVideoFrame(join(baseFilePath, file.path), output, { program: this.ffmpeg });
  }

  async tiffImage(file: StoredFileRecord, baseFilePath: string): Promise<string> {
    const output = this.previewPath(file, baseFilePath);
    try {
      const source = join(baseFilePath, file.path);
      await assertRegularFile(source);
      // Two limits apply: sharp's own timeout ends its processing, and the outer one bounds how
      // long the step waits for it.
      await timeLimit(
        sharp(source)
          .timeout({ seconds: THUMBNAIL_WORK_TIMEOUT_MS / 1000 })
          .png()
          .toFile(output),
        THUMBNAIL_WORK_TIMEOUT_MS,
        'the TIFF preview',
      );
      return output;
    } catch (error) {
      // Logged here because the general handling writes the cause only at the final failure; the
      // rethrow still makes it count as an error of step 1.
      this.log('TIFF conversion failed', file.path, (error as Error)?.message ?? String(error));
      throw error;
    }
  }

  tiffUnderLimit(file: StoredFileRecord): boolean {
    const width = Number(file.imageWidth);
    const height = Number(file.imageHeight);
    // Missing, zero or non-numeric sizes count as too large. 20000 x 10000 is 200,000,000 and
    // passes, while 16383 x 16383 equals the limit and does not.
    if (!file.imageWidth || !file.imageHeight || !Number.isFinite(width) || !Number.isFinite(height))
      return false;
    return width * height < TIFF_PIXEL_LIMIT;
  }

  canGenerateThumbnail(file: StoredFileRecord, entry: ThumbnailQueueEntry): boolean {
    // The order matters: a ZIP gets its placeholder even if it also counts as a data file, and a
    // TIFF must meet its limits before the general picture test could accept it.
    if (entry.isZipped) return true;
    if (entry.isDataFile) return false;
    if (entry.isTiffFile) return this.tiffUnderLimit(file) && !entry.tiffHeaderOverLimit;
    return entry.isImageFile || entry.isVideoFile;
  }

  async generateThumbnail(file: StoredFileRecord): Promise<void> {
    const entry = this.thumbnails[file.path];
    entry.busy = true;
    try {
      if (!this.canGenerateThumbnail(file, entry)) this.markThumbnailUnavailable(file);
      else if (entry.isZipped) await this.generateZipThumbnail(file);
      else {
        const ratio = await this.aspectRatio(file, entry.imagePath!);
        // Rounds to the nearest pixel: a 2:1 picture gives 205, a 4:3 one 307.5 and so 308.
        // Without a ratio the result is a square.
        const height = ratio ? Math.floor(THUMBNAIL_WIDTH / ratio + 0.5) : THUMBNAIL_WIDTH;
        const picture = await this.createThumbnail(entry.imagePath!, { width: THUMBNAIL_WIDTH, height });
        const text = picture ? picture.toString('base64') : '';
        // An empty result is final and not an error: the marker is cached, null is sent, and the
        // file is not tried again in this round.
        if (!text) entry.unableToProvideThumbnail = true;
        this.cacheThumbnail(file.path, text || UNABLE_TO_PROVIDE_THUMBNAIL);
        entry.thumbnail = text || null;
        entry.thumbnailGenerationErrors = 0;
        this.log(
          text ? `Generated thumbnail for ${file.path}` : `Unable to generate thumbnail for ${file.path}`,
        );
      }
    } catch (error) {
      this.failure(2, file.path, entry, error);
    } finally {
      entry.busy = false;
      this.takeNextActionIteratively();
      this.startWhileRoom();
    }
  }

  /** The record's ratio when it holds both sizes, else the picture's own; null when neither is usable. */
  private async aspectRatio(file: StoredFileRecord, imagePath: string): Promise<number | null> {
    const usable = (w: unknown, h: unknown) => {
      const ratio = Number(w) / Number(h);
      return Number.isFinite(ratio) && ratio > 0 ? ratio : null;
    };
    // Sizes in the record are decisive even when unusable: 0 x 0 gives null, and the picture
    // itself is not measured.
    if (file.imageWidth != null && file.imageHeight != null) return usable(file.imageWidth, file.imageHeight);
    try {
      await assertRegularFile(imagePath);
      const { width, height } = await timeLimit(
        sharp(imagePath).metadata(),
        THUMBNAIL_WORK_TIMEOUT_MS,
        'the picture size read',
      );
      return usable(width, height);
    } catch {
      // Swallowed on purpose of the count: an unreadable picture fails again in createThumbnail,
      // and that one error is what the step records.
      return null;
    }
  }

  async generateZipThumbnail(file: StoredFileRecord): Promise<void> {
    const entry = this.thumbnails[file.path];
    const picture = await this.zipThumbnail();
    this.cacheThumbnail(file.path, picture);
    entry.thumbnail = picture;
    entry.thumbnailGenerationErrors = 0;
    this.log(`Generated zip thumbnail for ${file.path}`);
  }

  /** Rendered once per run; a failed render is tried again next time. */
  zipThumbnail(): Promise<string> {
    // The promise is kept, not the text, so ZIP files handled at the same time share one render.
    // Flattening gives the drawing a white ground, since JPEG has no transparency.
    this.zipPicture ??= sharp(Buffer.from(ZIP_THUMBNAIL_SVG))
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: THUMBNAIL_QUALITY })
      .toBuffer()
      .then((buffer) => buffer.toString('base64'));
    // Callers still receive the rejection through the returned promise; this handler just forgets
    // it so that the next call renders anew.
    this.zipPicture.catch(() => {
      this.zipPicture = null;
    });
    return this.zipPicture;
  }

  markThumbnailUnavailable(file: StoredFileRecord): void {
    const entry = this.thumbnails[file.path];
    this.cacheThumbnail(file.path, UNABLE_TO_PROVIDE_THUMBNAIL);
    // The flag sends the file on to step 3, which passes null to the window; without it the file
    // would be generated again and again.
    entry.unableToProvideThumbnail = true;
    entry.thumbnail = null;
    entry.thumbnailGenerationErrors = 0;
    this.log(`Unable to generate thumbnail for ${file.path} (unsupported file type)`);
  }

  cacheThumbnail(filePath: string, value: string): boolean {
    // A failed write is reported by the return value and does not stop the step: the picture is
    // sent from the entry, but a new service will have to make it again.
    const written = this.stores.thumbnailStore.set(filePath, value);
    if (!written) this.log(`Unable to cache thumbnail for ${filePath}; using in-memory thumbnail`);
    return written;
  }

  /** A JPEG of exactly that size; nothing when the picture decodes empty. */
  async createThumbnail(
    imagePath: string,
    size: { width: number; height: number },
  ): Promise<Buffer | undefined> {
    await assertRegularFile(imagePath);
    // 'fill' stretches to the exact size. The height was computed from the ratio, so the
    // proportions hold to within a pixel when that ratio matches the picture.
    const buffer = await timeLimit(
      sharp(imagePath)
        .timeout({ seconds: THUMBNAIL_WORK_TIMEOUT_MS / 1000 })
        .resize(size.width, size.height, { fit: 'fill' })
        .jpeg({ quality: THUMBNAIL_QUALITY })
        .toBuffer(),
      THUMBNAIL_WORK_TIMEOUT_MS,
      'the thumbnail',
    );
    return buffer.length ? buffer : undefined;
  }

  async provideThumbnail(file: StoredFileRecord): Promise<void> {
    const entry = this.thumbnails[file.path];
    entry.busy = true;
    try {
      this.provideThumbnails({ [file.path]: entry.unableToProvideThumbnail ? null : entry.thumbnail });
      // Sending comes first, so a send that throws leaves the file queued for another try. Removal
      // deletes the entry, which is why busy is cleared only on failure.
      this.removeFromQueue(file.path);
      this.log(`Provided thumbnail for image in ${String(file.missionId)}`);
    } catch (error) {
      this.failure(3, file.path, entry, error);
      entry.busy = false;
      this.takeNextActionIteratively();
    }
    this.startWhileRoom();
  }

  /**
   * Starts the next steps at once while fewer than `maxThumbnail` files are busy, besides the
   * ticks: a step that ends makes room for the next one without waiting up to 500 ms, so pictures
   * are made as fast as the pool allows. Once per turn of the event loop, however many steps end.
   */
  startWhileRoom(): void {
    if (this.startPending) return;
    this.startPending = true;
    this.clock.setImmediate(() => {
      // Reset before any step starts, so a step that ends synchronously in this loop can ask for
      // another turn.
      this.startPending = false;
      if (!this.generationOn()) return;
      let busy = 0;
      for (const entry of Object.values(this.thumbnails)) if (entry.busy) busy += 1;
      // The count grows with each start, even if that step has already ended, so one turn starts
      // no more than the free places.
      for (; busy < this.maxThumbnail(); busy += 1) {
        const file = this.nextFileForAction();
        if (!file) return;
        void this.actOnFile(file);
      }
    });
  }

  maxThumbnailsPending(): boolean {
    let busy = 0;
    for (const entry of Object.values(this.thumbnails)) if (entry.busy) busy += 1;
    // Ticks stop above the pool size, while startWhileRoom stops at it: with a pool of 25 and 25
    // files busy, a tick may still take one action.
    return busy > this.maxThumbnail();
  }

  takeNextActionIteratively(): void {
    this.loop.kick();
  }

  waitOnError(filePath: string, errorCount: number): void {
    // an entry removed meanwhile still gets its kick when the wait ends
    this.loop.holdAfterError(this.thumbnails[filePath] ?? {}, FILE_ERROR_SECONDS_DELAY, errorCount, () =>
      this.startWhileRoom(),
    );
  }

  private failure(step: Step, filePath: string, entry: ThumbnailQueueEntry, error: unknown): void {
    const counter = STEP_COUNTER[step];
    // Compared before counting: with 5 errors on record this is the sixth failure. The file leaves
    // with nothing cached or sent, and its entry with the counts is deleted.
    if (entry[counter] >= this.errorTolerance) {
      this.log(STEP_FAILURE[step], filePath, (error as Error)?.message ?? String(error));
      this.removeFromQueue(filePath);
      return;
    }
    // Given the count before it grows, so the first failure passes 0 and waits 1 s. Swapping these
    // two lines would skip the shortest wait.
    this.waitOnError(filePath, entry[counter]);
    entry[counter] += 1;
  }

  /** Batched: the first picture goes at once, later ones in one map at most every 500 ms. */
  provideThumbnails(thumbnails: Record<string, string | null>): void {
    Object.assign(this.pendingThumbnails, thumbnails);
    iterativeCallback({
      id: this.provideId,
      intervalTime: PROVIDE_INTERVAL_MS,
      clearData: true,
      callback: () => {
        // The map is swapped for a fresh one before sending, so results that arrive later go into
        // the next batch and none is sent twice.
        const gathered = this.pendingThumbnails;
        this.pendingThumbnails = {};
        if (Object.keys(gathered).length) this.providers.imageProvider.sendThumbnails(gathered);
      },
    });
  }

  removeFromQueue(filePath: string): void {
    this.log('Removing file from thumbnail queue', filePath);
    // Queued again later, the path gets a new entry with zero errors and whatever the cache holds
    // by then.
    delete this.thumbnails[filePath];
    this.stores.thumbnailQueueStore.dequeue(THUMBNAIL_QUEUE_KEY, filePath);
  }

  createLogger(): FileLogger {
    let logger: FileLogger;
    try {
      // Finding the log folder or opening the file may throw; the service then logs through the
      // main log and still starts.
      logger = createNamedLogger(THUMBNAIL_LOG_FILE, this.logFolder ?? getLogFolder());
    } catch {
      logger = mainLogFallback();
    }
    logger.info('ThumbnailQueueService started');
    return logger;
  }

  /** Throttled by text: a text written less than 30 s ago is dropped, with one notice per life. */
  log(text: string, ...details: unknown[]): void {
    // The details are not part of the comparison: 'Adding file to thumbnail queue' for a second
    // path within 30 s is dropped, while texts that contain the path are throttled per file.
    const verdict = this.logFilter.admit(text, this.clock.now());
    if (verdict === 'notice') this.logger.info(`${LOG_PREFIX} ${THROTTLE_NOTICE}`);
    if (verdict !== 'write') return;
    this.logger.info(LOG_PREFIX, text, ...details);
  }
}
