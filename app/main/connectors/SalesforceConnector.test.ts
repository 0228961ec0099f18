import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseQuery } from '../../../standins/support/soql';
import { startSupportStandin, type SupportStandin } from '../../../standins/support';
import { readSalesforceConfig, SalesforceConnector, signAssertion, soqlLiteral } from './SalesforceConnector';

describe('query string literals', () => {
  // Backslash and quote must each be escaped. For the two characters \' the literal holds four,
  // \\\'; escaping the quote alone would give \\', where the backslashes pair up and the quote
  // ends the literal early.
  it.each([
    ['plain', 'ann@example.com', "'ann@example.com'"],
    ['single quote', "o'brien@example.com", "'o\\'brien@example.com'"],
    ['backslash', 'a\\b', "'a\\\\b'"],
    ['backslash before a quote', "\\'", "'\\\\\\''"],
    ['line breaks and tab', 'a\r\nb\tc', "'a\\r\\nb\\tc'"],
    ['other control character', 'a\u0001b\u007f', "'a\\u0001b\\u007f'"],
    ['double quote and unicode', 'é"ß😀', "'é\"ß😀'"],
  ])('%s', (_case, value, literal) => {
    expect(soqlLiteral(value)).toBe(literal);
    // read back by a real parser of the query language, the value is exactly what went in
    const query = parseQuery(`SELECT Id FROM Contact WHERE Email = ${soqlLiteral(value)} LIMIT 1`);
    expect(query.where).toEqual([[{ field: 'Email', op: '=', value }]]);
    // The limit follows the literal, so reading it back as 1 shows the literal ended where it
    // should.
    expect(query.limit).toBe(1);
  });
});

describe('settings', () => {
  // Surrounding spaces are trimmed first, so an empty string and three spaces both become
  // undefined. toEqual ignores undefined properties, so leaving those keys out would pass too.
  it('reads the five variables, treating blank ones as missing', () => {
    expect(
      readSalesforceConfig({
        SF_LOGIN_URL: ' https://login.example.com ',
        SF_CLIENT_ID: 'client',
        SF_USERNAME: 'integration@example.com',
        SF_PRIVATE_KEY_B64: '',
        SF_CASE_RECORD_TYPE_ID: '   ',
      }),
    ).toEqual({
      loginUrl: 'https://login.example.com',
      clientId: 'client',
      username: 'integration@example.com',
      privateKeyB64: undefined,
      caseRecordTypeId: undefined,
    });
  });
});

describe('streamed file upload', () => {
  let standin: SupportStandin;
  let folder: string;
  let client: ReturnType<SalesforceConnector['dataClient']>;

  beforeAll(async () => {
    standin = await startSupportStandin();
    folder = mkdtempSync(join(tmpdir(), 'sfupload-'));
    const connector = new SalesforceConnector();
    const assertion = await signAssertion({
      clientId: standin.clientId,
      username: standin.username,
      loginUrl: standin.url,
      privateKeyB64: standin.privateKeyB64!,
    });
    const token = await connector.requestToken(standin.url, assertion);
    client = connector.dataClient(token.instance_url!, token.access_token!, { timeout: 10_000 });
  });

  afterAll(async () => {
    await standin.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Sizes around the three-byte groups of base64, and one that spans several read chunks unevenly.
  it.each([1, 2, 3, 4, 65_536 * 3 + 1])('sends a file of %i bytes intact', async (size) => {
    // Content-Length is computed from the size before reading: 4 bytes give 8 base64 characters,
    // and 196609 give 262148. A 65536-byte chunk leaves one byte over after groups of three, which
    // must be carried into the next chunk.
    const bytes = randomBytes(size);
    const path = join(folder, `f${size}.bin`);
    writeFileSync(path, bytes);
    // The quotes in the title test its escaping, because the JSON around the streamed data is
    // assembled by hand.
    const id = await client.createContentVersion({ path, title: `f "${size}".bin` });
    const version = standin.control.contentVersions().find((v) => v.Id === id)!;
    expect(version.Title).toBe(`f "${size}".bin`);
    expect(version.bytes.equals(bytes)).toBe(true);
  });

  it('uses the default data API version unless the token answer names a valid one', () => {
    const connector = new SalesforceConnector();
    const make = (apiVersion?: string) =>
      connector.dataClient('https://example.my.service.invalid', 't', { apiVersion, timeout: 1 }).baseUrl;
    expect(make()).toBe('https://example.my.service.invalid/services/data/v60.0');
    expect(make('v58.0')).toBe('https://example.my.service.invalid/services/data/v58.0');
    // This value fails the version pattern, so the default replaces it and it never reaches the
    // path.
    expect(make('../../x')).toBe('https://example.my.service.invalid/services/data/v60.0');
  });

  it('refuses a plain-http instance address on another computer', () => {
    expect(() =>
      new SalesforceConnector().dataClient('http://evil.example.com', 't', { timeout: 1 }),
    ).toThrow(/https/);
  });
});
