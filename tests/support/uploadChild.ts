// A process that runs the upload queue over the stores of a mission world, as the app does after a
// start: its 500 ms loop on real timers. A test kills it mid-upload and starts another over the same
// stores. Argument: JSON {root, apiEndpoint, auth0, user, partSize}.
import { join } from 'node:path';
import { configureVornClient } from '../../app/main/connectors/vornSettings';
import { UploadQueueService } from '../../app/main/services/upload/UploadQueueService';
import { openMissionWorld } from './missionFixture';

const config = JSON.parse(process.argv[2]) as {
  root: string;
  apiEndpoint: string;
  auth0: Record<string, string>;
  user: Record<string, unknown>;
  partSize: number;
};

for (const name of ['log', 'info', 'warn', 'error'] as const) console[name] = () => undefined;
configureVornClient({ apiEndpoint: config.apiEndpoint, timeoutMs: 10_000 });
const world = openMissionWorld(config.root);
world.stores.userStore.set('auth0', config.auth0);
world.stores.userStore.set('user', config.user);
const service = new UploadQueueService(world.inject, {
  partSizeBytes: config.partSize,
  minPartSize: config.partSize,
  probeOnline: async () => true,
  probeSpeed: async () => 1,
  powerSave: { start: () => 1, stop: () => undefined },
  logFolder: join(config.root, 'child-logs'),
});
service.online = true;
// the queue's timers do not hold a process open (the app's shell does)
setInterval(() => undefined, 1000);
process.stdout.write('uploading\n');
