// A folder upload in a process of its own, on stores a test laid out under `root`, so the test can
// kill it in the middle of the run. Started with one JSON argument.
import { configureVornClient } from '../../app/main/connectors/vornSettings';
import { StartFolderUploadCommand } from '../../app/main/commands/folders/StartFolderUploadCommand';
import { LOCAL_OBJECT_STORAGE_VARIABLE } from '../../app/main/utils/upload/backendAnswers';
import { openMissionWorld } from './missionFixture';
import { SIGNED_IN_USER } from './sessionFixture';

interface ChildArguments {
  root: string;
  apiEndpoint: string;
  objectStorage: string;
  accessToken: string;
  folderId: string;
}

async function main(): Promise<void> {
  const args = JSON.parse(process.argv[2]) as ChildArguments;
  configureVornClient({ apiEndpoint: args.apiEndpoint, timeoutMs: 10_000 });
  process.env[LOCAL_OBJECT_STORAGE_VARIABLE] = args.objectStorage;
  const world = openMissionWorld(args.root);
  // the settings were sealed with the test's own key: the session is stored again here
  world.stores.userStore.set('auth0', {
    accessToken: args.accessToken,
    idToken: 'id',
    refreshToken: 'refresh',
  });
  world.stores.userStore.set('user', { ...SIGNED_IN_USER });
  process.stdout.write('started\n');
  await new StartFolderUploadCommand(world.inject).run(args.folderId);
  process.stdout.write('finished\n');
  world.close();
}

void main();
