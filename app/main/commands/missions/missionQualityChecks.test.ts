// The final-check answers and the skipped-check notice, on real stores, against the back-end and
// crash-report stand-ins, and through the window's two channels.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MissionRecord } from '../../../common/missionRecords';
import { startBackendStandin } from '../../../../standins/backend';
import {
  openBackendWorld,
  startBackendStandins,
  type BackendStandins,
} from '../../../../tests/support/backendWorld';
import { connectApp } from '../../../../tests/support/channelLoopback';
import { startEnvelopeRecorder, type EnvelopeRecorder } from '../../../../tests/support/envelopeRecorder';
import type { MissionWorld } from '../../../../tests/support/missionFixture';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { configureVornClient } from '../../connectors/vornSettings';
import { closeCrashReporting, flushCrashReports, startCrashReporting } from '../../utils/crashReporting';
import { CreateQCSkippedEventCommand, QC_SKIPPED_ERROR_CONTEXT } from './CreateQCSkippedEventCommand';
import { SetMissionQualityCheckCommand } from './SetMissionQualityCheckCommand';

const tempFolder = useTempFolders();
let standins: BackendStandins;
let recorder: EnvelopeRecorder;
let world: MissionWorld;

beforeAll(async () => {
  standins = await startBackendStandins();
  recorder = await startEnvelopeRecorder();
  startCrashReporting({ dsn: recorder.dsn, version: '1.2.3', currentEnv: 'LOCAL' });
});
afterAll(async () => {
  await closeCrashReporting();
  await recorder.close();
  await standins.close();
});
beforeEach(async () => {
  world = await openBackendWorld(tempFolder('mission-qc'), standins);
  world.store({ id: 'local-1201', missionId: 1201, type: 'generic' } as MissionRecord);
  recorder.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
  standins.backend.control.reset();
  standins.backend.control.requests.clear();
  configureVornClient({ apiEndpoint: standins.backend.url, timeoutMs: 10_000 });
});

const warnings = () =>
  vi
    .mocked(console.warn)
    .mock.calls.map((args) =>
      args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '),
    );
async function events(): Promise<any[]> {
  await flushCrashReports(5000);
  return recorder.events();
}

describe('final-check answers', () => {
  it('"serial_numbers" with details, then without: the first details stay; pushed, then saved', async () => {
    const savedAtPush: unknown[] = [];
    world.window.onPush = (push) => {
      if (push.channel === 'missions:loadMission')
        savedAtPush.push(structuredClone(world.saved('local-1201')!.qualityChecks));
    };
    new SetMissionQualityCheckCommand(
      'local-1201',
      'serial_numbers',
      false,
      true,
      'Serial numbers',
      'B is unreadable',
      world.inject,
    ).run();
    new SetMissionQualityCheckCommand(
      'local-1201',
      'serial_numbers',
      true,
      false,
      'Serial numbers checked',
      null,
      world.inject,
    ).run();
    const entry = {
      passed: true,
      blocking: false,
      label: 'Serial numbers checked',
      details: 'B is unreadable',
    };
    expect(world.saved('local-1201')!.qualityChecks).toEqual({ serial_numbers: entry });
    expect(world.window.missions().map((pushed) => pushed.qualityChecks)).toEqual([
      {
        serial_numbers: {
          passed: false,
          blocking: true,
          label: 'Serial numbers',
          details: 'B is unreadable',
        },
      },
      { serial_numbers: entry },
    ]);
    // each push went out before its save
    expect(savedAtPush).toEqual([
      undefined,
      {
        serial_numbers: {
          passed: false,
          blocking: true,
          label: 'Serial numbers',
          details: 'B is unreadable',
        },
      },
    ]);
  });

  it('an answer that never carried details has none', () => {
    new SetMissionQualityCheckCommand(
      'local-1201',
      'blade_tip',
      true,
      false,
      'Tip',
      undefined,
      world.inject,
    ).run();
    expect(world.saved('local-1201')!.qualityChecks).toEqual({
      blade_tip: { passed: true, blocking: false, label: 'Tip' },
    });
  });
});

describe('the skipped-check notice', () => {
  it('puts the body on the back-end mission', async () => {
    await new CreateQCSkippedEventCommand('local-1201', world.inject, '2 images are blurry').run();
    expect(standins.backend.control.missionUpdates(1201)).toEqual([
      { missionId: 1201, body: { details: '2 images are blurry', skipped_qc: true } },
    ]);
    expect(await events()).toEqual([]);
  });

  it('with the back end unreachable: a warning, no report, no retry', async () => {
    const gone = await startBackendStandin();
    await gone.close();
    configureVornClient({ apiEndpoint: gone.url, timeoutMs: 10_000 });
    await expect(
      new CreateQCSkippedEventCommand('local-1201', world.inject, 'x').run(),
    ).resolves.toBeUndefined();
    const line = warnings().find((text) => text.startsWith(QC_SKIPPED_ERROR_CONTEXT))!;
    expect(line).toContain('ECONNREFUSED');
    expect(await events()).toEqual([]);
    expect(gone.control.requests.count({ method: 'PUT' })).toBe(0);
  });

  it('a 500 is reported with its classification tags, logged without the request or its tokens', async () => {
    standins.backend.control.inject({
      method: 'PUT',
      path: '/fernhop/v2/missions/1201',
      kind: 'status',
      status: 500,
      body: { error: 'boom' },
    });
    await new CreateQCSkippedEventCommand('local-1201', world.inject, 'x').run();
    const [event, ...more] = await events();
    expect(more).toEqual([]);
    expect(event.tags).toMatchObject({
      context: QC_SKIPPED_ERROR_CONTEXT,
      errorType: 'server_error',
      status: '500',
    });
    expect(
      standins.backend.control.requests.count({ method: 'PUT', path: '/fernhop/v2/missions/1201' }),
    ).toBe(1);
    const line = warnings().find((text) => text.startsWith(QC_SKIPPED_ERROR_CONTEXT))!;
    expect(line).toContain('"status":500');
    const token = (world.stores.userStore.get('auth0') as { accessToken: string }).accessToken;
    expect(line).not.toContain(token);
    expect(line).not.toMatch(/authorization|headers/i);
  });
});

describe('the window channels', () => {
  it('missions:setMissionQualityCheck logs the answer and stores it', async () => {
    const app = await connectApp(world.inject);
    app.send('missions:setMissionQualityCheck', {
      missionId: 'local-1201',
      key: 'inspection_gps',
      passed: false,
      blocking: true,
      label: 'GPS',
      details: 'off by 2 km',
    });
    expect(warnings()).toContain(
      'Setting inspection_gps quality check to false for local-1201 with details: off by 2 km',
    );
    expect(world.saved('local-1201')!.qualityChecks).toEqual({
      inspection_gps: { passed: false, blocking: true, label: 'GPS', details: 'off by 2 km' },
    });
  });

  it('missions:createQCSkippedEvent logs and sends the notice', async () => {
    const app = await connectApp(world.inject);
    app.send('missions:createQCSkippedEvent', { missionId: 'local-1201', details: 'skipped 3 issues' });
    expect(warnings()).toContain('Creating activity log for mission: local-1201 skipped 3 issues');
    await vi.waitFor(() => expect(standins.backend.control.missionUpdates(1201)).toHaveLength(1));
  });

  it.each([
    [
      'missions:setMissionQualityCheck',
      { missionId: 'local-1201', key: 'x', passed: 'yes', blocking: true, label: 'l' },
    ],
    [
      'missions:setMissionQualityCheck',
      { missionId: 'local-1201', key: 'x', passed: true, blocking: true, label: 'l', details: { nested: 1 } },
    ],
    ['missions:createQCSkippedEvent', { missionId: '../1201', details: 'x' }],
  ])('%s with a bad payload is dropped', async (channel, payload) => {
    const app = await connectApp(world.inject);
    app.send(channel, payload);
    expect(world.saved('local-1201')!.qualityChecks).toBeUndefined();
    expect(standins.backend.control.missionUpdates()).toEqual([]);
  });
});
