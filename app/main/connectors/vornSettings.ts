// Where the back-end client sends its requests and how it names the application: the selected
// environment's base address unless start-up (or a test) sets the values.
import { readFileSync } from 'node:fs';
import { variables } from '../environment';

export const VORN_PATH_PREFIX = '/fernhop/v2';
export const VORN_TIMEOUT_MS = 30_000;

export interface VornClientSettings {
  /** The selected environment's back-end base address, without the path prefix. */
  apiEndpoint: string | undefined;
  appVersion: string;
  platform: string;
  timeoutMs: number;
}

let overrides: Partial<VornClientSettings> = {};

// The application's package.json lies a few folders up, from the sources and from the bundle alike.
function packageVersion(): string {
  let folder = new URL('.', import.meta.url);
  for (let depth = 0; depth < 6; depth += 1) {
    try {
      const pkg = JSON.parse(readFileSync(new URL('package.json', folder), 'utf8'));
      if (pkg?.name === 'fernhop' && typeof pkg.version === 'string') return pkg.version;
    } catch {
      // not here; look further up
    }
    folder = new URL('..', folder);
  }
  return '0.0.0';
}

let cachedVersion: string | undefined;

export function vornClientSettings(): VornClientSettings {
  return {
    apiEndpoint: overrides.apiEndpoint ?? variables.API_ENDPOINT,
    appVersion: overrides.appVersion ?? (cachedVersion ??= packageVersion()),
    platform: overrides.platform ?? process.platform,
    timeoutMs: overrides.timeoutMs ?? VORN_TIMEOUT_MS,
  };
}

/** Sets the values for every client built afterwards; `undefined` members keep their current value. */
export function configureVornClient(values: Partial<VornClientSettings>): void {
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined) (overrides as Record<string, unknown>)[key] = value;
  }
}

export function resetVornClientSettings(): void {
  overrides = {};
}
