// Live map-tile addresses carry the tile service's token in their query; a failed tile would put
// that address into crash-report breadcrumbs and the window's log in clear. These take it out.
import type { Breadcrumb, ErrorEvent } from '@sentry/react';

const TOKEN = /(access_token=)[^&#\s"'<>)]*/gi;
export const SCRUBBED = '[Filtered]';

export function scrubAccessToken(text: string): string {
  return text.replace(TOKEN, `$1${SCRUBBED}`);
}

/** A copy of any value with every text scrubbed; records and lists are walked (to a small depth). */
export function scrubValue<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return scrubAccessToken(value) as T;
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (value instanceof Error) {
    const copy = new Error(scrubAccessToken(value.message));
    copy.name = value.name;
    if (value.stack) copy.stack = scrubAccessToken(value.stack);
    return copy as T;
  }
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1)) as T;
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([key, item]) => [key, scrubValue(item, depth + 1)]),
  ) as T;
}

export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  return scrubValue(breadcrumb);
}

export function scrubEvent(event: ErrorEvent): ErrorEvent {
  return scrubValue(event);
}

const LOG_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
const INSTALLED = Symbol.for('fernhop.scrubbedConsole');

/** Wraps the console's log methods once so every line they write is scrubbed first. */
export function installScrubbedConsole(target: Console = console): void {
  const marked = target as Console & { [INSTALLED]?: boolean };
  if (marked[INSTALLED]) return;
  marked[INSTALLED] = true;
  for (const method of LOG_METHODS) {
    const original = target[method].bind(target);
    target[method] = (...args: unknown[]) => original(...args.map((arg) => scrubValue(arg)));
  }
}
