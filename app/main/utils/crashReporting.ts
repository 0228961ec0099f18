import * as Sentry from '@sentry/core';
import { initCrashReportClient } from './crashReportClient';
import { dropRecoverableUnhandledRejection } from './sentryUnhandledRejectionFilter';
import { redactUrlSecrets } from './trimResponseError';
import type { CaptureException } from './processErrorHandling';
import { usableCrashReportAddress } from './crashReportAddress';

export interface CrashReportingOptions {
  dsn: string | undefined;
  /** "true" puts the client into debug mode */
  debug?: boolean;
  version: string;
  currentEnv: string;
}

let started = false;

export function isCrashReportingStarted(): boolean {
  return started;
}

// Every text of an event, breadcrumbs included, loses the secrets of signed addresses and tokens.
function scrubStrings<T>(value: T, seen = new Set<object>()): T {
  if (typeof value === 'string') return redactUrlSecrets(value) as T;
  if (value === null || typeof value !== 'object' || seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) value[index] = scrubStrings(value[index], seen);
  } else {
    for (const key of Object.keys(value)) {
      const record = value as Record<string, unknown>;
      record[key] = scrubStrings(record[key], seen);
    }
  }
  return value;
}

export function beforeSend<E extends Sentry.ErrorEvent>(event: E): E | null {
  const kept = dropRecoverableUnhandledRejection(
    event as unknown as Parameters<typeof dropRecoverableUnhandledRejection>[0],
  ) as E | null;
  return kept ? scrubStrings(kept) : null;
}

/** Starts the crash-reporting client when an address is configured; answers whether it started. */
export function startCrashReporting(options: CrashReportingOptions): boolean {
  const dsn = usableCrashReportAddress(options.dsn, 'Main process');
  if (!dsn) return false;
  initCrashReportClient({
    dsn,
    debug: options.debug === true,
    release: options.version,
    // request summaries nest a few levels deep (extra.error.config.headers)
    normalizeDepth: 8,
    beforeSend,
    beforeBreadcrumb: (breadcrumb) => scrubStrings(breadcrumb),
    // The process handlers report uncaught exceptions and unhandled rejections themselves; the
    // client installs no listener of its own for either.
    initialScope: { tags: { version: options.version, currentEnv: options.currentEnv } },
  });
  started = true;
  return true;
}

/** The capture operation handed to the process handlers. */
export const captureException: CaptureException = (error, context) => {
  Sentry.captureException(error, context);
};

/**
 * Waits until the reports in flight are sent; false when that took too long or one could not be
 * sent (the client's flush rejects with the failure of any send, which is no caller's concern).
 */
export async function flushCrashReports(timeoutMs = 2000): Promise<boolean> {
  return Sentry.flush(timeoutMs).catch(() => false);
}

export async function closeCrashReporting(timeoutMs = 2000): Promise<boolean> {
  started = false;
  return Sentry.close(timeoutMs).catch(() => false);
}
