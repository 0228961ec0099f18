// What the main process writes into the window's bridge script: the channel lists of the registry,
// the version and the read-only configuration record the window receives beside its bridge.

export interface BridgeEnvVars {
  mapTilesUrl?: string;
  mapTilesToken?: string;
  productTourKey?: string;
  productTourLoaderUrl?: string;
  rendererCrashReportDsn?: string;
  APP_VERSION: string;
}

export interface BridgeConfig {
  toMain: readonly string[];
  fromMain: readonly string[];
  version: string;
  envVars: BridgeEnvVars;
}
