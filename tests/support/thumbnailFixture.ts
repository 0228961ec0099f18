// A mission folder with real files, real stores and a recording window for the thumbnail queue, a
// clock the test moves by hand, and pictures and clips made at test time.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { MissionRecord } from '../../app/common/missionRecords';
import type { ThumbnailClock } from '../../app/main/services/ThumbnailQueueService';
import { openMissionWorld, type MissionWorld } from './missionFixture';

export const MISSION_ID = 'm36';
export const DIRECTORY = 'Harrow_Ridge-s7/T01';

interface Timer {
  at: number;
  ms: number;
  callback: () => void;
}

/** Timers fire only when the test moves the time; the loop's interval fires at `tick()`. */
export class ManualClock implements ThumbnailClock {
  time = 1_700_000_000_000;
  timers: Timer[] = [];
  intervals: Array<() => void> = [];
  /** every delay asked for, in order */
  readonly delays: number[] = [];
  now = () => this.time;
  setTimeout = (callback: () => void, ms: number) => {
    this.delays.push(ms);
    this.timers.push({ at: this.time + ms, ms, callback });
    return this.timers.length;
  };
  setInterval = (callback: () => void) => {
    this.intervals.push(callback);
    return this.intervals.length;
  };
  // the starts between ticks run on the real event loop, as in the app
  setImmediate = (callback: () => void) => setImmediate(callback);
  tick(): void {
    for (const interval of this.intervals) interval();
  }
  advance(ms: number): void {
    this.time += ms;
    const due = this.timers.filter((timer) => timer.at <= this.time);
    this.timers = this.timers.filter((timer) => timer.at > this.time);
    for (const timer of due) timer.callback();
  }
}

export interface ThumbnailWorld extends MissionWorld {
  baseFilePath: string;
  mission: MissionRecord;
  /** writes nothing: the absolute path of a mission file key */
  absolute(key: string): string;
  /** the file key of `name` in the mission's unassigned bucket, its record stored and listed */
  addFile(name: string, fields?: Record<string, unknown>): string;
  thumbnailsFolder: string;
}

export function openThumbnailWorld(root: string): ThumbnailWorld {
  const world = openMissionWorld(root);
  const baseFilePath = world.uploadPath;
  const mission = world.store({
    id: MISSION_ID,
    type: 'generic',
    baseFilePath,
    directoryPath: DIRECTORY,
    shots: [],
    unassigned: { fullName: 'Unassigned', images: [], removedImages: [] },
  } as unknown as MissionRecord);
  mkdirSync(join(baseFilePath, DIRECTORY, 'Unassigned'), { recursive: true });
  const absolute = (key: string) => join(baseFilePath, key);
  return {
    ...world,
    baseFilePath,
    mission,
    absolute,
    thumbnailsFolder: join(baseFilePath, DIRECTORY, 'thumbnails'),
    addFile(name, fields = {}) {
      const key = `${DIRECTORY}/Unassigned/${name}`;
      world.stores.fileStore.set({ path: key, name, missionId: MISSION_ID, type: 'image/jpeg', ...fields });
      const images = (mission.unassigned as { images: string[] }).images;
      if (!images.includes(key)) images.push(key);
      world.stores.missionStore.set(mission);
      return key;
    },
  };
}

/** An MP4 of the test pattern, `seconds` long, made with the system's FFmpeg. */
export function testClip(path: string, seconds: number): string {
  mkdirSync(dirname(path), { recursive: true });
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc=duration=${seconds}:size=320x240:rate=25`,
    '-pix_fmt',
    'yuv420p',
    path,
  ]);
  return path;
}

/** A TIFF header (no pixel data) claiming width x height: only a reader that decodes would notice. */
export function tiffHeaderOnly(path: string, width: number, height: number): string {
  const entries: Array<[number, number, number, number]> = [
    // tag, type (3 SHORT, 4 LONG), count, value
    [256, 4, 1, width],
    [257, 4, 1, height],
    [258, 3, 1, 8],
    [259, 3, 1, 1],
    [262, 3, 1, 1],
    [273, 4, 1, 8],
    [277, 3, 1, 1],
    [278, 4, 1, height],
    [279, 4, 1, width * height],
  ];
  const ifdOffset = 8;
  const buffer = Buffer.alloc(ifdOffset + 2 + entries.length * 12 + 4);
  buffer.write('II', 0, 'latin1');
  buffer.writeUInt16LE(42, 2);
  buffer.writeUInt32LE(ifdOffset, 4);
  buffer.writeUInt16LE(entries.length, ifdOffset);
  entries.forEach(([tag, type, count, value], i) => {
    const at = ifdOffset + 2 + i * 12;
    buffer.writeUInt16LE(tag, at);
    buffer.writeUInt16LE(type, at + 2);
    buffer.writeUInt32LE(count, at + 4);
    if (type === 3) buffer.writeUInt16LE(value, at + 8);
    else buffer.writeUInt32LE(value >>> 0, at + 8);
  });
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, buffer);
  return path;
}
