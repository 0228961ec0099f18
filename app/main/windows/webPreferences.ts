// The window settings shared by the application and sign-in windows: a fresh record per call.
import type { WebPreferences } from '../../../platform/main';

export function devToolsAllowed(env: Record<string, string | undefined> = process.env): boolean {
  return env.DEV_TOOLS_ENABLED === 'true';
}

export function webPreferences(env: Record<string, string | undefined> = process.env): WebPreferences {
  return {
    devTools: devToolsAllowed(env),
    nodeIntegration: false,
    nodeIntegrationInWorker: false,
    nodeIntegrationInSubFrames: false,
    contextIsolation: true,
    enableRemoteModule: false,
    // hidden windows keep their timers at full pace
    backgroundThrottling: false,
  };
}
