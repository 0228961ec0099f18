// A signed-in session against the identity and back-end stand-ins: a real settings store in a temp
// folder, the real user provider pushing into a window that records what it receives.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackendStandin, type BackendStandin } from '../../standins/backend';
import { startIdentityStandin, type IdentityStandin } from '../../standins/identity';
import { startConnectivityStandin, type ConnectivityStandin } from '../../standins/connectivity';
import { startCrashReportsStandin, type CrashReportsStandin } from '../../standins/crashReports';
import {
  closeCrashReporting,
  flushCrashReports,
  startCrashReporting,
} from '../../app/main/utils/crashReporting';
import { initEnvironment } from '../../app/main/environment';
import { SealedUserStore, type SecretSealer } from '../../app/main/stores/SealedUserStore';
import { StoreDB } from '../../app/main/stores/StoreDB';
import { UserProvider } from '../../app/main/providers/UserProvider';
import type { ProviderWindow } from '../../app/main/providers/BaseProvider';
import type { CommandInject } from '../../app/main/inject';
import { TOKEN_REFRESH_CLEANUP_DELAY_MS, VornConnector } from '../../app/main/connectors/VornConnector';
import { resetVornClientSettings } from '../../app/main/connectors/vornSettings';
import { sessionRefresher } from '../../app/main/connectors/SessionRefresher';
import { wireSessionRefresh } from '../../app/main/startup/sessionRefresh';
import { setIdentityClientFactory } from '../../app/main/commands/auth/identityClient';
import { removeTree } from './removeTree';
import { testProviders, testStores } from './testRecords';

/**
 * One recorded `send` call; `payload` is the first argument after the channel.
 */
export interface Push {
  channel: string;
  payload: unknown;
}

/** The target window of the providers; keeps every push. */
export class RecordingWindow implements ProviderWindow {
  readonly id = 1;
  readonly pushes: Push[] = [];
  send(channel: string, ...payload: unknown[]): void {
    // A push without data is kept with `payload` undefined, and arguments after the first are
    // dropped.
    this.pushes.push({ channel, payload: payload[0] });
  }
  on(channel: string): Push[] {
    // Answers a new array in the order of sending, so a list taken earlier survives `clear()`.
    return this.pushes.filter((push) => push.channel === channel);
  }
  clear(): void {
    // Empties the array in place, so whoever holds a reference to `pushes` sees it empty too.
    this.pushes.length = 0;
  }
}

export interface SessionOptions {
  /** Connectivity probes on a stand-in (the process environment points at it). */
  connectivity?: boolean;
  /** Crash reporting started against the crash-report stand-in. */
  crashReports?: boolean;
}

export interface Session {
  identity: IdentityStandin;
  backend: BackendStandin;
  connectivity?: ConnectivityStandin;
  crashReports?: CrashReportsStandin;
  /** Every connectivity probe fails (a captive portal, the back end answering 503) or passes again. */
  setOnline(online: boolean): void;
  folder: string;
  userStore: SealedUserStore;
  userProvider: UserProvider;
  window: RecordingWindow;
  inject: CommandInject;
  /** Stores a session: a refresh token the identity stand-in knows and an access token (valid unless `expired`). */
  signIn(options?: { expired?: boolean; user?: Record<string, unknown> | null }): Promise<void>;
  loginRequired(): number;
  vornDownPushes(): unknown[];
  close(): Promise<void>;
}

export const SIGNED_IN_USER = { firstName: 'Robin', lastName: 'Vale', auth0UserId: 'auth0|pilot-0001' };

/** Clears what all back-end clients share, so tests do not meet each other's refresh or merge entries. */
export function resetSharedClientState(): void {
  // These three live on the class and on a shared module object, not in a session, so they would
  // outlast it. `keepSettledMs` goes back to its constant in case a test has changed it. Runs both
  // when a session starts and when it closes.
  VornConnector._debounceCache.clear();
  sessionRefresher.forget();
  VornConnector._refreshOptions.keepSettledMs = TOKEN_REFRESH_CLEANUP_DELAY_MS;
}

/** AES-256-GCM with a key of this run, in place of the operating system's secret protection. */
export function testSealer(): SecretSealer {
  // Made once per call: what one sealer sealed cannot be opened by another, so a store that is
  // opened again needs the same sealer.
  const key = randomBytes(32);
  return {
    seal(text) {
      // GCM must not reuse a nonce under the same key, so each call draws a new one; sealing a
      // text twice gives two different strings.
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      // The layout is 12 bytes nonce, 16 bytes tag, then the ciphertext, which is as long as the
      // text: `hello` gives 12 + 16 + 5 = 33 bytes, or 44 base64 characters. The tag exists only
      // after `final()`, so `body` is computed first.
      return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
    },
    open(sealed) {
      const data = Buffer.from(sealed, 'base64');
      const decipher = createDecipheriv('aes-256-gcm', key, data.subarray(0, 12));
      // Has to come before `final()`, which checks the tag and throws if the data was changed or
      // sealed with another key.
      decipher.setAuthTag(data.subarray(12, 28));
      return Buffer.concat([decipher.update(data.subarray(28)), decipher.final()]).toString('utf8');
    },
  };
}

export async function startSession(options: SessionOptions = {}): Promise<Session> {
  const identity = await startIdentityStandin();
  const backend = await startBackendStandin({ issuer: identity.issuer, audience: identity.audience });
  const connectivity = options.connectivity ? await startConnectivityStandin() : undefined;
  // Taken before the variables are overwritten, so `close` can restore them; `undefined` records
  // that a variable was not set.
  const savedProbeEnv = {
    CONNECTIVITY_CHECK_URL: process.env.CONNECTIVITY_CHECK_URL,
    IP_ECHO_URLS: process.env.IP_ECHO_URLS,
  };
  if (connectivity) {
    process.env.CONNECTIVITY_CHECK_URL = connectivity.captiveUrl;
    process.env.IP_ECHO_URLS = connectivity.ipEchoUrls.join(',');
  }
  const crashReports = options.crashReports ? await startCrashReportsStandin() : undefined;
  if (crashReports)
    startCrashReporting({ dsn: crashReports.dsn('1'), version: '3.2.1', currentEnv: 'LOCAL' });
  let removeBackendProbeFault: (() => void) | null = null;
  const folder = mkdtempSync(join(tmpdir(), 'fernhop-session-'));
  initEnvironment({
    userDataFolder: folder,
    isPackaged: false,
    env: {
      DEFAULT_API_ENDPOINT: backend.url,
      DEFAULT_AUTH0_DOMAIN: identity.domain,
      DEFAULT_AUTH0_CLIENT_ID: identity.clientId,
      DEFAULT_AUTH0_AUDIENCE: identity.audience,
    },
    shell: { quit() {}, relaunch() {} },
    logger: { warn() {} },
  });
  resetVornClientSettings();
  resetSharedClientState();
  wireSessionRefresh();
  const userStore = new SealedUserStore(testSealer(), {
    storeFolder: folder,
    folders: { userData: folder, downloads: folder, documents: folder },
  });
  const userProvider = new UserProvider(userStore);
  const window = new RecordingWindow();
  userProvider.setMainWindow(window);
  const inject: CommandInject = {
    stores: testStores({ userStore }),
    providers: testProviders({ userProvider }),
    services: {},
  };

  return {
    identity,
    backend,
    connectivity,
    crashReports,
    setOnline(online) {
      if (!connectivity) throw new Error('the session was started without the connectivity stand-in');
      connectivity.control.setCaptivePortal(!online);
      // The earlier fault is removed first, so faults never pile up: `setOnline(false)` twice
      // leaves one, and a single `setOnline(true)` clears it. The fault covers `GET /`, the probe,
      // and is not set for other paths.
      removeBackendProbeFault?.();
      removeBackendProbeFault = online
        ? null
        : backend.control.inject({
            method: 'GET',
            path: '/',
            kind: 'status',
            status: 503,
            body: { error: 'down' },
          });
    },
    folder,
    userStore,
    userProvider,
    window,
    inject,
    async signIn(options = {}) {
      // An expired token is minted with an end 60 seconds in the past, a valid one lasts an hour.
      // The refresh token stored with it is a known one in both cases, so an expired session can
      // still be renewed.
      const accessToken = await identity.control.mintAccessToken({ expiresIn: options.expired ? -60 : 3600 });
      userStore.set('auth0', {
        accessToken,
        idToken: 'id-token-of-the-sign-in',
        refreshToken: identity.control.issueRefreshToken(),
      });
      // `null` leaves the stored user untouched, while leaving `user` out stores the default one.
      // The default is copied, so a test that changes its user does not change the shared
      // constant.
      if (options.user !== null) userStore.set('user', options.user ?? { ...SIGNED_IN_USER });
    },
    loginRequired: () => window.on('user:loginRequired').length,
    // Keeps the values pushes that carry the key, whatever its value: `{ maxUploads: 3 }`, `{
    // vornDown: true }`, `{ vornDown: false }` gives `[true, false]`.
    vornDownPushes: () =>
      window
        .on('user:loadValues')
        .map((push) => push.payload as Record<string, unknown>)
        .filter((values) => 'vornDown' in values)
        .map((values) => values.vornDown),
    async close() {
      if (crashReports) await closeCrashReporting(2000);
      for (const [name, value] of Object.entries(savedProbeEnv)) {
        // Assigning `undefined` to an environment variable would store the text `undefined`, so a
        // variable that was unset is deleted.
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
      await connectivity?.close();
      await crashReports?.close();
      setIdentityClientFactory(null);
      resetSharedClientState();
      // The databases lie in `folder`, so their connections are closed before it is removed.
      StoreDB.closeAll();
      await backend.close();
      await identity.close();
      removeTree(folder);
    },
  };
}

/** The events that reached the session's crash-report stand-in so far, after sending what is pending. */
export async function reportedEvents(session: Session): Promise<Array<Record<string, any>>> {
  // Sends what is pending first, waiting at most 2 seconds; otherwise a report just captured could
  // be absent from the answer. The session must have been started with `crashReports: true`.
  await flushCrashReports(2000);
  return session.crashReports!.control.events();
}
