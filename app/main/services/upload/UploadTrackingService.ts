// Turns the bytes of finished parts into the upload figures the window shows (speed, time remaining,
// memory) and, when `autoSetMaxUploads` is on, tunes `maxUploads` from the same speed samples within
// the memory budget `maxUploads` x `uploadChunkSize` <= `systemMemoryLimit`.
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import { missionImageables } from '../../../common/missionFiles';
import type { CommandInject } from '../../inject';
import { createLogger, createNamedLogger, type FileLogger } from '../../utils/logger';
import { mainLogInstead } from '../queue/mainLogInstead';
import { oldGenerationFigures, type HeapFigures } from '../../utils/upload/heapFigures';
import type { ProcessMemoryFigures, UploadMemoryProfile } from '../../utils/upload/uploadMemoryProfile';
import { checkMissionPilot, missionHasAssignedPilot } from '../../utils/userIdentity';
import type { OpenRecord } from '../../utils/openRecord';

/**
 * Ceiling of the sliding window in `datums`: a full window holds 20 samples and so spans 19
 * reporting intervals.
 */
export const SMOOTH_SAMPLE_COUNT = 20;
/**
 * The constructor and `resetUploadData` each leave one sample behind, so the fourth `trackUpload`
 * after either is the first that can give a speed.
 */
export const MIN_SMOOTH_SAMPLE_COUNT = 5;
/**
 * Weight of the newest reading: with a smoothed speed of 100 and a reading of 200, the next value
 * is 0.2 x 200 + 0.8 x 100 = 120.
 */
export const SMOOTHING_FACTOR = 0.2;
export const BENCHMARK_SAMPLE_COUNT = 5;
/**
 * A ratio of averages, not a difference: 112 against 100 passes as 1.12, 105 against 100 does not.
 */
export const SPEED_IMPROVEMENT_THRESHOLD = 1.1;
// shares of the old generation's limit: a heap that full collects nearly all the time, and near
// 0.95 the process runs out of heap within seconds
export const MEMORY_PRESSURE_THRESHOLD = 0.85;
/**
 * Kept below the trigger share so that a heap hovering around one value does not flip the state: a
 * sample of 0.8 counts neither as high nor as recovered.
 */
export const MEMORY_PRESSURE_RECOVERY = 0.75;
export const MEMORY_PRESSURE_SAMPLE_COUNT = 5;
/**
 * Four of the last five samples must agree, in either direction. Samples 0.9, 0.9, 0.8, 0.9, 0.9
 * raise the alarm, while a single spike does not.
 */
export const MEMORY_PRESSURE_TRIGGER_COUNT = 4;
export const MEMORY_PEAK_LOG_INCREMENT_MB = 25;
export const MEMORY_PRESSURE_MESSAGE = 'Memory pressure detected!';
export const AUTO_ADJUST_DISABLED_MESSAGE = 'Auto adjustment of concurrent uploads is disabled in settings';
const DEFAULT_MAX_UPLOADS = 10;
const QUEUE = 'mission';
const LOG = '[UploadTrackingService]';
const log = createLogger(LOG);

export interface UploadDatum {
  time: number;
  fileBytes: number;
}

export interface SpeedBenchmark {
  speeds: number[];
  average: number;
  previousAverage: number;
}

/**
 * `capturedAt` comes from the service's own clock, the same one that times the speed samples.
 */
export type MemorySnapshot = ProcessMemoryFigures & { capturedAt: number };

export interface UploadTrackingPayload {
  bytesPerSecond: number;
  mostRecentSpeed: number;
  /** spelt so: the window reads this name */
  milisecondsRemaining: number;
  memoryPressureDetected: boolean;
  memoryBaseline: MemorySnapshot | null;
  memoryPeak: MemorySnapshot | null;
  memoryProfile: UploadMemoryProfile | null;
  /**
   * Keyed by the `maxUploads` value that was in force while the speeds were sampled.
   */
  speedBenchmarks: Record<string, SpeedBenchmark>;
  messages: string[];
  uploads: Record<string, unknown>;
}

export interface UploadTrackingServiceOptions {
  now?: () => number;
  /** the heap figures of the pressure samples; the process's old generation when absent */
  heapUsage?: () => HeapFigures;
  /** folder of `uploadTracking.log`; the common log folder when absent */
  logFolder?: string;
  /** logs the pressure level with the heap figures at each report (diagnostics only) */
  logPressure?: boolean;
}

type Mission = MissionRecord & OpenRecord;
type Logger = Pick<FileLogger, 'info' | 'warn'>;

/**
 * Strict on purpose for settings: text such as "64" gives null, unlike `byteCount` below, which
 * converts it.
 */
const positive = (value: unknown): number | null => {
  const number = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(number) && number > 0 ? number : null;
};
/**
 * Anything that is not a finite number above 0 counts as no bytes, so one bad record cannot turn a
 * sum into NaN.
 */
const byteCount = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
};

export class UploadTrackingService {
  /**
   * Running total since the last `resetUploadData`. Each datum copies it, and speed is the
   * difference between two copies.
   */
  bytesUploaded = 0;
  datums: UploadDatum[] = [];
  smoothedSpeed: number | null = null;
  /**
   * One entry per concurrency level tried. The tuning compares a level with the entry directly
   * below it, so clearing the map makes it start over from the current level.
   */
  speedBenchmarks = new Map<number, SpeedBenchmark>();
  lastAutoMaxUploads: number | null = null;
  memoryPressureDetected = false;
  memoryPressureSamples: number[] = [];
  eagerIncrementAttempted = false;
  /**
   * Set when the eager raise was really written, whereas `eagerIncrementAttempted` is also set
   * when the memory limit refused it. Both outlast a reset without `removeEagerIncrement`, so the
   * end of the session can still take the raise back.
   */
  pendingEagerIncrement = false;
  memoryBaseline: MemorySnapshot | null = null;
  memoryPeak: MemorySnapshot | null = null;
  private readonly inject: CommandInject;
  private readonly now: () => number;
  private readonly heapUsage: () => HeapFigures;
  private readonly logPressure: boolean;
  /** the window shows a speed or a time remaining above 0 */
  private figuresShown = false;
  private readonly trackingLog: Logger;

  constructor(inject: CommandInject, options: UploadTrackingServiceOptions = {}) {
    this.inject = inject;
    this.now = options.now ?? (() => Date.now());
    this.heapUsage = options.heapUsage ?? oldGenerationFigures;
    this.logPressure = options.logPressure ?? false;
    this.trackingLog = openTrackingLog(options.logFolder);
    // Must come after `now` is assigned, because the first datum reads the clock.
    this.datums = [this.createUploadDatum()];
  }

  /**
   * The cast is for the type checker alone; nothing here checks at run time that a store is
   * present.
   */
  private get stores() {
    return this.inject.stores as Required<CommandInject['stores']>;
  }
  private setting(key: string): unknown {
    return this.stores.userStore.get(key as never);
  }
  /**
   * Strict comparison: an unset or merely truthy value leaves the tuning off.
   */
  private autoSetMaxUploads(): boolean {
    return this.setting('autoSetMaxUploads') === true;
  }
  /** `maxUploads` as the queue reads it: a whole number of at least 1, else the default. */
  private maxUploads(): number {
    const value = this.setting('maxUploads');
    return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : DEFAULT_MAX_UPLOADS;
  }

  // ---- operations ----

  reportBytesUploaded(bytes: number): void {
    // Adds to the total without taking a sample; the bytes enter the speed at the next
    // `trackUpload`.
    this.bytesUploaded += byteCount(bytes);
  }

  /**
   * One report: takes a sample, works out speed and time remaining, runs the tuning as part of the
   * speed calculation, then sends the payload and also returns it.
   */
  trackUpload(
    uploads: Record<string, unknown> = {},
    memoryProfile?: UploadMemoryProfile | null,
  ): UploadTrackingPayload {
    const perFile = uploads && typeof uploads === 'object' ? uploads : {};
    this.datums.push(this.createUploadDatum());
    if (this.datums.length > SMOOTH_SAMPLE_COUNT)
      this.datums.splice(0, this.datums.length - SMOOTH_SAMPLE_COUNT);
    let speed = 0;
    let remainingMs = 0;
    // An unset `uploading` counts as uploading. When it is false, speed and time stay 0 and
    // neither pressure nor benchmarks are sampled.
    if (this.setting('uploading') !== false) {
      const remaining = this.calculateTotalBytesRemaining(perFile);
      speed = this.calculateSmoothedBps();
      // Bytes over bytes per second, in milliseconds: 50,000,000 bytes left at 2,000,000 per
      // second give 25,000. A speed of 0 gives 0 rather than Infinity.
      const estimate = speed > 0 ? (remaining / speed) * 1000 : 0;
      remainingMs = Number.isFinite(estimate) && estimate > 0 ? estimate : 0;
    }
    // Runs before the payload is built, so that the baseline and peak sent already include this
    // report's snapshot.
    this.recordMemoryProfile(memoryProfile ?? null);
    const messages: string[] = [];
    // Read after the speed calculation, which may have just set or cleared the flag.
    if (this.memoryPressureDetected) messages.push(MEMORY_PRESSURE_MESSAGE);
    if (!this.autoSetMaxUploads()) messages.push(AUTO_ADJUST_DISABLED_MESSAGE);
    const payload: UploadTrackingPayload = {
      bytesPerSecond: speed,
      mostRecentSpeed: speed,
      milisecondsRemaining: remainingMs,
      memoryPressureDetected: this.memoryPressureDetected,
      memoryBaseline: this.memoryBaseline,
      memoryPeak: this.memoryPeak,
      memoryProfile: memoryProfile ?? null,
      speedBenchmarks: Object.fromEntries(this.speedBenchmarks),
      messages,
      uploads: perFile,
    };
    this.figuresShown = speed > 0 || remainingMs > 0;
    this.inject.providers.uploadProvider.sendUploadData(payload as unknown as Record<string, unknown>);
    return payload;
  }

  /**
   * Starts the speed measurement and tuning afresh; with `sessionComplete` one automatic raise is
   * undone as well. The window gets a message only if it currently shows a figure above 0, so
   * repeated calls stay quiet.
   */
  resetSpeed({ sessionComplete = false }: { sessionComplete?: boolean } = {}): void {
    this.resetUploadData();
    this.resetAutoOptimization({ removeEagerIncrement: sessionComplete });
    // no report follows until the next upload event, so the window would keep the last speed
    if (!this.figuresShown) return;
    this.figuresShown = false;
    this.inject.providers.uploadProvider.sendUploadData({
      bytesPerSecond: 0,
      mostRecentSpeed: 0,
      milisecondsRemaining: 0,
    });
  }

  /** Clears the tuning state; with `removeEagerIncrement` also takes back one raise. */
  resetAutoOptimization({ removeEagerIncrement = false }: { removeEagerIncrement?: boolean } = {}): void {
    const current = this.maxUploads();
    // Has to be read before the map is cleared. An entry one level below the current one is taken
    // as the sign of a raise: at 11 with an entry for 10, the setting goes back to 10.
    const raisedByComparison = this.speedBenchmarks.has(current - 1);
    const raisedEagerly = this.pendingEagerIncrement;
    this.speedBenchmarks.clear();
    this.memoryPressureSamples = [];
    this.memoryPressureDetected = false;
    this.memoryBaseline = null;
    this.memoryPeak = null;
    if (!removeEagerIncrement) return;
    // With the automatic setting off, the number is left as it stands. Otherwise one step is taken
    // back, however many raises were made, and never below 1.
    if ((raisedByComparison || raisedEagerly) && this.autoSetMaxUploads()) {
      this.writeMaxUploads(Math.max(1, current - 1));
    }
    this.lastAutoMaxUploads = null;
    this.eagerIncrementAttempted = false;
    this.pendingEagerIncrement = false;
  }

  // ---- inner steps ----

  createUploadDatum(): UploadDatum {
    return { time: this.now(), fileBytes: this.bytesUploaded };
  }

  resetUploadData(): void {
    // Total and samples are reset together; an old sample with a higher total would make the next
    // difference negative.
    this.bytesUploaded = 0;
    this.datums = [this.createUploadDatum()];
    // Zero is falsy, so the next calculation seeds the smoothing with its first reading instead of
    // climbing slowly from 0.
    this.smoothedSpeed = 0;
  }

  /** Smoothed speed of finished parts over the kept samples; 0 until five samples exist. */
  calculateSmoothedBps(): number {
    if (this.datums.length < MIN_SMOOTH_SAMPLE_COUNT) return 0;
    const oldest = this.datums[0];
    const newest = this.datums[this.datums.length - 1];
    // The reading is taken over the whole window, not the last interval, because bytes arrive in
    // jumps as parts finish. If the clock stood still or went back, the reading is 0.
    const seconds = (newest.time - oldest.time) / 1000;
    const instant = seconds > 0 ? (newest.fileBytes - oldest.fileBytes) / seconds : 0;
    // With the seed equal to the reading, the formula below returns that same reading, so the
    // first value is unsmoothed.
    if (!this.smoothedSpeed) this.smoothedSpeed = instant;
    this.smoothedSpeed = SMOOTHING_FACTOR * instant + (1 - SMOOTHING_FACTOR) * this.smoothedSpeed;
    const speed = Number.isFinite(this.smoothedSpeed) ? Math.max(0, this.smoothedSpeed) : 0;
    this.analyzeSpeedAndAdjustConcurrency(speed);
    return speed;
  }

  /**
   * Called once for each computed speed. Memory pressure is judged first and can end the call
   * early; after that the speed is added to the current level's benchmark, and a full set of five
   * may raise `maxUploads` by one. With the automatic setting off, everything is still measured
   * but nothing is written.
   */
  analyzeSpeedAndAdjustConcurrency(currentSpeed: number): void {
    const auto = this.autoSetMaxUploads();
    const pressure = this.samplePressure();
    const high = pressure.filter((sample) => sample > MEMORY_PRESSURE_THRESHOLD).length;
    if (
      !this.memoryPressureDetected &&
      pressure.length >= MEMORY_PRESSURE_SAMPLE_COUNT &&
      high >= MEMORY_PRESSURE_TRIGGER_COUNT
    ) {
      // The flag stays up until recovery, so one spell of pressure lowers the setting by a single
      // step. The benchmarks are dropped because speeds measured under pressure would mislead
      // later comparisons.
      this.memoryPressureDetected = true;
      this.speedBenchmarks.clear();
      if (auto) this.writeMaxUploads(Math.max(1, this.maxUploads() - 1));
      log.warn('Sustained memory pressure detected, reducing maxUploads to:', this.lastAutoMaxUploads);
      return;
    }
    if (this.memoryPressureDetected) {
      const low = pressure.filter((sample) => sample < MEMORY_PRESSURE_RECOVERY).length;
      // No benchmark sample is taken until four of the five kept samples lie below 0.75, which
      // also rules out any raise meanwhile.
      if (low < MEMORY_PRESSURE_TRIGGER_COUNT) return;
      this.memoryPressureDetected = false;
      log.warn('Memory pressure consistently recovered, resuming normal operation');
    }

    const level = this.maxUploads();
    let benchmark = this.speedBenchmarks.get(level);
    if (!benchmark) {
      benchmark = { speeds: [], average: 0, previousAverage: 0 };
      this.speedBenchmarks.set(level, benchmark);
    }
    benchmark.speeds.push(currentSpeed);
    if (benchmark.speeds.length > BENCHMARK_SAMPLE_COUNT) benchmark.speeds.shift();
    // Until the set is full, the stored averages stay as they were, 0 for a new level. Afterwards
    // each further speed pushes out the oldest and the level is judged again.
    if (benchmark.speeds.length < BENCHMARK_SAMPLE_COUNT) return;
    const average = benchmark.speeds.reduce((sum, speed) => sum + speed, 0) / benchmark.speeds.length;
    // On the first full set the average is divided by itself, giving 1, which allows the eager
    // raise below. If all speeds are 0 the result is NaN, the comparison fails, and the one
    // attempt is not used up while nothing moves.
    const ownImprovement = average / (benchmark.previousAverage || average);

    if (auto) {
      // With a lower level to compare against, a raise must be earned: an average of 100 at 10 and
      // 112 at 11 leads to 12, while 105 stays at 11. A lower average of 0 is beaten by any speed,
      // which avoids dividing by it.
      const below = this.speedBenchmarks.get(level - 1);
      if (below) {
        const beaten =
          below.average === 0 ? average > 0 : average / below.average >= SPEED_IMPROVEMENT_THRESHOLD;
        if (beaten) {
          if (this.wouldExceedMemoryLimit(level + 1))
            log.warn('Auto-optimization skipped: would exceed system memory limit');
          else this.writeMaxUploads(level + 1);
        }
      } else if (ownImprovement < SPEED_IMPROVEMENT_THRESHOLD && !this.eagerIncrementAttempted) {
        // tried once per episode, taken or not; only a raise made is taken back later
        this.eagerIncrementAttempted = true;
        if (this.wouldExceedMemoryLimit(level + 1)) {
          log.warn('Auto-optimization eager increment skipped: would exceed system memory limit');
        } else {
          // This raise creates the first pair of neighbouring levels, without which the comparison
          // branch would have nothing to work on.
          this.pendingEagerIncrement = true;
          this.writeMaxUploads(level + 1);
        }
      }
    }
    // `benchmark` still belongs to the level the speeds were measured at, even if the setting was
    // raised a moment ago, so the next level finds the right figure to beat.
    benchmark.average = average;
    benchmark.previousAverage = average;
  }

  /** Bytes still to send of the missions the loop will still work on. */
  calculateTotalBytesRemaining(uploads: Record<string, unknown>): number {
    // Bytes already written come from two places: the mission's own `bytesWritten` and the live
    // state of its files. A mission of 1000 bytes with 200 removed, 300 written and 100 in a file
    // under way leaves 400.
    const queue = (this.stores.uploadQueueStore.get(QUEUE) ?? []) as RecordId[];
    const user = this.setting('user') as Record<string, unknown> | null;
    const counted = new Set<string>();
    let total = 0;
    let written = 0;
    for (const id of queue) {
      const mission = this.stores.missionStore.get(id) as Mission | null;
      if (!mission || mission.uploadFinished || passedOverForGood(mission, user)) continue;
      // Ids are compared as text, so a numeric mission id still matches a file's `missionId`
      // stored as a string.
      counted.add(String(mission.id));
      total += Math.max(0, byteCount(mission.fileBytes) - this.removedBytes(mission));
      written += byteCount(mission.bytesWritten);
    }
    for (const [path, state] of Object.entries(uploads)) {
      const file = this.stores.fileStore.get(path) as { missionId?: unknown; remoteUrl?: unknown } | null;
      // Skips files of missions left out above, whose size is not in `total`, and files that
      // already have a `remoteUrl`.
      if (!file || file.remoteUrl || !counted.has(String(file.missionId))) continue;
      written += byteCount((state as { bytesWritten?: unknown } | null)?.bytesWritten);
    }
    // Written bytes can exceed the counted size, and a negative remainder would make no sense as a
    // time.
    return Math.max(0, total - written);
  }

  /** Bytes of the removed images, which the mission's `fileBytes` still counts. */
  private removedBytes(mission: Mission): number {
    let bytes = 0;
    for (const bucket of Object.values(missionImageables(mission))) {
      const removed = (bucket as { removedImages?: unknown }).removedImages;
      if (!Array.isArray(removed)) continue;
      for (const path of removed) {
        if (typeof path !== 'string') continue;
        // A path without a file record, or with an unusable size, subtracts nothing.
        bytes += byteCount((this.stores.fileStore.get(path) as { size?: unknown } | null)?.size);
      }
    }
    return bytes;
  }

  /** True when `proposed` parts in flight could pass the memory limit, or the settings cannot tell. */
  wouldExceedMemoryLimit(proposed: number): boolean {
    // Both settings must be in the same unit, as they are compared directly; the messages print
    // them as MB.
    const chunk = positive(this.setting('uploadChunkSize'));
    const limit = positive(this.setting('systemMemoryLimit'));
    if (chunk === null || limit === null) {
      log.warn(
        `Memory limit check: uploadChunkSize ${JSON.stringify(this.setting('uploadChunkSize'))} or systemMemoryLimit ${JSON.stringify(this.setting('systemMemoryLimit'))} is no positive number; no raise`,
      );
      return true;
    }
    const product = proposed * chunk;
    // Reaching the limit exactly is allowed: 10 parts of 50 fit a limit of 500, 11 make 550 and do
    // not.
    if (product <= limit) return false;
    log.warn(
      `Memory limit check: ${proposed} uploads × ${chunk}MB = ${product}MB would exceed limit of ${limit}MB`,
    );
    return true;
  }

  recordMemoryProfile(memoryProfile: UploadMemoryProfile | null): void {
    if (!memoryProfile?.process) return;
    const snapshot: MemorySnapshot = { ...memoryProfile.process, capturedAt: this.now() };
    // The first snapshot after construction or after `resetAutoOptimization`; it then stays fixed
    // so that growth can be read against it.
    if (!this.memoryBaseline) this.memoryBaseline = snapshot;
    const peak = this.memoryPeak;
    // Growth in either figure is enough for a new peak. The snapshot is stored whole, so its
    // figures all come from the same moment.
    if (peak && snapshot.rssMb <= peak.rssMb && snapshot.heapUsedMb <= peak.heapUsedMb) return;
    // Limits the log, not the peak: from 500 MB, a rise to 510 moves the peak silently, a rise to
    // 530 also writes a line. The first peak is written in any case.
    const grown =
      !peak ||
      snapshot.rssMb - peak.rssMb >= MEMORY_PEAK_LOG_INCREMENT_MB ||
      snapshot.heapUsedMb - peak.heapUsedMb >= MEMORY_PEAK_LOG_INCREMENT_MB;
    this.memoryPeak = snapshot;
    if (!grown) return;
    this.trackingLog.info(
      `${LOG} Memory peak updated ${JSON.stringify({
        baseline: this.memoryBaseline,
        peak: snapshot,
        uploadState: memoryProfile.uploadState ?? null,
      })}`,
    );
  }

  // ---- helpers ----

  private samplePressure(): number[] {
    const { used, limit } = this.heapUsage();
    // An unknown limit of 0 yields a sample of 0, which counts towards recovery instead of raising
    // a false alarm.
    const sample = limit > 0 ? used / limit : 0;
    this.memoryPressureSamples.push(sample);
    if (this.memoryPressureSamples.length > MEMORY_PRESSURE_SAMPLE_COUNT) this.memoryPressureSamples.shift();
    if (this.logPressure) {
      const level =
        sample > MEMORY_PRESSURE_THRESHOLD ? 'HIGH' : sample > MEMORY_PRESSURE_RECOVERY ? 'MEDIUM' : 'LOW';
      log.warn(`Memory pressure ${level}`, { used, limit, ratio: sample });
    }
    // This is the live array, not a copy; callers should read it and leave it unchanged.
    return this.memoryPressureSamples;
  }

  /**
   * The single place where the tuning changes the setting. It stores the value first, so the next
   * `maxUploads()` already sees it, and then passes it on through the user provider.
   */
  private writeMaxUploads(value: number): void {
    this.stores.userStore.set('maxUploads', value);
    this.lastAutoMaxUploads = value;
    this.inject.providers.userProvider.sendUserValue('maxUploads', value);
  }
}

/** Missions the loop skips until someone acts: reported, empty, failed, given up, another pilot's. */
function passedOverForGood(mission: Mission, user: Record<string, unknown> | null): boolean {
  if (mission.vornNotified || mission.corrupted || mission.uploadFailed || mission.vornNotifiedError)
    return true;
  // A mission without an assigned pilot is open to whoever is signed in, so the pilot check
  // applies only once one is assigned.
  return missionHasAssignedPilot(mission) && !checkMissionPilot(mission, user);
}

function openTrackingLog(folder: string | undefined): Logger {
  try {
    // The spread leaves the argument out altogether when no folder is given, so that
    // `createNamedLogger` falls back to its own default.
    return createNamedLogger('uploadTracking.log', ...(folder ? [folder] : []));
  } catch {
    return mainLogInstead(log, LOG);
  }
}
