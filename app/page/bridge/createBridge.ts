// The window's `api` object: the only way its page reaches the main process. Runs inside the
// window's bridge script, apart from the page's own scripts; no Node imports here.
import { iterativeCallback as sharedIterativeCallback } from '../../common/iterativeCallback';
import type { missionFiles, missionImageables } from '../../common/missionFiles';
import { CrashReportTrail, type CrashParameterSink } from './crashTrail';
import type { BridgeEnvVars } from '../../common/bridgeConfig';

/**
 * Written to the crash trail next to the channel name, so a send and an invoke on the same channel
 * can be told apart afterwards.
 */
export type BridgeDirection = 'renderer_to_main' | 'renderer_to_main_invoke' | 'main_to_renderer';

/** The platform's page-side message transport. */
export interface BridgeTransport {
  send(channel: string, payload: unknown): void;
  invoke(channel: string, payload: unknown): Promise<unknown>;
  subscribe(channel: string, listener: (payload: unknown) => void): void;
}

/**
 * What `resolveFilePaths` answers for one file. `path` is null when the lookup failed or found
 * nothing, so callers must check it before use; the other fields are copied from the page's file
 * object.
 */
export interface SourceFileInfo {
  name: string;
  path: string | null;
  size: number;
  type: string;
}

/** The mission walkers and the coalescing callback, the same code the main process runs. */
export interface SharedFunctions {
  missionFiles?: typeof missionFiles;
  missionImageables?: typeof missionImageables;
  iterativeCallback?: typeof sharedIterativeCallback;
}

export interface BridgeOptions {
  transport: BridgeTransport;
  /**
   * Channels open to both `send` and `invoke`; one list governs the two.
   */
  toMain: readonly string[];
  /**
   * Channels the page may listen on. Being listed here does not let the page send on a channel.
   */
  fromMain: readonly string[];
  version: string;
  envVars: BridgeEnvVars;
  /** The local path of a dropped or picked file, or null; asynchronous on this platform. */
  resolveFilePath(file: unknown): Promise<string | null>;
  /** The page's route: its location fragment, else its path. */
  currentRoute?: () => string;
  /** Calls back whenever the location fragment changes. */
  watchRoute?: (onChange: () => void) => void;
  crashParameters?: CrashParameterSink | null;
  shared?: SharedFunctions;
  logger?: Pick<Console, 'error'>;
}

export interface BridgeApi {
  /**
   * Each accepted call adds another subscription and hands back nothing to end it with, so a
   * listener registered twice hears each message twice.
   */
  receive(channel: string, listener: (payload: unknown) => void): void;
  send(channel: string, data?: unknown): void;
  invoke(channel: string, data?: unknown): Promise<unknown>;
  getFilePath(file: unknown): Promise<string | null>;
  resolveFilePaths(files: unknown): Promise<SourceFileInfo[]>;
  missionFiles?: SharedFunctions['missionFiles'];
  missionImageables?: SharedFunctions['missionImageables'];
  iterativeCallback: typeof sharedIterativeCallback;
  /** The latest channel traffic and route, for the window's crash reports. */
  crashReportTrail(): Readonly<Record<string, string>>;
}

export interface Bridge {
  api: BridgeApi;
  envVars: Readonly<BridgeEnvVars>;
}

function locationRoute(): string {
  const location = (globalThis as { location?: { hash?: string; pathname?: string } }).location;
  // `||` rather than `??`, because an absent fragment reads as an empty string and must fall
  // through to the path. A fragment is returned with its leading `#`, as in `#/sites`.
  return location?.hash || location?.pathname || '/';
}

function watchHashChange(onChange: () => void): void {
  const target = globalThis as { addEventListener?: (type: string, listener: () => void) => void };
  // The optional call makes this a no-op where the global object has no event target, so the
  // bridge can also be built outside a window.
  target.addEventListener?.('hashchange', onChange);
}

export function createBridge(options: BridgeOptions): Bridge {
  const { transport, version } = options;
  // Membership is copied into sets once, so changing the option arrays later neither opens nor
  // closes a channel.
  const toMain = new Set(options.toMain);
  const fromMain = new Set(options.fromMain);
  const logger = options.logger ?? console;
  const currentRoute = options.currentRoute ?? locationRoute;
  const trail = new CrashReportTrail(options.crashParameters ?? null, logger);
  const shared = options.shared ?? {};

  // Runs before the message is handed on, in both directions, so if the transport or the page's
  // listener throws, the trail already names that message. The route is read anew here, as of the
  // moment of the message.
  const recordTraffic = (channel: string, direction: BridgeDirection) => {
    trail.record('last_ipc_channel', channel);
    trail.record('last_ipc_direction', direction);
    trail.record('last_route', currentRoute());
    trail.record('renderer_version', version);
  };

  const getFilePath = async (file: unknown): Promise<string | null> => {
    try {
      // The `await` inside the `try` turns a rejected lookup, as well as a synchronous throw, into
      // null; `??` does the same for undefined. Callers therefore never see a rejection from a
      // failed lookup.
      return (await options.resolveFilePath(file)) ?? null;
    } catch (error) {
      logger.error('Error getting file path:', error);
      return null;
    }
  };

  const api: BridgeApi = {
    receive(channel, listener) {
      // An unlisted channel or a listener that is not a function is dropped silently: nothing is
      // subscribed and nothing is recorded.
      if (!fromMain.has(channel) || typeof listener !== 'function') return;
      // Only the payload reaches the page, never who sent it.
      transport.subscribe(channel, (payload) => {
        recordTraffic(channel, 'main_to_renderer');
        listener(payload);
      });
    },
    send(channel, data) {
      // Returns quietly because `send` has no answer through which to report a refusal; `invoke`
      // rejects instead.
      if (!toMain.has(channel)) return;
      recordTraffic(channel, 'renderer_to_main');
      transport.send(channel, data);
    },
    invoke(channel, data) {
      // Rejects rather than throws, so a caller handles a refused channel the same way as a failed
      // request.
      if (!toMain.has(channel)) return Promise.reject(new Error(`Channel ${channel} is not allowed`));
      recordTraffic(channel, 'renderer_to_main_invoke');
      return transport.invoke(channel, data);
    },
    getFilePath,
    resolveFilePaths(files) {
      if (!Array.isArray(files)) return Promise.reject(new Error('files must be an array'));
      // Results keep the order of the input. Each entry catches its own lookup error, so one
      // unreadable file yields a null path instead of rejecting the whole batch.
      return Promise.all(
        files.map(async (file) => {
          let path: string | null = null;
          try {
            path = (await options.resolveFilePath(file)) ?? null;
          } catch (error) {
            logger.error('Error resolving file path:', error);
          }
          // The fallback object keeps a null or undefined entry from throwing in the
          // destructuring, which would reject the batch.
          const { name, size, type } = (file ?? {}) as { name?: string; size?: number; type?: string };
          return { name: name as string, path, size: size as number, type: type as string };
        }),
      );
    },
    missionFiles: shared.missionFiles,
    missionImageables: shared.missionImageables,
    iterativeCallback: shared.iterativeCallback ?? sharedIterativeCallback,
    crashReportTrail: () => trail.snapshot(),
  };

  // Seeds the trail before any message has passed, so a crash during page start still carries a
  // route and a version.
  trail.record('last_route', currentRoute());
  trail.record('renderer_version', version);
  (options.watchRoute ?? watchHashChange)(() => trail.record('last_route', currentRoute()));

  // The environment values are copied before freezing, which leaves the caller's config object
  // writable. Both freezes are shallow: they protect the properties, not objects nested inside
  // them.
  return { api: Object.freeze(api), envVars: Object.freeze({ ...options.envVars }) };
}
