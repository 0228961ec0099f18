// The window's crash-reporting client. Started before anything else in the page; without an address
// it sends nothing. Reports carry the bridge's channel trail as tags and a reduced app context.
import * as Sentry from '@sentry/react';
import type { ErrorInfo } from 'react';
import type { WindowBridge, WindowEnvVars } from '../bridgeTypes';
import type { AppState } from '../store/app/reducer';
import type { UserCopy } from '../store/records';
import type { ReportUnexpectedError } from './reportUnexpectedError';
import { installScrubbedConsole, scrubBreadcrumb, scrubEvent } from './scrubSecrets';

export const RENDERER_ENVIRONMENT = 'production-renderer';

const isLoopbackHost = (hostname: string) => {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
};

/** The report address when it may be used: https, or plain http to this computer only. */
export function usableReportAddress(value: string | undefined): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return value;
  } catch {
    // not an address
  }
  return undefined;
}

export function crashClientOptions(
  envVars: WindowEnvVars | undefined,
  api: WindowBridge | undefined,
): Sentry.BrowserOptions {
  const dsn = usableReportAddress(envVars?.rendererCrashReportDsn);
  const version = envVars?.APP_VERSION;
  return {
    dsn,
    enabled: !!dsn,
    environment: RENDERER_ENVIRONMENT,
    ...(version ? { release: `fernhop@${version}` } : {}),
    integrations: [Sentry.browserTracingIntegration()],
    tracesSampleRate: 1,
    beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
    beforeSend(event) {
      const trail = api?.crashReportTrail() ?? {};
      event.tags = { ...trail, ...event.tags };
      return scrubEvent(event);
    },
  };
}

/** Reports a failure the window met and handled (the pilot was told), tagged for the maker. */
export function reportHandledError(message: string, tags: Record<string, string>): void {
  Sentry.captureException(new Error(message), { tags });
}

export function startCrashReporting(envVars: WindowEnvVars | undefined, api: WindowBridge | undefined): void {
  // before the client wraps the console, so its breadcrumbs see scrubbed lines too
  installScrubbedConsole();
  Sentry.init(crashClientOptions(envVars, api));
}

/**
 * The context of every later report. Only these fields of the app slice: the slice also holds the
 * support request being written (the pilot's e-mail and description), which stays out of reports.
 */
export function crashReportContext(app: AppState, platform: string = navigatorPlatform()) {
  return {
    environment: app.environment ?? 'development',
    version: app.version,
    isPackaged: app.isPackaged,
    platform,
    updateStatus: app.updateDetails?.status ?? null,
    isRenderer: true,
  };
}

function navigatorPlatform(): string {
  const nav =
    typeof navigator === 'undefined'
      ? undefined
      : (navigator as Navigator & { userAgentData?: { platform?: string } });
  return nav?.userAgentData?.platform || nav?.platform || 'unknown';
}

export function setCrashReportIdentity(app: AppState, user: UserCopy): void {
  Sentry.setContext('app', crashReportContext(app));
  Sentry.setUser({
    id: user.auth0UserId,
    firstName: user.firstName,
    lastName: user.lastName,
    email: user.auth0email,
  });
}

type RootErrorHook = (error: unknown, errorInfo: ErrorInfo) => void;

/** The root render's three error hooks: each error is reported with its component stack, then noticed. */
export function rootErrorHooks(report: ReportUnexpectedError, logger: Pick<Console, 'error'> = console) {
  const hook = (uncaught: boolean): RootErrorHook =>
    Sentry.reactErrorHandler((error, errorInfo) => {
      if (uncaught) logger.error('Uncaught error', error, errorInfo.componentStack);
      report(error);
    });
  return { onUncaughtError: hook(true), onCaughtError: hook(false), onRecoverableError: hook(false) };
}

/** Reports a failure the window noticed itself, with a copy of the given tags. */
export function reportToCrashReporter(message: string, tags: Record<string, unknown> = {}): void {
  const shown = Object.fromEntries(Object.entries(tags).map(([key, value]) => [key, String(value)]));
  Sentry.captureException(new Error(message), { tags: shown });
}
