// A mission world wired to the real channel router, for the import drivers: files are dropped as
// the window sends them, and a test waits for the very command runs its messages started.
import { copyFileSync, mkdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { vi } from 'vitest';
import type { ImageableRecord, MissionRecord } from '../../app/common/missionRecords';
import { SetUpMissionCommand } from '../../app/main/commands/missions/SetUpMissionCommand';
import { FingerprintIndex } from '../../app/main/commands/images/fingerprintIndex';
import { connectApp } from './channelLoopback';
import {
  SITE,
  convertedGeneric,
  convertedTurbine,
  openMissionWorld,
  type MissionWorld,
} from './missionFixture';

export interface RunSpy {
  /** the promises of every `run` started since the spy was set */
  readonly runs: Array<Promise<unknown>>;
  settled(): Promise<unknown[]>;
}

/** Keeps the promise of every `run` of the class (restored by `vi.restoreAllMocks()`). */
export function spyOnRuns(type: { prototype: { run(...args: any[]): unknown } }): RunSpy {
  const runs: Array<Promise<unknown>> = [];
  const original = type.prototype.run;
  vi.spyOn(type.prototype, 'run').mockImplementation(function (this: unknown, ...args: unknown[]) {
    const result = Promise.resolve(original.apply(this, args));
    runs.push(result);
    return result;
  });
  return {
    runs,
    async settled() {
      const results: unknown[] = [];
      for (let index = 0; index < runs.length; index += 1) results.push(await runs[index]);
      return results;
    },
  };
}

export interface DriverWorld extends MissionWorld {
  sources: string;
  send(channel: string, payload?: unknown): void;
  /** a fresh copy of `path` under `name` in the sources folder, as the window describes a dropped file */
  dropped(path: string, name?: string): { name: string; path: string; size: number; type: string };
  /** the overlay records pushed on `app:loadApp`, in order */
  overlays(): Array<Record<string, any>>;
}

let copies = 0;

/** `world` is a mission world to wire (one signed in at the back-end stand-in, say); a fresh one by default. */
export async function openDriverWorld(root: string, given?: MissionWorld): Promise<DriverWorld> {
  const world = given ?? openMissionWorld(root);
  const sources = join(root, 'sources');
  mkdirSync(sources);
  const app = await connectApp(world.inject);
  return {
    ...world,
    sources,
    send: app.send,
    dropped(path, name = basename(path)) {
      copies += 1;
      const folder = join(sources, String(copies));
      mkdirSync(folder);
      const copy = join(folder, name);
      copyFileSync(path, copy);
      const type = /\.jpe?g$/i.test(name) ? 'image/jpeg' : '';
      return { name, path: copy, size: statSync(copy).size, type };
    },
    overlays: () =>
      world.window
        .appPatches()
        .filter((patch) => 'loadingDetails' in patch)
        .map((patch) => patch.loadingDetails as Record<string, any>),
    close() {
      FingerprintIndex.forget('t1');
      FingerprintIndex.forget('g1');
      world.close();
    },
  };
}

/** A set-up turbine `t1` whose sides and title card carry shot ids "<blade>-<side>" and "TC-shot". */
export async function setUpTurbine(world: MissionWorld, fields: Partial<MissionRecord> = {}) {
  world.store(convertedTurbine({ id: 't1' }));
  await new SetUpMissionCommand('t1', SITE, world.inject).run();
  const mission = world.stores.missionStore.get('t1') as MissionRecord;
  const blades = mission.blades as Record<string, { sides: Record<string, ImageableRecord> }>;
  for (const letter of ['A', 'B', 'C'])
    for (const side of ['SS', 'LE', 'PS', 'TE']) blades[letter].sides[side].shotId = `${letter}-${side}`;
  mission.titleCard!.shotId = 'TC-shot';
  Object.assign(mission, fields);
  world.stores.missionStore.set(mission);
  return mission;
}

/** A set-up shot-based mission `g1` with three shots. */
export async function setUpGeneric(world: MissionWorld, fields: Partial<MissionRecord> = {}) {
  const shots = ['Roof', 'Mast', 'Base'].map((name, i) => ({ id: `s${i + 1}`, name }));
  world.store(convertedGeneric({ id: 'g1' }, shots));
  await new SetUpMissionCommand('g1', SITE, world.inject).run();
  const mission = world.stores.missionStore.get('g1') as MissionRecord;
  Object.assign(mission, fields);
  world.stores.missionStore.set(mission);
  return mission;
}
