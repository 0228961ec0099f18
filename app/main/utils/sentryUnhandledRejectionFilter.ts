import { classifyRecoverableProcessError } from './processErrorHandling';

export const UNHANDLED_REJECTION_MECHANISM = 'onunhandledrejection';

interface ExceptionEntry {
  value?: unknown;
  mechanism?: { type?: unknown };
}

export interface FilterableEvent {
  exception?: { values?: ExceptionEntry[] };
  [field: string]: unknown;
}

/**
 * Before-send hook: the crash-reporting client reports every unhandled rejection itself; for a
 * recoverable one the process handler already sent a grouped warning, so that copy is dropped.
 */
export function dropRecoverableUnhandledRejection<E extends FilterableEvent>(event: E): E | null {
  const entries = event?.exception?.values;
  if (!Array.isArray(entries) || entries.length === 0) return event;
  if (!entries.some((entry) => entry?.mechanism?.type === UNHANDLED_REJECTION_MECHANISM)) return event;
  const recoverable = entries.some(
    (entry) =>
      typeof entry?.value === 'string' && classifyRecoverableProcessError(new Error(entry.value)).handled,
  );
  return recoverable ? null : event;
}
