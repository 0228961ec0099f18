// The read-only configuration record the window receives beside its bridge, from main's environment.
import type { BridgeEnvVars } from '../../common/bridgeConfig';
import { usableCrashReportAddress } from '../utils/crashReportAddress';

export type { BridgeEnvVars };

// Field of the record -> variable of the main process's environment.
const SOURCES = {
  mapTilesUrl: 'MAPBOX_API_URL',
  mapTilesToken: 'MAPBOX_ACCESS_TOKEN',
  productTourKey: 'PRODUCT_TOUR_KEY',
  productTourLoaderUrl: 'PRODUCT_TOUR_LOADER_URL',
  rendererCrashReportDsn: 'SENTRY_DSN_RENDERER',
} as const;

/** Copies the five values from the environment (absent when not set) and adds the version. */
export function buildBridgeEnvVars(
  version: string,
  env: Record<string, string | undefined> = process.env,
): BridgeEnvVars {
  const record: BridgeEnvVars = { APP_VERSION: version };
  for (const [field, variable] of Object.entries(SOURCES) as [keyof typeof SOURCES, string][]) {
    const value = env[variable];
    if (value !== undefined) record[field] = value;
  }
  // the window's reports go to the same kind of address as main's, or nowhere
  if (record.rendererCrashReportDsn !== undefined) {
    const usable = usableCrashReportAddress(record.rendererCrashReportDsn, 'Window');
    if (usable === undefined) delete record.rendererCrashReportDsn;
  }
  return record;
}
