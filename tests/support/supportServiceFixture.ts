// A support-service stand-in with the app side wired to it: real settings store, real application
// and user-guide providers pushing into a recording window, and temp folders for the archive.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCrashReportsStandin, type CrashReportsStandin } from '../../standins/crashReports';
import { startSupportStandin, type SupportStandin } from '../../standins/support';
import {
  closeCrashReporting,
  flushCrashReports,
  startCrashReporting,
} from '../../app/main/utils/crashReporting';
import type { SalesforceConfig } from '../../app/main/connectors/SalesforceConnector';
import type { Inject } from '../../app/main/inject';
import { AppProvider, UserGuideProvider } from '../../app/main/providers';
import type { Stores } from '../../app/main/stores/initStores';
import { StoreDB } from '../../app/main/stores/StoreDB';
import type { SealedUserStore } from '../../app/main/stores/SealedUserStore';
import { openStoresUnder } from './rootStores';
import type { DebugDataPaths } from '../../app/main/utils/debugData/debugDataPaths';
import { removeTree } from './removeTree';
import { testServices } from './testServices';
import { testProviders } from './testRecords';

/**
 * One `send` to the recording window; `payload` is the single argument after the channel, as
 * further ones are not recorded.
 */
export interface PushedMessage {
  channel: string;
  payload: unknown;
}

export interface SupportServiceFixture {
  standin: SupportStandin;
  /** the crash-report stand-in, when asked for; the main process reports to it */
  crashReports?: CrashReportsStandin;
  /** every crash-report event received so far, after sending what is pending */
  reportedEvents(): Promise<Array<Record<string, any>>>;
  config: SalesforceConfig;
  root: string;
  paths: DebugDataPaths;
  stores: Stores;
  userStore: SealedUserStore;
  inject: Inject;
  /**
   * The very array the window writes to, so a test that keeps a reference sees later pushes and
   * the emptying by `reset()`.
   */
  pushed: PushedMessage[];
  /** `errorMessage` texts pushed on `app:loadApp` */
  errorNotices(): string[];
  /** Forgets the stand-in's records, requests and faults and the pushed messages. */
  reset(): void;
  close(): Promise<void>;
}

export async function startSupportServiceFixture(
  options: { crashReports?: boolean } = {},
): Promise<SupportServiceFixture> {
  const standin = await startSupportStandin();
  const crashReports = options.crashReports ? await startCrashReportsStandin() : undefined;
  // Reporting is started before the stores and providers exist, so it is already running while
  // they are set up.
  if (crashReports)
    startCrashReporting({ dsn: crashReports.dsn('1'), version: '1.0.0', currentEnv: 'LOCAL' });
  const root = mkdtempSync(join(tmpdir(), 'support-'));
  const { storeFolder, documents, stores } = openStoresUnder(root);
  const paths: DebugDataPaths = {
    documents,
    logs: join(root, 'logs'),
    crashDumps: join(root, 'Crashpad'),
    storeFolder,
    appData: join(root, 'userData'),
  };
  // Only the logs folder is made here; `crashDumps` and `appData` are just paths under `root`, and
  // a test that needs files there has to create them.
  mkdirSync(paths.logs, { recursive: true });
  const userStore = stores.userStore;
  const pushed: PushedMessage[] = [];
  // Both providers get this same window, so `pushed` holds their messages interleaved in the order
  // they were sent.
  const window = {
    id: 1,
    send: (channel: string, payload: unknown) => void pushed.push({ channel, payload }),
  };
  const appProvider = new AppProvider();
  const userGuideProvider = new UserGuideProvider();
  appProvider.setMainWindow(window);
  userGuideProvider.setMainWindow(window);
  // Reading a provider other than these two fails the test by name, while the services are inert
  // and their calls do nothing.
  const inject: Inject = {
    stores,
    providers: testProviders({ appProvider, userGuideProvider }),
    services: testServices(),
  };
  const config: SalesforceConfig = {
    loginUrl: standin.url,
    clientId: standin.clientId,
    username: standin.username,
    privateKeyB64: standin.privateKeyB64,
    caseRecordTypeId: standin.caseRecordTypeId,
  };
  return {
    standin,
    crashReports,
    async reportedEvents() {
      await flushCrashReports(2000);
      return crashReports?.control.events() ?? [];
    },
    config,
    root,
    paths,
    stores,
    userStore,
    inject,
    pushed,
    // Pushes without a string `errorMessage` are dropped: `{ errorMessage: 'x' }` followed by `{}`
    // gives `['x']`.
    errorNotices: () =>
      pushed
        .filter((m) => m.channel === 'app:loadApp')
        .map((m) => (m.payload as { errorMessage?: string }).errorMessage)
        .filter((text): text is string => typeof text === 'string'),
    // Setting the length to 0 empties the array in place; a new array would leave the window
    // pushing into the old one. Stores and files under `root` keep their content.
    reset() {
      standin.control.reset();
      standin.control.requests.clear();
      crashReports?.control.clear();
      pushed.length = 0;
    },
    async close() {
      StoreDB.closeAll();
      if (crashReports) await closeCrashReporting(2000);
      await crashReports?.close();
      await standin.close();
      removeTree(root);
    },
  };
}
