// The upload straight from a mission's shot source folders: every image of each linked folder goes
// to object storage and is registered with the back end, moving inside its own folder as it goes
// (root, then `_uploading/worker<N>`, then `_done` or `_errored`). The mission is reported and locked
// only when every listed image of every shot is in `_done` and every `_errored` is empty.
import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { RecordId, ShotRecord } from '../../../common/missionRecords';
import { S3Connector } from '../../connectors/S3Connector';
import { VornConnector } from '../../connectors/VornConnector';
import type { CommandInject } from '../../inject';
import type { LoadingDetails } from '../../providers/types';
import { MIB, MIN_PART_SIZE, partSizeFor } from '../../utils/upload/partSize';
import { reportError } from '../../utils/errorReporting';
import { formatBytes } from '../../utils/formatBytes';
import { formatAssetsUploadedDetails, isImageFileName } from '../../utils/upload/assetsUploadedDetails';
import { GenerateFingerprintCommand } from '../images/GenerateFingerprintCommand';
import { BaseMissionCommand } from '../missions/BaseMissionCommand';
import {
  DONE_FOLDER,
  ensureRealFolder,
  ERRORED_FOLDER,
  moveWithoutReplacing,
  UPLOADING_FOLDER,
  usableFolderPath,
  visibleFileNames,
  WORKER_PREFIX,
} from './sourceFolderLayout';
import { SourceFileSender, type SourceUploadFile } from './SourceFileSender';
import { LOG, shotsOf } from './ShotSourceLinkCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger(LOG);

export const TITLE = 'Upload from Source Folders';
export const PREPARING = 'Preparing upload...';
export const INITIAL_SPEED = '0 Bytes/s (initializing to compute initial speed...)';
export const ASSIGN_FAILED = 'Failed to assign mission to pilot. Upload aborted.';
export const VALIDATE_FAILED = 'Failed to validate upload start with Vorn. Upload aborted.';
export const NOTIFY_FAILED = 'Upload completed but failed to notify Vorn of completion.';
export const ASSETS_UPLOADED = 'Assets were uploaded';
export const DEFAULT_WORKERS = 3;

export function unreadableShotText(fullName: unknown): string {
  return `Could not read the source folder of shot ${String(fullName ?? '')}.`;
}

/**
 * An elapsed time of 0 or less gives a speed of 0, so a first call in the same millisecond never
 * shows infinity. 3000 bytes over 2 seconds go to formatBytes as 1500.
 */
export function speedText(bytes: number, seconds: number): string {
  const { num, noun } = formatBytes(seconds > 0 ? bytes / seconds : 0, 1);
  return `${num} ${noun}/s`;
}

/**
 * lstat does not follow links, so a link to a folder answers false, as does a path that is missing
 * or cannot be examined. Unlike ensureRealFolder, it creates nothing.
 */
async function realFolder(path: string): Promise<boolean> {
  try {
    return (await lstat(path)).isDirectory();
  } catch {
    return false;
  }
}

export interface UploadFromSourceOptions {
  /** the part size in bytes instead of the setting (tests send small files in several parts) */
  partSizeBytes?: number;
  /** how long a part may move no byte before it fails */
  partInactivityTimeoutMs?: number;
}

/**
 * `errored` carries the first `_errored` folder found holding files, `unread` the first shot with
 * images unaccounted for. Only `complete` lets finish() notify the back end and lock the mission.
 */
type Verdict =
  { kind: 'complete' } | { kind: 'errored'; folder: string } | { kind: 'unread'; shot: ShotRecord };

export class UploadFromSourceCommand extends BaseMissionCommand {
  private readonly vorn: VornConnector;
  private readonly s3: S3Connector;
  private readonly partSize: number | null;
  /**
   * Goes from false to true once and is not reset, so a paused command stays paused and resuming
   * takes a new instance.
   */
  private pauseRequested = false;
  /**
   * These counters add up over all shots of the run. The figures of the current shot live in
   * `details` and start afresh with each shot.
   */
  private uploadedCount = 0;
  private expectedImageCount = 0;
  private erroredCount = 0;
  private totalBytesWritten = 0;
  private startTime = 0;
  /**
   * Stays null until the back end has accepted the start; until then pushProgress() sends nothing.
   */
  private details: LoadingDetails | null = null;
  /** shots whose folder could not be prepared or listed in this run */
  private readonly unread = new Set<ShotRecord>();

  constructor(missionId: RecordId, inject: CommandInject, options: UploadFromSourceOptions = {}) {
    super(missionId, inject);
    this.vorn = new VornConnector(inject);
    this.s3 = new S3Connector(inject, null, { inactivityTimeoutMs: options.partInactivityTimeoutMs });
    // The setting counts units of MIB and may be a fraction, so 1.5 becomes one and a half MIB,
    // floored to whole bytes. Text, zero and negative values give null, for which partSizeFor()
    // uses MIN_PART_SIZE. An explicit option wins over the setting.
    const chunk = Number(this.userStore.get('uploadChunkSize'));
    this.partSize =
      options.partSizeBytes ?? (Number.isFinite(chunk) && chunk > 0 ? Math.floor(chunk * MIB) : null);
  }

  get pausing(): boolean {
    return this.pauseRequested;
  }

  async run(): Promise<void> {
    const mission = this.mission;
    // paused before it started (it waited for the run before it): the pause already said so
    if (!mission || this.pauseRequested) return;
    const shots = shotsOf(mission);
    // A single unlinked shot stops the whole run before a flag changes or a file moves. A mission
    // without shots is turned away too: with nothing to check, verdict() would call it complete
    // and the mission would be reported.
    const unlinked = shots.filter((shot) => !usableFolderPath(shot?.absSourcePath));
    if (shots.length === 0 || unlinked.length > 0) {
      log.warn(
        `Cannot upload: shots missing source paths:`,
        unlinked.map((shot) => String(shot?.fullName ?? '')).join(', '),
      );
      return;
    }
    mission.uploadFromSourcePaused = false;
    mission.uploadFromSourceInProgress = true;
    this.saveAndProvide();

    // Asked before any state folder is made, so a refusal leaves the source folders as they were.
    // startAtBackEnd() has by then taken back the in-progress flag and told the user.
    if (!(await this.startAtBackEnd())) return;
    try {
      // The clock starts after the back-end calls, so waiting for them does not lower the speed
      // shown. It runs over all shots, which makes the speed an average of the whole run.
      this.startTime = Date.now();
      this.details = {
        missionId: mission.id,
        title: TITLE,
        action: PREPARING,
        showPercent: true,
        currentShot: 0,
        totalShots: shots.length,
        uploadSpeed: INITIAL_SPEED,
        currentShotFilesUploaded: 0,
        currentShotFilesTotal: 0,
      };
      this.pushProgress();
      // Shots go one after another, and only the files within a shot are sent in parallel. A shot
      // that cannot be read returns normally, so the ones after it are still uploaded.
      for (const [index, shot] of shots.entries()) {
        if (this.pauseRequested) break;
        await this.uploadShot(shot, index);
      }
      // A paused run skips finish(), so nothing is judged or reported. It also skips the closing
      // steps below, because pause() has already set the flags and pushed its own overlay.
      if (this.pauseRequested) {
        log.warn(`Upload paused by user`);
        return;
      }
      await this.finish(shots);
    } catch (error) {
      log.error(`Error during upload from source:`, (error as Error)?.message ?? error);
      void reportError(error, { context: 'UploadFromSourceCommand' });
    }
    // A pause can still arrive while finish() waits for the disk or the back end. Going on would
    // then replace the paused overlay with an empty one.
    if (this.pauseRequested) return;
    mission.uploadFromSourceInProgress = false;
    this.saveAndProvide();
    this.appProvider.sendApp({ loadingDetails: {} });
  }

  /** Stops taking files; files in flight go back before their next part. */
  pause(): void {
    // Set before anything else, so the workers see it at their next check. This method does not
    // wait for them: files may still be on their way back when it returns, and only the promise of
    // run() tells when they are.
    this.pauseRequested = true;
    if (this.mission) {
      this.mission.uploadFromSourcePaused = true;
      this.mission.uploadFromSourceInProgress = false;
      this.saveAndProvide();
    }
    if (this.details) {
      this.details.uploadFromSourcePaused = true;
      this.pushProgress();
    }
  }

  private async startAtBackEnd(): Promise<boolean> {
    const mission = this.mission!;
    // Both back-end steps fail in the same way: log the cause, show the message, take back the
    // in-progress flag and answer false so that run() stops.
    const abort = (message: string, error: unknown) => {
      log.warn(`${message}`, (error as Error)?.message ?? error);
      this.fail(message);
      mission.uploadFromSourceInProgress = false;
      this.saveAndProvide();
      return false;
    };
    try {
      await this.vorn.assignMission(mission);
    } catch (error) {
      return abort(ASSIGN_FAILED, error);
    }
    try {
      // Only success or failure counts here; the fetched mission is not used.
      await this.vorn.fetchMission(mission.missionId ?? mission.id);
    } catch (error) {
      return abort(VALIDATE_FAILED, error);
    }
    return true;
  }

  /**
   * Prepares the state folders, brings leftovers back, lists the images and lets the workers empty
   * that list. A folder problem puts the shot in `unread` instead of throwing, and verdict() later
   * withholds the report because of it.
   */
  private async uploadShot(shot: ShotRecord, index: number): Promise<void> {
    const folder = shot.absSourcePath as string;
    const uploading = join(folder, UPLOADING_FOLDER);
    const done = join(folder, DONE_FOLDER);
    const errored = join(folder, ERRORED_FOLDER);
    // a folder gone with its card is not made again: the run would find it empty and call it done
    if (!(await realFolder(folder))) {
      log.warn(`the source folder of shot ${shot.shotNumber} is missing: ${folder}`);
      this.unread.add(shot);
      return;
    }
    for (const stateFolder of [uploading, done, errored]) {
      if (!(await ensureRealFolder(stateFolder))) {
        log.warn(`could not prepare ${stateFolder}`);
        this.unread.add(shot);
        return;
      }
    }
    // Has to come before the listing, so that returned files are in `names` and get sent in this
    // run.
    await this.returnLeftovers(uploading, folder);
    let names: string[];
    let already: number;
    try {
      names = (await visibleFileNames(folder)).filter(isImageFileName);
      already = (await visibleFileNames(done)).length;
    } catch (error) {
      log.warn(`could not list ${folder}:`, (error as Error)?.message);
      this.unread.add(shot);
      return;
    }
    // Images sent by earlier runs count on both sides. With 2 listed and 3 already in `_done`, the
    // expected count grows by 5 and the uploaded count by 3, so they match once the 2 are sent.
    this.expectedImageCount += names.length + already;
    this.uploadedCount += already;
    Object.assign(this.details!, {
      currentShot: index + 1,
      currentShotFilesUploaded: already,
      currentShotFilesTotal: names.length + already,
    });
    // Built after the assignment above because actionText() reads the shot number from `details`.
    this.details!.action = this.actionText();
    this.pushProgress();

    const workers: string[] = [];
    // A worker folder that cannot be made costs one worker, not the shot: the others draw from the
    // same list and take over its share.
    for (let n = 1; n <= this.workerCount(); n++) {
      const workerFolder = join(uploading, `${WORKER_PREFIX}${n}`);
      if (await ensureRealFolder(workerFolder)) workers.push(workerFolder);
      else log.warn(`could not create ${workerFolder}; no worker ${n}`);
    }
    // Without a worker the listed images would stay unsent. A shot with no images needs none and
    // is not marked.
    if (workers.length === 0 && names.length > 0) this.unread.add(shot);
    // One sender serves all workers of the shot. It reports bytes part by part, so the speed
    // includes files still under way, and it asks for the pause flag through a callback to see its
    // current value.
    const sender = new SourceFileSender(this.vorn, this.s3, this.partSizeFor.bind(this), {
      pauseRequested: () => this.pauseRequested,
      partSent: (bytes) => (this.totalBytesWritten += bytes),
      log: (line) => log.warn(`${line}`),
    });
    await Promise.all(
      workers.map((workerFolder) =>
        this.worker({ shot, folder, workerFolder, done, errored, names, sender }),
      ),
    );
    log.warn(`All images uploaded for shot ${shot.shotNumber} - all files processed`);
  }

  /**
   * Zero, negative, fractional and non-numeric settings fall back to 3, while a numeric text such
   * as "4" is accepted.
   */
  private workerCount(): number {
    const setting = Number(this.userStore.get('maxUploads'));
    return Number.isInteger(setting) && setting > 0 ? setting : DEFAULT_WORKERS;
  }

  /**
   * The bare call in the body reaches the imported function, not this method of the same name.
   */
  private partSizeFor(size: number): number {
    return partSizeFor(size, this.partSize ?? MIN_PART_SIZE, this.partSize ?? MIN_PART_SIZE);
  }

  /** Files an earlier pause or an ended process left in a worker folder go back to the folder. */
  private async returnLeftovers(uploading: string, folder: string): Promise<void> {
    try {
      for (const entry of await readdir(uploading, { withFileTypes: true })) {
        // Goes by the name prefix and not by the current worker count, so a `worker4` left from a
        // run with more workers is emptied too.
        if (!entry.isDirectory() || !entry.name.startsWith(WORKER_PREFIX)) continue;
        const workerFolder = join(uploading, entry.name);
        for (const name of await visibleFileNames(workerFolder))
          await moveWithoutReplacing(join(workerFolder, name), folder);
      }
    } catch (error) {
      // Only logged: whatever stays in a worker folder is found by filesInWorkers() and keeps the
      // mission from being reported.
      log.warn(`could not move files back from ${uploading}:`, (error as Error)?.message);
    }
  }

  private async worker(job: {
    shot: ShotRecord;
    folder: string;
    workerFolder: string;
    done: string;
    errored: string;
    names: string[];
    sender: SourceFileSender;
  }): Promise<void> {
    for (;;) {
      if (this.pauseRequested) return;
      // The workers share one array. pop() runs without an await in between, so no two of them get
      // the same name; names are taken from the end of the list.
      const name = job.names.pop();
      if (name === undefined) return;
      let path: string;
      try {
        const source = join(job.folder, name);
        // a link put in place of the listed file is not taken
        if (!(await lstat(source)).isFile())
          throw Object.assign(new Error('not a plain file'), { code: 'ENOENT' });
        path = await moveWithoutReplacing(source, job.workerFolder);
      } catch (error) {
        if ((error as NodeJS.ErrnoException)?.code === 'ENOENT') {
          // gone since the listing: nothing to send, nothing to wait for
          log.warn(`${name} is no longer in ${job.folder}`);
          // Lowers the expected count so that it can still equal the uploaded one: with 5 expected
          // and one gone, 4 uploads are complete. A link or folder found under the name arrives
          // here as well, through the ENOENT thrown above.
          this.expectedImageCount -= 1;
          this.details!.currentShotFilesTotal = Number(this.details!.currentShotFilesTotal) - 1;
          continue;
        }
        log.warn(`Failed to grab ${name}:`, (error as Error)?.message);
        // Any other failure ends this worker, not just this file. The name has left the list but
        // the image is still in the folder, where verdict() counts it as left over.
        return;
      }
      await this.sendOne(path, name, job);
    }
  }

  private async sendOne(
    path: string,
    name: string,
    job: { shot: ShotRecord; folder: string; done: string; errored: string; sender: SourceFileSender },
  ): Promise<void> {
    const mission = this.mission!;
    try {
      // `path` may carry a number added by the move, while `name` and `fileName` keep the name as
      // listed.
      const file: SourceUploadFile = {
        path,
        name,
        fileName: name,
        size: (await lstat(path)).size,
        missionId: mission.missionId ?? mission.id,
        shotNumber: job.shot.shotNumber,
        shotId: job.shot.id,
        assetType: 'images',
        remoteUrl: null,
      };
      // Runs first because the same `file` object is sent next; the tests expect the registered
      // fingerprint to be the SHA-1 of the file's bytes.
      await new GenerateFingerprintCommand(file, path).runAsync();
      if ((await job.sender.send(file)) === 'paused') {
        await moveWithoutReplacing(path, job.folder);
        return;
      }
      // Counted only once it is in `_done`. If this move fails, the catch below treats the file
      // like one that failed to send.
      await moveWithoutReplacing(path, job.done);
      this.counted();
    } catch (error) {
      log.warn(`${name} failed:`, (error as Error)?.message ?? error);
      try {
        await moveWithoutReplacing(path, job.errored);
        this.erroredCount += 1;
      } catch (moveError) {
        // The file then stays in its worker folder, where verdict() still sees it, so the mission
        // is not reported.
        log.warn(`could not move ${name} to ${job.errored}:`, (moveError as Error)?.message);
      }
    }
  }

  private counted(): void {
    // A file finished after the pause is in `_done` already, and the next run counts it from
    // there.
    if (this.pauseRequested) return;
    this.uploadedCount += 1;
    const details = this.details!;
    details.currentShotFilesUploaded = Number(details.currentShotFilesUploaded) + 1;
    details.uploadSpeed = speedText(this.totalBytesWritten, (Date.now() - this.startTime) / 1000);
    details.action = this.actionText();
    this.pushProgress();
  }

  private actionText(): string {
    const details = this.details!;
    return `Uploading shot ${String(details.currentShot)} of ${String(details.totalShots)} at ${String(details.uploadSpeed)}`;
  }

  private pushProgress(): void {
    // Sends a copy because `details` is changed in place afterwards.
    if (this.details) this.appProvider.sendApp({ loadingDetails: { ...this.details } });
  }

  /** Every listed image in `_done`, nothing in `_errored`, no folder unread: only then reported. */
  private async verdict(shots: ShotRecord[]): Promise<Verdict> {
    let unread: ShotRecord | null = null;
    for (const shot of shots) {
      const folder = shot.absSourcePath as string;
      try {
        const errored = join(folder, ERRORED_FOLDER);
        if ((await visibleFileNames(errored)).length > 0) return { kind: 'errored', folder: errored };
        // An `_errored` folder with files outranks an unread shot, so the loop goes on after the
        // first unread one and looks at later shots only for errors.
        if (unread) continue;
        const left = (await visibleFileNames(folder)).filter(isImageFileName).length;
        const inFlight = await this.filesInWorkers(join(folder, UPLOADING_FOLDER));
        // The set is needed besides the listings: a folder that is gone lists as empty and would
        // otherwise pass as fully sent.
        if (this.unread.has(shot) || left > 0 || inFlight > 0) unread = shot;
      } catch {
        unread ??= shot;
      }
    }
    return unread ? { kind: 'unread', shot: unread } : { kind: 'complete' };
  }

  private async filesInWorkers(uploading: string): Promise<number> {
    let count = 0;
    for (const entry of await readdir(uploading, { withFileTypes: true }).catch(() => [])) {
      if (entry.isDirectory() && entry.name.startsWith(WORKER_PREFIX))
        count += (await visibleFileNames(join(uploading, entry.name))).length;
    }
    return count;
  }

  private async finish(shots: ShotRecord[]): Promise<void> {
    const verdict = await this.verdict(shots);
    if (verdict.kind === 'errored') {
      this.appProvider.sendApp({ uploadError: { hasError: true, erroredFolderPath: verdict.folder } });
      return;
    }
    if (verdict.kind === 'unread') {
      this.appProvider.sendApp({
        errorMessage: unreadableShotText(verdict.shot.fullName),
        errorVariant: 'warning',
      });
      return;
    }
    const mission = this.mission!;
    const details = formatAssetsUploadedDetails({
      expectedImageCount: this.expectedImageCount,
      uploadedImageCount: this.uploadedCount,
    });
    try {
      // If the notice with counts is refused, it is tried once more without them. Only a failure
      // of that second try, or of the completion notice after it, reaches the outer catch.
      try {
        await this.vorn.notifyVornOfUploadingMission(mission, details);
      } catch (error) {
        log.warn(`assets_uploaded with details refused:`, (error as Error)?.message);
        await this.vorn.notifyVornOfUploadingMission(mission, null);
      }
      await this.vorn.notifyVornOfCompletedMission(mission);
    } catch (error) {
      log.warn(`${NOTIFY_FAILED}`, (error as Error)?.message);
      this.fail(NOTIFY_FAILED);
      return;
    }
    // Reached only after both notices were accepted. Otherwise the mission stays unlocked with its
    // images in `_done`, and another run can report it without sending them again.
    mission.vornNotified = true;
    mission.locked = true;
    this.saveAndProvide();
    this.appProvider.sendApp({ infoMessage: { text: ASSETS_UPLOADED } });
  }

  private fail(message: string): void {
    this.appProvider.sendApp({ errorMessage: message });
    void reportError(`[UploadFromSourceCommand] ${message}`, {
      tags: {
        missionId: this.missionId,
        uploadedCount: this.uploadedCount,
        erroredCount: this.erroredCount,
      },
    });
  }
}
