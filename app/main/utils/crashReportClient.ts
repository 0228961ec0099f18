// The crash-report client of the main process: the reporting core with a small Node transport and
// the integrations this app uses. The full Node SDK also loads tracing instrumentations for
// frameworks this app does not run; importing them took most of a second at every start.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { arch, release, type as osType } from 'node:os';
import { gzipSync } from 'node:zlib';
import {
  applySdkMetadata,
  consoleIntegration,
  createStackParser,
  createTransport,
  functionToStringIntegration,
  inboundFiltersIntegration,
  initAndBind,
  linkedErrorsIntegration,
  nodeStackLineParser,
  ServerRuntimeClient,
  type BaseTransportOptions,
  type Integration,
  type ServerRuntimeClientOptions,
  type Transport,
  type TransportMakeRequestResponse,
  type TransportRequest,
} from '@sentry/core';

// bodies above this travel compressed, as the service accepts
const GZIP_FROM_BYTES = 32 * 1024;
const REQUEST_TIMEOUT_MS = 30_000;

const header = (headers: IncomingHttpHeaders, name: string): string | null => {
  const value = headers[name];
  return Array.isArray(value) ? (value[0] ?? null) : (value ?? null);
};

export interface NodeTransportOptions extends BaseTransportOptions {
  headers?: Record<string, string>;
}

/** Envelopes go out over plain node:http(s), one request each. */
export function makeNodeTransport(options: NodeTransportOptions): Transport {
  const address = new URL(options.url);
  const send = address.protocol === 'https:' ? httpsRequest : httpRequest;
  return createTransport(options, (envelope: TransportRequest) => {
    let body = typeof envelope.body === 'string' ? Buffer.from(envelope.body) : Buffer.from(envelope.body);
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (body.length > GZIP_FROM_BYTES) {
      body = gzipSync(body);
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = String(body.length);
    return new Promise<TransportMakeRequestResponse>((resolve, reject) => {
      // A fresh connection for each report: on a kept-alive one that the service closed while idle,
      // the report would fail with ECONNRESET and be lost (reports are rare; nothing to save there).
      const outgoing = send(
        address,
        { method: 'POST', headers, timeout: REQUEST_TIMEOUT_MS, agent: false },
        (answer) => {
          answer.resume();
          answer.once('end', () =>
            resolve({
              statusCode: answer.statusCode,
              headers: {
                'retry-after': header(answer.headers, 'retry-after'),
                'x-sentry-rate-limits': header(answer.headers, 'x-sentry-rate-limits'),
              },
            }),
          );
          // a later failure of the exchange settles nothing more, but must never go unheard
          answer.on('error', reject);
        },
      );
      outgoing.once('timeout', () => outgoing.destroy(new Error('crash report request timed out')));
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  });
}

/** The operating system and runtime, on every event. */
function runtimeContextIntegration(): Integration {
  const os = { name: osType(), version: release(), arch: arch() };
  return {
    name: 'RuntimeContext',
    processEvent(event) {
      event.contexts = { ...event.contexts, os: { ...os, ...event.contexts?.os } };
      return event;
    },
  };
}

export type CrashReportClientOptions = Omit<
  ServerRuntimeClientOptions,
  'integrations' | 'transport' | 'stackParser' | 'platform' | 'runtime'
>;

/** Starts the client and makes it the current one. */
export function initCrashReportClient(options: CrashReportClientOptions): ServerRuntimeClient {
  const clientOptions: ServerRuntimeClientOptions = {
    ...options,
    platform: 'node',
    runtime: { name: 'node', version: process.version },
    stackParser: createStackParser(nodeStackLineParser()),
    transport: makeNodeTransport,
    integrations: [
      inboundFiltersIntegration(),
      functionToStringIntegration(),
      linkedErrorsIntegration(),
      consoleIntegration(),
      runtimeContextIntegration(),
    ],
  };
  applySdkMetadata(clientOptions, 'node');
  return initAndBind(ServerRuntimeClient, clientOptions) as ServerRuntimeClient;
}
