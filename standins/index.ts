// Local stand-ins for every outside service, on loopback. Tests start them on ephemeral ports;
// `npm run standins` starts them on the fixed ports of `.env.development`.
import { join } from 'node:path';
import { startBackendStandin, type BackendOptions, type BackendStandin } from './backend';
import { startIdentityStandin, type IdentityOptions, type IdentityStandin } from './identity';
import {
  startObjectStorageStandin,
  type ObjectStorageOptions,
  type ObjectStorageStandin,
} from './objectStorage';
import { startMapTilesStandin, type MapTilesOptions, type MapTilesStandin } from './mapTiles';
import { startSupportStandin, type SupportOptions, type SupportStandin } from './support';
import { startCrashReportsStandin, type CrashReportsOptions, type CrashReportsStandin } from './crashReports';
import { startConnectivityStandin, type ConnectivityOptions, type ConnectivityStandin } from './connectivity';
import { startUpdateFeedStandin, type UpdateFeedOptions, type UpdateFeedStandin } from './updateFeed';

export type StandinName =
  | 'backend'
  | 'identity'
  | 'objectStorage'
  | 'mapTiles'
  | 'support'
  | 'crashReports'
  | 'connectivity'
  | 'updateFeed';

/**
 * `startStandins` sets `port` and `host` itself, from `ports` and `host` here, so the per-service
 * options leave both out.
 */
export interface StandinsOptions {
  host?: string;
  /** Fixed ports by service; every other service takes an ephemeral port. */
  ports?: Partial<Record<StandinName, number>>;
  /**
   * Where issued tokens, records and uploaded objects are kept across restarts (the run command's
   * stand-ins); without it every service keeps its state in memory only.
   */
  stateFolder?: string;
  identity?: Omit<IdentityOptions, 'port' | 'host'>;
  backend?: Omit<BackendOptions, 'port' | 'host' | 'issuer' | 'objectStorage' | 'audience'>;
  objectStorage?: Omit<ObjectStorageOptions, 'port' | 'host'>;
  mapTiles?: Omit<MapTilesOptions, 'port' | 'host'>;
  support?: Omit<SupportOptions, 'port' | 'host'>;
  crashReports?: Omit<CrashReportsOptions, 'port' | 'host'>;
  connectivity?: Omit<ConnectivityOptions, 'port' | 'host'>;
  updateFeed?: Omit<UpdateFeedOptions, 'port' | 'host'>;
}

export interface Standins {
  backend: BackendStandin;
  identity: IdentityStandin;
  objectStorage: ObjectStorageStandin;
  mapTiles: MapTilesStandin;
  support: SupportStandin;
  crashReports: CrashReportsStandin;
  connectivity: ConnectivityStandin;
  updateFeed: UpdateFeedStandin;
  /** The environment variables that point the app at these stand-ins (LOCAL and default sets, role variables). */
  env: Record<string, string>;
  close(): Promise<void>;
}

export async function startStandins(options: StandinsOptions = {}): Promise<Standins> {
  const host = options.host ?? '127.0.0.1';
  const ports = options.ports ?? {};
  const folder = options.stateFolder;
  // With a state folder of `/tmp/s`, `kept('backend.json')` gives a `stateFile` of
  // `/tmp/s/backend.json`. Without a folder, or with an empty string, it gives an empty object, so
  // spreading it changes nothing. It is spread after the service's own options and so wins over a
  // `stateFile` set there.
  const kept = (file: string) => (folder ? { stateFile: join(folder, file) } : {});
  const started: Array<{ close(): Promise<void> }> = [];
  const track = <T extends { close(): Promise<void> }>(s: T) => {
    started.push(s);
    return s;
  };
  try {
    // `port` and `host` come after the spread options in each call, so nothing in those options
    // can replace them.
    const [objectStorage, identity] = await Promise.all([
      startObjectStorageStandin({
        ...options.objectStorage,
        ...(folder ? { dir: join(folder, 'objects'), ...kept('objectStorage.json') } : {}),
        port: ports.objectStorage,
        host,
      }).then(track),
      startIdentityStandin({
        ...options.identity,
        ...kept('identity.json'),
        port: ports.identity,
        host,
      }).then(track),
    ]);
    const [backend, mapTiles, support, crashReports, connectivity, updateFeed] = await Promise.all([
      startBackendStandin({
        ...options.backend,
        ...kept('backend.json'),
        port: ports.backend,
        host,
        issuer: identity.issuer,
        audience: identity.audience,
        objectStorage,
      }).then(track),
      startMapTilesStandin({ ...options.mapTiles, port: ports.mapTiles, host }).then(track),
      startSupportStandin({ ...options.support, ...kept('support.json'), port: ports.support, host }).then(
        track,
      ),
      startCrashReportsStandin({ ...options.crashReports, port: ports.crashReports, host }).then(track),
      startConnectivityStandin({ ...options.connectivity, port: ports.connectivity, host }).then(track),
      startUpdateFeedStandin({ ...options.updateFeed, port: ports.updateFeed, host }).then(track),
    ]);
    const parts = {
      backend,
      identity,
      objectStorage,
      mapTiles,
      support,
      crashReports,
      connectivity,
      updateFeed,
    };
    // The environment is built last because an ephemeral port, and so the address, is not known
    // until the service listens.
    return {
      ...parts,
      env: standinEnv(parts),
      close: () => closeAll(started),
    };
  } catch (error) {
    await closeAll(started);
    throw error;
  }
}

/**
 * `allSettled` waits for each close even when one rejects, where `Promise.all` would reject at the
 * first failure and leave the rest unawaited.
 */
async function closeAll(list: Array<{ close(): Promise<void> }>) {
  await Promise.allSettled(list.map((s) => s.close()));
}

/** The variables of `.env.development` with the addresses of running stand-ins. */
export function standinEnv(s: Omit<Standins, 'env' | 'close'>): Record<string, string> {
  const connection = {
    API_ENDPOINT: s.backend.url,
    AUTH0_DOMAIN: s.identity.domain,
    AUTH0_CLIENT_ID: s.identity.clientId,
    AUTH0_AUDIENCE: s.identity.audience,
  };
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(connection)) {
    env[`LOCAL_${k}`] = v;
    env[`DEFAULT_${k}`] = v;
  }
  // Environment values are strings, so the list of echo addresses is joined with commas into one.
  Object.assign(env, {
    SENTRY_DSN_MAIN: s.crashReports.dsn('1'),
    SENTRY_DSN_RENDERER: s.crashReports.dsn('2'),
    MAPBOX_API_URL: s.mapTiles.url,
    MAPBOX_ACCESS_TOKEN: s.mapTiles.accessToken,
    SF_LOGIN_URL: s.support.url,
    SF_CLIENT_ID: s.support.clientId,
    SF_USERNAME: s.support.username,
    SF_CASE_RECORD_TYPE_ID: s.support.caseRecordTypeId,
    CONNECTIVITY_CHECK_URL: s.connectivity.captiveUrl,
    IP_ECHO_URLS: s.connectivity.ipEchoUrls.join(','),
    UPLOAD_SPEED_PROBE_URL: s.connectivity.speedUrl,
    UPDATE_FEED_URL: s.updateFeed.manifestUrl,
    UPDATE_FEED_PUBLIC_KEY: s.updateFeed.publicKeySpkiB64,
  });
  // Left out altogether when there is no key: an `undefined` value would become the text
  // "undefined" once assigned to `process.env`.
  if (s.support.privateKeyB64) env.SF_PRIVATE_KEY_B64 = s.support.privateKeyB64;
  return env;
}

export {
  startBackendStandin,
  startIdentityStandin,
  startObjectStorageStandin,
  startMapTilesStandin,
  startSupportStandin,
  startCrashReportsStandin,
  startConnectivityStandin,
  startUpdateFeedStandin,
};
export type {
  BackendStandin,
  IdentityStandin,
  ObjectStorageStandin,
  MapTilesStandin,
  SupportStandin,
  CrashReportsStandin,
  ConnectivityStandin,
  UpdateFeedStandin,
};
export type { FaultRule } from './lib/faults';
export type { LoggedRequest, RequestFilter } from './lib/requestLog';
export { APP_CALLBACK_URL, APP_LOGOUT_RETURN_URL, LOCAL_AUDIENCE, LOCAL_CLIENT_ID } from './identity';
export { API_PREFIX } from './backend';
export { SEED_PILOT, GUIDE_ARTICLES, turbineShotId } from './seed';
export { standinStateFolder } from './lib/stateFile';
export { manifestSigningText, type UpdateManifest } from './updateFeed';
export { CAPTIVE_PATH, IP_ECHO_PATHS, SPEED_PATH } from './connectivity';
