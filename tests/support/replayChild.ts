// A process that replays the offline request queue of a store folder, as the app does when its window
// loads: two replay triggers about 40 ms apart. A test kills it mid-replay. With `send`, it instead
// makes one pilot comment online, as the window's message does, and a test kills it on the way.
// Argument: JSON {storeFolder, userData, apiEndpoint, captiveUrl, ipEchoUrls, auth0, send?, user?}.
import { initEnvironment } from '../../app/main/environment';
import { resetVornClientSettings } from '../../app/main/connectors/vornSettings';
import { DeferredRequestService } from '../../app/main/services/DeferredRequestService';
import { DeferredRequestStore } from '../../app/main/stores/DeferredRequestStore';
import { SiteStore } from '../../app/main/stores/documentStores';
import { StandbyHoursStore } from '../../app/main/stores/StandbyHoursStore';
import { SealedUserStore } from '../../app/main/stores/SealedUserStore';
import { SiteProvider } from '../../app/main/providers/SiteProvider';
import { StandbyHoursProvider } from '../../app/main/providers/StandbyHoursProvider';
import { UserProvider } from '../../app/main/providers/UserProvider';
import { CreatePilotCommentCommand } from '../../app/main/commands/pilotComments/CreatePilotCommentCommand';
import { createTestSealer } from './testSealer';
import { testProviders, testStores } from './testRecords';

/**
 * Parsed while the module loads, so the child fails at once without a JSON argument. The presence
 * of `send` picks the mode at the end; `user` is stored when given.
 */
const config = JSON.parse(process.argv[2]) as {
  storeFolder: string;
  userData: string;
  apiEndpoint: string;
  captiveUrl: string;
  ipEchoUrls: string[];
  auth0: Record<string, string>;
  send?: { commentable_id: number; body: string; pilot_comment_category_id?: number };
  user?: Record<string, unknown>;
};

// Both variables are set ahead of the stores, providers and service built below; the echo
// addresses travel as one comma-separated string.
process.env.CONNECTIVITY_CHECK_URL = config.captiveUrl;
process.env.IP_ECHO_URLS = config.ipEchoUrls.join(',');
console.warn = () => undefined;
initEnvironment({
  userDataFolder: config.userData,
  isPackaged: false,
  env: { DEFAULT_API_ENDPOINT: config.apiEndpoint },
  shell: { quit() {}, relaunch() {} },
  logger: { warn() {} },
});
resetVornClientSettings();

const userStore = new SealedUserStore(createTestSealer(), {
  storeFolder: config.userData,
  folders: { userData: config.userData, downloads: config.userData, documents: config.userData },
});
// The session is stored before the service exists, so a replay finds a signed-in user from its
// first request.
userStore.set('auth0', config.auth0);
if (config.user) userStore.set('user', config.user);
const siteStore = new SiteStore(config.storeFolder);
/**
 * Each push becomes one stdout line with the channel name, its payload dropped, so the parent can
 * follow progress and choose the moment to kill.
 */
const window = { id: 1, send: (channel: string) => process.stdout.write(`push ${channel}\n`) };
const siteProvider = new SiteProvider(siteStore);
siteProvider.setMainWindow(window);
const userProvider = new UserProvider(userStore);
userProvider.setMainWindow(window);
const standbyHoursProvider = new StandbyHoursProvider();
standbyHoursProvider.setMainWindow(window);
const service = new DeferredRequestService({
  stores: testStores({
    userStore,
    siteStore,
    standbyHoursStore: new StandbyHoursStore(config.storeFolder),
    deferredRequestStore: new DeferredRequestStore(config.storeFolder),
  }),
  providers: testProviders({ userProvider, siteProvider, standbyHoursProvider }),
});

if (config.send) {
  // The command gets a second `DeferredRequestStore` on the folder that the service's own store
  // already uses; the two meet in the files, not in one object.
  const stores = { userStore, siteStore, deferredRequestStore: new DeferredRequestStore(config.storeFolder) };
  const inject = {
    stores,
    providers: { userProvider, siteProvider },
    services: { deferredRequestService: service },
  };
  // Written before the command starts, so the parent knows that a kill from here on falls into the
  // work. `sent` follows only if `run` resolves.
  process.stdout.write('replaying\n');
  void new CreatePilotCommentCommand(inject as never)
    .run(config.send)
    .then(() => process.stdout.write('sent\n'));
} else {
  process.stdout.write('replaying\n');
  // Deliberately not awaited: the second trigger comes 40 ms later and overlaps this one if it is
  // still busy.
  const first = service.processDeferredRequests();
  setTimeout(() => {
    // `replayed` waits for both triggers, so a child killed on the way never prints it.
    void Promise.all([first, service.processDeferredRequests()]).then(() =>
      process.stdout.write('replayed\n'),
    );
  }, 40);
}
