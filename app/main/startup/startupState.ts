// What start-up keeps for the life of the process: the window registry, the Inject record (a
// placeholder until bootstrap has built it), the held bootstrap failure and the failure window.
import { createWindowRegistry, type Inject, type WindowRegistry } from '../inject';
import { inertServices } from '../services/inertServices';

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

export function placeholderInject(): Inject {
  return { stores: {}, providers: {}, services: inertServices(), windows, bootstrapState: null };
}

export const startupState: StartupState = {
  inject: placeholderInject(),
  crashReportingStarted: false,
  bootstrapFailure: null,
  authenticationTimeoutMs: 15_000,
  platform: process.platform,
};
