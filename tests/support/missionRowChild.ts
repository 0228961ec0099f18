// A missions row sent in a child process (as an unprivileged user) over a world its parent set up,
// with crash reporting to the parent's recorder and the real process failure handlers installed.
// `withoutStore` leaves one store out of the Inject record, so a command that needs it throws.
import type { Stores } from '../../app/main/stores/initStores';
import {
  captureException,
  flushCrashReports,
  startCrashReporting,
} from '../../app/main/utils/crashReporting';
import { installGlobalProcessErrorHandlers } from '../../app/main/utils/processErrorHandling';
import { connectApp } from './channelLoopback';

import { openMissionWorld } from './missionFixture';

export async function sendMissionRow(
  root: string,
  dsn: string,
  channel: string,
  payload: unknown,
  withoutStore: keyof Stores,
) {
  startCrashReporting({ dsn, version: '9.9.9', currentEnv: 'LOCAL' });
  // what the process handlers would have shown in the blocking box
  const boxes: string[] = [];
  installGlobalProcessErrorHandlers({
    captureException,
    onUncaughtException: (error) => boxes.push(String(error)),
    onUnhandledRejection: (reason) => boxes.push(String(reason)),
  });
  const world = openMissionWorld(root);
  const { [withoutStore]: _left, ...stores } = world.stores;
  const app = await connectApp({ ...world.inject, stores: stores as Stores });
  app.send(channel, payload);
  const until = Date.now() + 10_000;
  while (world.window.errorMessages().length === 0 && Date.now() < until)
    await new Promise((resolve) => setTimeout(resolve, 20));
  // a second failure would come in the next turns: give it a moment
  await new Promise((resolve) => setTimeout(resolve, 300));
  // the process goes on: the next request is handled as usual
  app.send('missions:setMissionQualityCheck', {
    missionId: (payload as { missionId: string }).missionId,
    key: 'afterwards',
    passed: true,
    blocking: false,
    label: 'After the failure',
  });
  await flushCrashReports(5000);
  const outcome = {
    errors: world.window.errorMessages(),
    boxes,
    afterwards: (world.stores.missionStore.get('t1') as { qualityChecks?: object } | null)?.qualityChecks,
  };
  world.close();
  return outcome;
}

// the channel folder is read before the drop to nobody
export { loadChannelsBeforePrivilegeDrop as beforePrivilegeDrop } from './channelLoopback';
