/*
 * Checks which values the window can set on a mission and when setting them clears the
 * details-sent state. `stored` puts a mission whose details count as sent into a fresh world,
 * `set` runs the command on it, and the saved row, the logged warnings and the pushes to the
 * window are then compared. `stored` has to come first, because `set` uses the world it opens. The
 * last test goes through the app's channel instead, which adds the payload check in front of the
 * command.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MissionRecord } from '../../../common/missionRecords';
import { connectApp } from '../../../../tests/support/channelLoopback';
import {
  convertedTurbine,
  openMissionWorld,
  type MissionWorld,
} from '../../../../tests/support/missionFixture';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { SetMissionValuesCommand } from './SetMissionValuesCommand';

const tempFolder = useTempFolders();
let world: MissionWorld;
let warnings: string[];
beforeEach(() => {
  warnings = [];
  // Arguments are joined into one line per call, so a test can match the logger's prefix and the
  // message together. The mock also keeps the warnings out of the test output.
  vi.spyOn(console, 'warn').mockImplementation((...args) => void warnings.push(args.map(String).join(' ')));
});
afterEach(() => {
  vi.restoreAllMocks();
  world?.close();
});

/**
 * All three fields differ from their values in RESET, so a reset that misses one of them shows up.
 */
const SENT = { missionDetailsSent: true, missionDetailsSending: true, missionDetailsSendingAttempts: 2 };
const RESET = { missionDetailsSent: false, missionDetailsSending: false, missionDetailsSendingAttempts: 0 };

/**
 * Later spreads win: a test's own fields override the SENT state, which overrides the converted
 * turbine.
 */
function stored(fields: Partial<MissionRecord> = {}): MissionRecord {
  world = openMissionWorld(tempFolder('values'));
  return world.store({
    ...convertedTurbine({ id: 'm' }),
    operatingHours: 100,
    sortMethod: 'Meradin',
    ...SENT,
    ...fields,
  });
}

const set = (values: Record<string, unknown>) =>
  new SetMissionValuesCommand({ missionId: 'm', values, inject: world.inject }).run();

describe('mission values from the window', () => {
  // Each row holds the values sent, the fields expected in the saved mission and the exact
  // warnings. Rows that expect SENT prove that nothing was reset, as with operating hours sent as
  // 100 when 100 is already stored.
  it.each([
    [
      'a changed detail resets the details-sent state',
      { operatingHours: 120 },
      { operatingHours: 120, ...RESET },
      [],
    ],
    ['the same value keeps it', { operatingHours: 100, sortMethod: 'Meradin' }, SENT, []],
    [
      'missionDetailsSending alone keeps it',
      { missionDetailsSending: false },
      { ...SENT, missionDetailsSending: false },
      [],
    ],
    [
      'a new sort order resets it',
      { sortMethod: 'manual', sortOrder: 'CAB after import' },
      { sortMethod: 'manual', sortOrder: 'CAB after import', ...RESET },
      [],
    ],
    [
      'an unknown key is skipped',
      { baseFilePath: '/tmp/x', locked: false },
      SENT,
      [
        '[SetMissionValuesCommand] Invalid key: baseFilePath',
        '[SetMissionValuesCommand] Invalid key: locked',
      ],
    ],
    [
      'a sort method outside the list is skipped',
      { sortMethod: 'alphabetical' },
      { sortMethod: 'Meradin', ...SENT },
      ['[SetMissionValuesCommand] Invalid value for sortMethod: alphabetical'],
    ],
  ])('%s', async (_, values, expected, logged) => {
    stored();
    await set(values);
    expect(world.saved('m')).toMatchObject(expected);
    expect(world.saved('m')).not.toHaveProperty('baseFilePath', '/tmp/x');
    // Warnings from other parts of the app are filtered out by prefix; the rest must match in
    // order, so an unexpected warning fails a row that lists none.
    expect(warnings.filter((line) => line.startsWith('[SetMissionValuesCommand]'))).toEqual(logged);
    // pushed and saved even when nothing was taken
    expect(world.window.missions()).toHaveLength(1);
  });

  it('stores through the turbines:setMissionValues channel', async () => {
    stored();
    const app = await connectApp(world.inject);
    app.send('turbines:setMissionValues', {
      missionId: 'm',
      values: { generatedEnergyFirst: 5.5, generatedEnergyFirstUnits: 'MWh' },
    });
    // The send does not hand back the command's promise, so the test polls the saved row until the
    // values arrive.
    await vi.waitFor(() =>
      expect(world.saved('m')).toMatchObject({
        generatedEnergyFirst: 5.5,
        generatedEnergyFirstUnits: 'MWh',
        ...RESET,
      }),
    );
    // a payload without values, or with a value that is no plain value, never reaches the command
    const pushes = world.window.missions().length;
    // The push count taken just before is the baseline: both bad payloads must be dropped with a
    // warning and add no push.
    app.send('turbines:setMissionValues', { missionId: 'm' });
    app.send('turbines:setMissionValues', { missionId: 'm', values: { sortOrder: { a: 'x'.repeat(10) } } });
    expect(warnings.filter((line) => line.includes('Dropped turbines:setMissionValues'))).toHaveLength(2);
    expect(world.window.missions()).toHaveLength(pushes);
  });
});
