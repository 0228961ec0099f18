// Errors of the HTTP client hold the request's headers (bearer and id tokens) and the raw socket request.
// Printing such an error (console.* goes to the main log) or serialising it would write the tokens out,
// so errors that leave the connectors print as a short summary instead.
import { inspect } from 'node:util';
import { redactUrlSecrets } from '../utils/trimResponseError';
import type { OpenValue } from '../utils/openRecord';

export interface RequestErrorSummary {
  name?: string;
  message?: string;
  code?: string;
  status?: number;
  method?: string;
  url?: string;
}

export function summarizeRequestError(error: OpenValue): RequestErrorSummary {
  const config = error?.config ?? {};
  const base = typeof config.baseURL === 'string' ? config.baseURL.replace(/\/+$/, '') : '';
  const path = typeof config.url === 'string' ? config.url : '';
  const url = /^[a-z]+:\/\//i.test(path) ? path : `${base}${path}`;
  return {
    name: error?.name,
    message: typeof error?.message === 'string' ? redactUrlSecrets(error.message) : error?.message,
    code: error?.code,
    status: error?.response?.status,
    method: typeof config.method === 'string' ? config.method.toUpperCase() : undefined,
    url: url ? redactUrlSecrets(url) : undefined,
  };
}

/** Makes `console.*` and `JSON.stringify` of the error print the summary; the error keeps every field for callers. */
export function makeLogSafe<T>(error: T): T {
  if (!error || typeof error !== 'object') return error;
  const target = error as OpenValue;
  const view = () => {
    const summary = summarizeRequestError(target);
    return typeof target.stack === 'string' ? { ...summary, stack: redactUrlSecrets(target.stack) } : summary;
  };
  try {
    Object.defineProperty(target, 'toJSON', {
      value: view,
      configurable: true,
      writable: true,
      enumerable: false,
    });
    Object.defineProperty(target, inspect.custom, {
      value: () => {
        const { stack, ...summary } = view() as RequestErrorSummary & { stack?: string };
        return `${stack ?? `${summary.name}: ${summary.message}`}\n${inspect(summary)}`;
      },
      configurable: true,
      writable: true,
      enumerable: false,
    });
  } catch {
    // a frozen error stays as it is
  }
  return error;
}
