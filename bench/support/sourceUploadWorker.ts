// One measured upload from shot source folders in a fresh process: real stores under `root`, the
// seeded shot-based mission with its first shot linked to `folder` (the others to empty folders),
// the back end and object storage at the given addresses. Argument: JSON {root, folder, apiEndpoint,
// accessToken, maxUploads}. Prints {seconds, peakGrowthMiB, p99Ms, sent}.
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { MissionRecord, ShotRecord } from '../../app/common/missionRecords';
import { UploadFromSourceCommand } from '../../app/main/commands/sourceFolders/UploadFromSourceCommand';
import { configureVornClient } from '../../app/main/connectors/vornSettings';
import { openMissionWorld } from '../../tests/support/missionFixture';
import { SIGNED_IN_USER } from '../../tests/support/sessionFixture';
import { seededMission } from '../../tests/support/uploadMissions';

const config = JSON.parse(process.argv[2]) as {
  root: string;
  folder: string;
  apiEndpoint: string;
  accessToken: string;
  maxUploads: number;
};
if (!process.env.SOURCE_BENCH_LOG)
  for (const name of ['log', 'info', 'warn', 'error', 'debug'] as const) console[name] = () => undefined;
configureVornClient({ apiEndpoint: config.apiEndpoint, timeoutMs: 60_000 });
const world = openMissionWorld(config.root);
const { stores } = world;
stores.userStore.set('auth0', {
  accessToken: config.accessToken,
  idToken: 'bench-id-token',
  refreshToken: 'bench-refresh-token',
});
stores.userStore.set('user', { ...SIGNED_IN_USER });
stores.userStore.set('maxUploads', config.maxUploads);
const mission = (await seededMission(world, 1201)) as MissionRecord;
(mission.shots as ShotRecord[]).forEach((shot, n) => {
  const folder = n === 0 ? config.folder : join(config.root, `empty-${n}`);
  mkdirSync(folder, { recursive: true });
  shot.absSourcePath = folder;
});
stores.missionStore.set(mission);

setFlagsFromString('--expose-gc');
(runInNewContext('gc') as () => void)();
const baseline = process.memoryUsage().rss;
let peak = baseline;
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
const started = process.hrtime.bigint();
await new UploadFromSourceCommand(mission.id, world.inject).run();
const seconds = Number(process.hrtime.bigint() - started) / 1e9;
delay.disable();
clearInterval(sampler);
peak = Math.max(peak, process.memoryUsage().rss);
const sent = readdirSync(join(config.folder, '_done')).length;
world.close();
process.stdout.write(
  `${JSON.stringify({ seconds, peakGrowthMiB: (peak - baseline) / (1024 * 1024), p99Ms: delay.percentile(99) / 1e6, sent })}\n`,
);
process.exit(0);
