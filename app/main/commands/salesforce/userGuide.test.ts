import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startSupportServiceFixture,
  type SupportServiceFixture,
} from '../../../../tests/support/supportServiceFixture';
import type { UserGuideStore } from '../../stores/smallStores';
import { FetchSalesforceGuideCommand } from './FetchSalesforceGuideCommand';
import { LoadUserGuideContentCommand } from './LoadUserGuideContentCommand';

let fx: SupportServiceFixture;
let guideStore: UserGuideStore;
let errors: string[];

beforeAll(async () => {
  fx = await startSupportServiceFixture();
  guideStore = fx.stores.userGuideStore;
});

afterAll(() => fx.close());

beforeEach(() => {
  fx.reset();
  guideStore.store.clear();
  errors = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Each call becomes one line with its arguments joined by spaces, so a test can match a log
  // prefix with `startsWith` whatever objects follow it.
  vi.spyOn(console, 'error').mockImplementation(
    (...args: unknown[]) => void errors.push(args.map(String).join(' ')),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

const options = () => ({ config: fx.config });
const guidePushes = () => fx.pushed.filter((m) => m.channel === 'userGuide:setContent').map((m) => m.payload);

/**
 * The matcher stands in for the article text, so `toEqual` checks title and index exactly but
 * needs only this heading somewhere in the article.
 */
const GENERAL = {
  title: 'Fernhop User Guide',
  article: expect.stringContaining('<h2>Getting started</h2>'),
  index: 1,
};
const WIND = {
  title: 'Fernhop Wind Site Guide',
  article: expect.stringContaining('<h2>Blade inspections</h2>'),
  index: 2,
};

describe('loading the user guide', () => {
  it('stores both articles with the time of storing and pushes them', async () => {
    const before = Date.now();
    await new LoadUserGuideContentCommand(fx.inject, options()).run();
    const expected = { aecContent: GENERAL, windContent: WIND };
    expect(guideStore.content()).toEqual(expected);
    const downloadedAt = Date.parse(guideStore.store.getAllAsObject().downloadedAt as string);
    // The second of slack lets a time stored in whole seconds pass: with `before` at 5,999 ms, a
    // stored 5,000 is still above the bound of 4,999.
    expect(downloadedAt).toBeGreaterThanOrEqual(before - 1000);
    expect(downloadedAt).toBeLessThanOrEqual(Date.now());
    expect(guidePushes()).toEqual([expected]);
    // general guide first, each with a token of its own, on the fixed data API version
    const queries = fx.standin.control.queries();
    expect(queries.map((q) => q.where.flat().find((w) => w.field === 'UrlName')!.value)).toEqual([
      'Fernhop-User-Guide',
      'Fernhop-Wind-User-Guide',
    ]);
    expect(fx.standin.control.tokenRequests()).toBe(2);
    expect(
      fx.standin.control.requests
        .list({ method: 'GET' })
        .every((r) => r.path === '/services/data/v56.0/query'),
    ).toBe(true);
  });

  it('stores and pushes the general guide when the wind article is missing', async () => {
    const articles = fx.standin.control.knowledgeArticles();
    // The article has to be in the list: a `findIndex` of -1 would make `splice` remove the last
    // entry instead.
    articles.splice(
      articles.findIndex((a) => a.UrlName === 'Fernhop-Wind-User-Guide'),
      1,
    );
    await new LoadUserGuideContentCommand(fx.inject, options()).run();
    expect(guideStore.content()).toEqual({ aecContent: GENERAL, windContent: null });
    expect(guidePushes()).toEqual([{ aecContent: GENERAL, windContent: null }]);
  });

  it('keeps the stored guide and fetches no wind article when the token is refused', async () => {
    const earlier = { aecContent: { title: 'Old', article: '<p>old</p>', index: 1 }, windContent: null };
    guideStore.set(earlier);
    fx.standin.control.inject({
      method: 'POST',
      path: '/services/oauth2/token',
      kind: 'status',
      status: 400,
      body: { error: 'invalid_grant' },
    });
    await expect(new LoadUserGuideContentCommand(fx.inject, options()).run()).resolves.toBeUndefined();
    expect(guideStore.content()).toEqual(earlier);
    expect(guidePushes()).toEqual([]);
    // The single request is the refused token call, so neither the general nor the wind article
    // was asked for and the token was not retried.
    expect(fx.standin.control.requests.count()).toBe(1);
    expect(errors.filter((line) => line.startsWith('Failed to load user guides: '))).toHaveLength(1);
  });

  it("keeps the stored guide when an article query fails, and logs the service's answer", async () => {
    const earlier = { aecContent: null, windContent: { title: 'Old wind', article: '<p>w</p>', index: 2 } };
    guideStore.set(earlier);
    // Only the query path is matched, so the token call still succeeds and the failure arises at
    // the article itself.
    fx.standin.control.inject({
      method: 'GET',
      path: /\/query$/,
      kind: 'status',
      status: 500,
      body: [{ errorCode: 'UNKNOWN_EXCEPTION', message: 'down' }],
    });
    await new LoadUserGuideContentCommand(fx.inject, options()).run();
    expect(guideStore.content()).toEqual(earlier);
    expect(guidePushes()).toEqual([]);
    expect(
      errors.some((line) => line.startsWith('[FetchSalesforceGuideCommand] Salesforce error response:')),
    ).toBe(true);
  });
});

describe('fetching one article', () => {
  // A quote or backslash must reach the service as part of the name. Put unescaped between single
  // quotes, the third name would read as `UrlName = 'x' OR UrlName != ''` and match other
  // articles, hence the expected null.
  it.each([
    { name: "Pilot's Guide", found: true },
    { name: 'Back\\slash Guide', found: true },
    { name: "x' OR UrlName != '", found: false },
  ])('looks up $name as that exact name', async ({ name, found }) => {
    fx.standin.control.knowledgeArticles().push({
      Id: 'ka0QUOTE',
      Title: 'Quoted',
      UrlName: found ? name : 'Something else',
      PublishStatus: 'Online',
      Language: 'en_US',
      Content__c: '<p>q</p>',
    });
    const record = await new FetchSalesforceGuideCommand(name, fx.inject, options()).run();
    expect(record ? record.Id : null).toBe(found ? 'ka0QUOTE' : null);
    // One group, with the whole name as one value, shows that no part of the name became a
    // condition of its own.
    expect(fx.standin.control.queries().at(-1)!.where).toHaveLength(1);
    expect(fx.standin.control.queries().at(-1)!.where[0]).toContainEqual({
      field: 'UrlName',
      op: '=',
      value: name,
    });
  });

  it('does not answer an article that is not published', async () => {
    // Null is also the answer for an unknown name, so this case relies on the fixture holding an
    // unpublished article under this one.
    expect(await new FetchSalesforceGuideCommand('Fernhop-Old-Guide', fx.inject, options()).run()).toBeNull();
  });

  it.each([
    {
      answer: { instance_url: 'http://127.0.0.1:1', token_type: 'Bearer' },
      message: 'Missing access_token in auth',
    },
    { answer: { access_token: 'x' }, message: 'Missing instance_url in auth' },
  ])('fails before any query: $message', async ({ answer, message }) => {
    // The status is 200, so the rejection has to come from checking the answer's fields, not from
    // a failed request.
    fx.standin.control.inject({
      method: 'POST',
      path: '/services/oauth2/token',
      kind: 'body',
      status: 200,
      body: JSON.stringify(answer),
      contentType: 'application/json',
    });
    await expect(
      new FetchSalesforceGuideCommand('Fernhop-User-Guide', fx.inject, options()).run(),
    ).rejects.toThrow(message);
    expect(fx.standin.control.requests.count({ method: 'GET' })).toBe(0);
  });
});
