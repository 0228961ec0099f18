/*
 * Runs the promise index command on small in-memory missions and compares the two maps it leaves
 * on the record. Most cases go through `index`, which opens a temporary world, runs the command
 * synchronously and returns both maps. The expected shot numbers follow from the text order of the
 * fixture's shot ids: 10, 100, 9 get 0, 1, 2. The world sits in a shared variable so that the hook
 * after a test can close it, even when the command threw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MissionRecord } from '../../../common/missionRecords';
import { openMissionWorld, type MissionWorld } from '../../../../tests/support/missionFixture';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { SetMissionPromisesCommand } from './SetMissionPromisesCommand';

const tempFolder = useTempFolders();
let world: MissionWorld;
afterEach(() => world?.close());

// shot ids out of id order: 9 sorts after 10 and 100 as text
const shots = () => [{ id: 9 }, { id: 100 }, { id: 10 }];

/**
 * The mission starts with a stale entry, so the exact comparisons on `promises` also show that the
 * command builds a new map instead of adding to the old one.
 */
function index(promises: unknown[]): Pick<MissionRecord, 'promises' | 'promisesNameOnly'> {
  world = openMissionWorld(tempFolder('promises'));
  const mission = { id: 'm', shots: shots(), promises: { stale: 1 } } as MissionRecord;
  new SetMissionPromisesCommand(mission, promises, world.inject).run();
  return { promises: mission.promises, promisesNameOnly: mission.promisesNameOnly };
}

describe('the promise index', () => {
  it('files each promise under its GMT date to the second and lower-case name, numbered by shot id', () => {
    // Fractions of a second are cut, so 15:00:01.750Z is filed under 15:00:01, and 17:00:01+02:00
    // is the same GMT second. The keys still differ by file name. Shot 9 is last in text order and
    // gets number 2; shot 100 gets 1.
    const built = index([
      { id: 1, shotId: 9, originalFileName: 'DJI_0001.JPG', originalCreatedAt: '2025-03-11T15:00:01.750Z' },
      { id: 2, shotId: 100, originalFileName: 'b.jpg', originalCreatedAt: '2025-03-11T17:00:01+02:00' },
    ]);
    expect(built.promises).toEqual({
      'Tue, 11 Mar 2025 15:00:01 GMT~dji_0001.jpg': { shotNumber: 2, promiseId: 1 },
      'Tue, 11 Mar 2025 15:00:01 GMT~b.jpg': { shotNumber: 1, promiseId: 2 },
    });
    expect(built.promisesNameOnly).toEqual({
      'dji_0001.jpg': { shotNumber: 2, promiseId: 1 },
      'b.jpg': { shotNumber: 1, promiseId: 2 },
    });
  });

  // Promises 1 and 2 fall in the same second and share a lower-case name, so the second overwrites
  // the first under the dated key.
  it('a later duplicate wins in both maps; another time keeps its own dated entry', () => {
    const at = '2025-03-11T15:00:01.000Z';
    const built = index([
      { id: 1, shotId: 9, originalFileName: 'A.JPG', originalCreatedAt: at },
      { id: 2, shotId: 10, originalFileName: 'a.jpg', originalCreatedAt: '2025-03-11T15:00:01.999Z' },
      { id: 3, shotId: 100, originalFileName: 'a.jpg', originalCreatedAt: '2025-03-11T15:00:02.000Z' },
    ]);
    expect(built.promises).toEqual({
      'Tue, 11 Mar 2025 15:00:01 GMT~a.jpg': { shotNumber: 0, promiseId: 2 },
      'Tue, 11 Mar 2025 15:00:02 GMT~a.jpg': { shotNumber: 1, promiseId: 3 },
    });
    // The name-only map ignores the time, so all three promises compete for one key and the last
    // in the list, promise 3, stays.
    expect(built.promisesNameOnly).toEqual({ 'a.jpg': { shotNumber: 1, promiseId: 3 } });
  });

  // Each row gives one promise and the two maps expected from it. An unknown shot is skipped
  // before any key is built, while an unusable time only rules out the dated key.
  it.each([
    [
      'an unknown shot gets no entry',
      { id: 1, shotId: 77, originalFileName: 'x.jpg', originalCreatedAt: '2025-03-11T15:00:01Z' },
      {},
      {},
    ],
    [
      'a time that does not parse keeps only its name-only entry',
      { id: 1, shotId: 10, originalFileName: 'X.jpg', originalCreatedAt: 'yesterday' },
      {},
      { 'x.jpg': { shotNumber: 0, promiseId: 1 } },
    ],
    [
      'a missing time keeps only its name-only entry',
      { id: 1, shotId: 10, originalFileName: 'X.jpg' },
      {},
      { 'x.jpg': { shotNumber: 0, promiseId: 1 } },
    ],
  ])('%s', (_, promise, dated, nameOnly) => {
    const built = index([promise]);
    expect(built.promises).toEqual(dated);
    expect(built.promisesNameOnly).toEqual(nameOnly);
  });

  // This case bypasses `index` because it needs a mission without shots and a promise list that is
  // undefined; both must count as empty instead of throwing.
  it('replaces an earlier index; a mission without shots or promises gets empty maps', () => {
    world = openMissionWorld(tempFolder('promises'));
    const mission = { id: 'm', promises: { old: 1 }, promisesNameOnly: { old: 1 } } as MissionRecord;
    new SetMissionPromisesCommand(mission, undefined, world.inject).run();
    expect(mission).toMatchObject({ promises: {}, promisesNameOnly: {} });
  });

  it('a file named __proto__ is an entry like any other', () => {
    // The name becomes `__proto__` once lower-cased, and the unparsable time leaves only the
    // name-only map to hold it.
    const built = index([{ id: 1, shotId: 9, originalFileName: '__PROTO__', originalCreatedAt: 'no time' }]);
    // A plain assignment to that key would have replaced the map's prototype and stored no entry.
    expect(Object.getPrototypeOf(built.promisesNameOnly)).toBe(Object.prototype);
    // The JSON round trip shows that the entry is an own, enumerable member and so survives being
    // saved as text. `JSON.parse` makes such a member too, which an object literal would not.
    expect(JSON.parse(JSON.stringify(built.promisesNameOnly))).toEqual(
      JSON.parse('{"__proto__": {"shotNumber": 2, "promiseId": 1}}'),
    );
  });

  // Shot 9 exists, so the promise reaches the name check; with an unknown shot it would be skipped
  // without an error.
  it('refuses a promise without a file name', () => {
    expect(() => index([{ id: 5, shotId: 9, originalCreatedAt: '2025-03-11T15:00:01Z' }])).toThrow(
      /promise 5 has no file name/,
    );
  });
});
