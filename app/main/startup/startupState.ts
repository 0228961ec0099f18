// What start-up keeps for the life of the process: the window registry, the Inject record (a
// placeholder until bootstrap has built it), the held bootstrap failure and the failure window.
import {
  createWindowRegistry,
  PROVIDER_NAMES,
  STORE_NAMES,
  type Inject,
  type WindowRegistry,
} from '../inject';
import type { Providers } from '../providers';
import type { Stores } from '../stores/initStores';
import { inertServices } from '../services/inertServices';
import { withAbsentMembersRefused } from '../utils/absentMembers';

/** The one window registry of the process; the same object from start to quit. */
export const windows: WindowRegistry = createWindowRegistry();

export interface StartupState {
  inject: Inject;
  crashReportingStarted: boolean;
  /** The bootstrap failure, once one was held. */
  bootstrapFailure: { error: unknown } | null;
  /** Milliseconds the start-up authentication may take. */
  authenticationTimeoutMs: number;
  platform: NodeJS.Platform;
}

// Reading a store or provider before bootstrap has made them is a fault in the start-up order.
const notYetMade = (what: string) => (name: string) =>
  `[startup] ${name} was read before start-up made the ${what}`;

export function placeholderInject(): Inject {
  return {
    stores: withAbsentMembersRefused<Stores>({}, STORE_NAMES, notYetMade('stores')),
    providers: withAbsentMembersRefused<Providers>({}, PROVIDER_NAMES, notYetMade('providers')),
    services: inertServices(),
    windows,
    bootstrapState: null,
  };
}

export const startupState: StartupState = {
  inject: placeholderInject(),
  crashReportingStarted: false,
  bootstrapFailure: null,
  authenticationTimeoutMs: 15_000,
  platform: process.platform,
};
