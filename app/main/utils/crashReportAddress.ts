// Crash reports carry stack traces and paths: they go out over https, or to this computer only.
import { parseServiceAddress } from './serviceAddress';
import { createLogger } from './logger';

const log = createLogger('[crashReporting]');

const refusedAddresses = new Set<string>();

/**
 * A crash-report address that may be used: https, or http on this computer only. A refused one
 * (events would travel in clear) answers undefined and is logged once.
 */
export function usableCrashReportAddress(value: string | undefined, what: string): string | undefined {
  if (!value) return undefined;
  try {
    parseServiceAddress(value, `${what} crash-report`);
    return value;
  } catch (error) {
    if (!refusedAddresses.has(`${what}\0${value}`)) {
      refusedAddresses.add(`${what}\0${value}`);
      log.error(`${what} crash reporting is off: ${(error as Error).message}`);
    }
    return undefined;
  }
}
