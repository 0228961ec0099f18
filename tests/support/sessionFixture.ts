// A signed-in session against the identity and back-end stand-ins: a real settings store in a temp
// folder, the real user provider pushing into a window that records what it receives.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackendStandin, type BackendStandin } from '../../standins/backend';
import { startIdentityStandin, type IdentityStandin } from '../../standins/identity';
import { initEnvironment } from '../../app/main/environment';
import { UserStore } from '../../app/main/stores/UserStore';
import { StoreDB } from '../../app/main/stores/StoreDB';
import { UserProvider } from '../../app/main/providers/UserProvider';
import type { ProviderWindow } from '../../app/main/providers/BaseProvider';
import type { Inject } from '../../app/main/inject';
import { VornConnector } from '../../app/main/connectors/VornConnector';
import { resetVornClientSettings } from '../../app/main/connectors/vornSettings';
import { setIdentityClientFactory } from '../../app/main/commands/auth/identityClient';

export interface Push {
  channel: string;
  payload: unknown;
}

/** The target window of the providers; keeps every push. */
export class RecordingWindow implements ProviderWindow {
  readonly id = 1;
  readonly pushes: Push[] = [];
  send(channel: string, ...payload: unknown[]): void {
    this.pushes.push({ channel, payload: payload[0] });
  }
  on(channel: string): Push[] {
    return this.pushes.filter((push) => push.channel === channel);
  }
  clear(): void {
    this.pushes.length = 0;
  }
}

export interface Session {
  identity: IdentityStandin;
  backend: BackendStandin;
  folder: string;
  userStore: UserStore;
  userProvider: UserProvider;
  window: RecordingWindow;
  inject: Inject;
  /** Stores a session: a refresh token the identity stand-in knows and an access token (valid unless `expired`). */
  signIn(options?: { expired?: boolean; user?: Record<string, unknown> | null }): Promise<void>;
  loginRequired(): number;
  vornDownPushes(): unknown[];
  close(): Promise<void>;
}

export const SIGNED_IN_USER = { firstName: 'Robin', lastName: 'Vale', auth0UserId: 'auth0|pilot-0001' };

/** Clears what all back-end clients share, so tests do not meet each other's refresh or merge entries. */
export function resetSharedClientState(): void {
  VornConnector._debounceCache.clear();
  VornConnector._refreshTokenPromise = null;
}

export async function startSession(): Promise<Session> {
  const identity = await startIdentityStandin();
  const backend = await startBackendStandin({ issuer: identity.issuer, audience: identity.audience });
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
  const userStore = new UserStore({ storeFolder: folder, folders: { userData: folder, downloads: folder, documents: folder } });
  const userProvider = new UserProvider(userStore);
  const window = new RecordingWindow();
  userProvider.setMainWindow(window);
  const inject: Inject = { stores: { userStore }, providers: { userProvider }, services: {} };

  return {
    identity,
    backend,
    folder,
    userStore,
    userProvider,
    window,
    inject,
    async signIn(options = {}) {
      const accessToken = await identity.control.mintAccessToken({ expiresIn: options.expired ? -60 : 3600 });
      userStore.set('auth0', {
        accessToken,
        idToken: 'id-token-of-the-sign-in',
        refreshToken: identity.control.issueRefreshToken(),
      });
      if (options.user !== null) userStore.set('user', options.user ?? { ...SIGNED_IN_USER });
    },
    loginRequired: () => window.on('user:loginRequired').length,
    vornDownPushes: () =>
      window
        .on('user:loadValues')
        .map((push) => push.payload as Record<string, unknown>)
        .filter((values) => 'vornDown' in values)
        .map((values) => values.vornDown),
    async close() {
      setIdentityClientFactory(null);
      resetSharedClientState();
      StoreDB.closeAll();
      await backend.close();
      await identity.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
