// A missions row whose command throws, in a child process as an unprivileged user with the real
// process failure handlers and crash reporting to the crash-report stand-in: the pilot gets one
// notice, no blocking box shows, one report arrives and the next request is handled.
import { execFileSync } from 'node:child_process';
import { requestFailedMessage } from './missions/missionRows';
import { canDropPrivileges, childCall, NOBODY } from '../../../tests/support/childCall';
import { startEnvelopeRecorder, type EnvelopeRecorder } from '../../../tests/support/envelopeRecorder';
import { openMissionWorld } from '../../../tests/support/missionFixture';
import { put, turbineMission } from '../../../tests/support/moveFixture';
import { useTempFolders } from '../../../tests/support/tempFolders';

const tempFolder = useTempFolders();
let recorder: EnvelopeRecorder;
beforeAll(async () => {
  recorder = await startEnvelopeRecorder();
});
afterAll(() => recorder.close());

describe.runIf(canDropPrivileges())('a row whose command throws', () => {
  it('is caught: one notice, no box, one report, and the process goes on', async () => {
    const root = tempFolder('throwing-row');
    const world = openMissionWorld(root);
    const mission = await turbineMission(world, 't1');
    const key = put(world, mission, 'A.SS', 'a.jpg');
    world.close();
    execFileSync('chown', ['-R', `${NOBODY.uid}:${NOBODY.gid}`, root]);
    recorder.reset();

    // the move re-keys the thumbnail cache entry, and that store is missing
    const outcome = await childCall<{ errors: unknown[]; boxes: string[]; afterwards: unknown }>({
      module: 'tests/support/missionRowChild.ts',
      exportName: 'sendMissionRow',
      args: [
        root,
        recorder.dsn,
        'missions:moveImagesToSide',
        { missionId: 't1', images: [key], destinationBlade: 'B', destinationSide: 'LE' },
        'thumbnailStore',
      ],
      user: NOBODY,
    });
    if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
    expect(outcome.value.errors).toEqual([requestFailedMessage(new Error('any'))]);
    expect(outcome.value.boxes).toEqual([]);
    expect(outcome.value.afterwards).toMatchObject({ afterwards: { passed: true } });
    expect(outcome.logs).toMatch(/\[missions\] missions:moveImagesToSide of mission t1 failed/);
    const events = recorder.events();
    expect(events).toHaveLength(1);
    expect(JSON.stringify(events[0])).toContain('[missions] missions:moveImagesToSide of mission t1 failed');
  }, 30_000);
});
