// Client of the customer-support service: the JWT-bearer token grant and the data API
// (queries, record creation and reads, and file uploads streamed from disk).
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { open } from 'node:fs/promises';
import { Readable } from 'node:stream';
import axios, { type AxiosInstance } from 'axios';
import { z } from 'zod';
import { isValidStatus } from '../utils/networkUtil';
import { makeLogSafe } from './logSafeError';
import { parseServiceAddress } from '../utils/serviceAddress';

/** Names of the environment variables that configure the support service. */
export const SF_ENV = {
  loginUrl: 'SF_LOGIN_URL',
  clientId: 'SF_CLIENT_ID',
  username: 'SF_USERNAME',
  privateKey: 'SF_PRIVATE_KEY_B64',
  caseRecordTypeId: 'SF_CASE_RECORD_TYPE_ID',
} as const;

/** Seconds an assertion stays valid. */
export const TOKEN_EXPIRATION_TIME = 180;
export const DEFAULT_API_VERSION = 'v60.0';
export const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
export const TOKEN_TIMEOUT_MS = 30_000;

export interface SalesforceConfig {
  loginUrl?: string;
  clientId?: string;
  username?: string;
  /** base64 of the PEM text of the RSA private key */
  privateKeyB64?: string;
  caseRecordTypeId?: string;
}

type Env = Record<string, string | undefined>;

const NAMED_ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
  '\b': '\\b',
  '\f': '\\f',
};

const present = (value: string | undefined) => (value && value.trim() ? value.trim() : undefined);

/** Reads the five settings from the environment at the moment they are needed. */
export function readSalesforceConfig(env: Env = process.env): SalesforceConfig {
  return {
    loginUrl: present(env[SF_ENV.loginUrl]),
    clientId: present(env[SF_ENV.clientId]),
    username: present(env[SF_ENV.username]),
    privateKeyB64: present(env[SF_ENV.privateKey]),
    caseRecordTypeId: present(env[SF_ENV.caseRecordTypeId]),
  };
}

const tokenAnswerSchema = z
  .object({
    access_token: z.string().optional(),
    instance_url: z.string().optional(),
    api_version: z.string().optional(),
  })
  .passthrough();

/** The token endpoint's answer, kept as it came. */
export type TokenAnswer = z.infer<typeof tokenAnswerSchema>;

/**
 * A string literal of the service's query language: a backslash before every backslash and single
 * quote, and line breaks, tabs and every other control character as escape sequences, so a value
 * can never end the literal or change the query.
 */
export function soqlLiteral(value: string): string {
  let out = '';
  for (const ch of value) {
    const named = NAMED_ESCAPES[ch];
    if (named) {
      out += named;
      continue;
    }
    const code = ch.codePointAt(0)!;
    out += code < 0x20 || code === 0x7f ? `\\u${code.toString(16).padStart(4, '0')}` : ch;
  }
  return `'${out}'`;
}

function loadPrivateKey(base64: string): KeyObject {
  try {
    const key = createPrivateKey(Buffer.from(base64, 'base64').toString('utf8'));
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not an RSA key');
    return key;
  } catch {
    // The key's own text never goes into an error.
    throw Object.assign(new Error(`${SF_ENV.privateKey} does not hold a base64 PEM RSA private key`), {
      code: 'SF_PRIVATE_KEY_INVALID',
    });
  }
}

export interface AssertionClaims {
  clientId: string;
  username: string;
  loginUrl: string;
  privateKeyB64: string;
  /** seconds since 1970 */
  now?: number;
}

/** Signs the JWT-bearer assertion (RS256) with the configured key. */
export async function signAssertion(claims: AssertionClaims): Promise<string> {
  const key = loadPrivateKey(claims.privateKeyB64);
  const now = claims.now ?? Math.floor(Date.now() / 1000);
  // loaded on first use: start-up has no need of it
  const { SignJWT } = await import('jose');
  return new SignJWT({})
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
    .setIssuer(claims.clientId)
    .setSubject(claims.username)
    .setAudience(claims.loginUrl)
    .setExpirationTime(now + TOKEN_EXPIRATION_TIME)
    .sign(key);
}

// Request errors keep their request: the form body holds the assertion and a streamed body is a
// file stream; neither may reach a log or a crash report.
function scrubRequestBody<T>(error: T, replacement: string): T {
  const request = error as { config?: { data?: unknown } } | null | undefined;
  if (request?.config && request.config.data !== undefined) request.config.data = replacement;
  return makeLogSafe(error);
}

function httpClient(baseURL: string, timeout: number, headers: Record<string, string> = {}): AxiosInstance {
  return axios.create({
    baseURL,
    timeout,
    headers,
    maxRedirects: 0,
    validateStatus: isValidStatus,
    maxBodyLength: Infinity,
    maxContentLength: 64 * 1024 * 1024,
  });
}

export class SalesforceConnector {
  constructor(private readonly tokenTimeout = TOKEN_TIMEOUT_MS) {}

  /** POSTs the assertion to the token endpoint and answers the service's token record. */
  async requestToken(loginUrl: string, assertion: string): Promise<TokenAnswer> {
    const base = parseServiceAddress(loginUrl, 'Support service login');
    const body = new URLSearchParams();
    body.append('grant_type', JWT_BEARER_GRANT);
    body.append('assertion', assertion);
    try {
      const answer = await httpClient(base.origin, this.tokenTimeout).post(
        `${base.pathname.replace(/\/+$/, '')}/services/oauth2/token`,
        body.toString(),
        { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      );
      return tokenAnswerSchema.parse(answer.data ?? {});
    } catch (error) {
      throw scrubRequestBody(error, '[REDACTED]');
    }
  }

  /** A client of the data API at the token answer's instance. */
  dataClient(
    instanceUrl: string,
    accessToken: string,
    options: { apiVersion?: string; timeout: number },
  ): SalesforceDataClient {
    return new SalesforceDataClient(instanceUrl, accessToken, options);
  }
}

const recordIdSchema = z.object({ id: z.string().optional(), Id: z.string().optional() }).passthrough();
const queryAnswerSchema = z
  .object({ records: z.array(z.record(z.string(), z.unknown())).optional() })
  .passthrough();

export interface UploadFile {
  path: string;
  /** the name the service shows */
  title: string;
}

/** Base64 of a byte stream, emitted in pieces without ever holding the whole file. */
async function* base64Pieces(source: AsyncIterable<Buffer>, expected: number): AsyncGenerator<Buffer> {
  let carry = Buffer.alloc(0);
  let seen = 0;
  for await (const chunk of source) {
    seen += chunk.length;
    const joined = carry.length ? Buffer.concat([carry, chunk]) : chunk;
    const whole = joined.length - (joined.length % 3);
    if (whole > 0) yield Buffer.from(joined.subarray(0, whole).toString('base64'));
    carry = Buffer.from(joined.subarray(whole));
  }
  if (seen !== expected) throw new Error('The file changed while it was being sent');
  if (carry.length) yield Buffer.from(carry.toString('base64'));
}

/** Data API of one instance, with one access token. */
export class SalesforceDataClient {
  readonly baseUrl: string;
  private readonly http: AxiosInstance;

  constructor(instanceUrl: string, accessToken: string, options: { apiVersion?: string; timeout: number }) {
    const instance = parseServiceAddress(instanceUrl, 'Support service instance');
    const version =
      options.apiVersion && /^v\d+\.\d+$/.test(options.apiVersion) ? options.apiVersion : DEFAULT_API_VERSION;
    this.baseUrl = `${instance.origin}${instance.pathname.replace(/\/+$/, '')}/services/data/${version}`;
    this.http = httpClient(this.baseUrl, options.timeout, { Authorization: `Bearer ${accessToken}` });
  }

  private async call<T>(request: () => Promise<{ data: unknown }>, parse: (data: unknown) => T): Promise<T> {
    try {
      return parse((await request()).data);
    } catch (error) {
      throw makeLogSafe(error);
    }
  }

  /** Runs a query; the caller builds it with `soqlLiteral` for every value. */
  query(soql: string): Promise<Array<Record<string, unknown>>> {
    return this.call(
      () => this.http.get('/query', { params: { q: soql } }),
      (data) => queryAnswerSchema.parse(data ?? {}).records ?? [],
    );
  }

  /** Creates a record; answers its id, or null when the answer names none. */
  create(sobject: string, fields: Record<string, unknown>): Promise<string | null> {
    return this.call(
      () => this.http.post(`/sobjects/${encodeURIComponent(sobject)}`, fields),
      (data) => {
        const answer = recordIdSchema.parse(data ?? {});
        return answer.id ?? answer.Id ?? null;
      },
    );
  }

  read(sobject: string, id: string, fields: string): Promise<Record<string, unknown>> {
    return this.call(
      () =>
        this.http.get(`/sobjects/${encodeURIComponent(sobject)}/${encodeURIComponent(id)}`, {
          params: { fields },
        }),
      (data) => z.record(z.string(), z.unknown()).parse(data ?? {}),
    );
  }

  /**
   * Creates a ContentVersion from a file. The JSON body is streamed: the file is read piece by
   * piece and its base64 text written straight into the request.
   */
  async createContentVersion(file: UploadFile): Promise<string | null> {
    const handle = await open(file.path, 'r');
    try {
      const size = (await handle.stat()).size;
      const head = Buffer.from(
        `{"Title":${JSON.stringify(file.title)},"PathOnClient":${JSON.stringify(file.title)},` +
          `"ContentLocation":"S","VersionData":"`,
      );
      const tail = Buffer.from('"}');
      const encodedLength = Math.ceil(size / 3) * 4;
      const fileStream =
        size > 0 ? handle.createReadStream({ start: 0, end: size - 1, autoClose: false }) : Readable.from([]);
      async function* body() {
        yield head;
        yield* base64Pieces(fileStream, size);
        yield tail;
      }
      const stream = Readable.from(body(), { objectMode: false });
      try {
        const answer = await this.http.post('/sobjects/ContentVersion', stream, {
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': String(head.length + encodedLength + tail.length),
          },
        });
        const parsed = recordIdSchema.parse(answer.data ?? {});
        return parsed.id ?? parsed.Id ?? null;
      } catch (error) {
        stream.destroy();
        throw scrubRequestBody(error, '[file stream]');
      }
    } finally {
      await handle.close();
    }
  }
}
