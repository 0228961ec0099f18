import { chromium, type Browser } from 'playwright-core';
import { startIdentityStandin, APP_CALLBACK_URL, type IdentityStandin } from './index';
import { SEED_PILOT } from '../seed';
import { authorizeUrl, pkce } from '../../tests/support/identityRequests';

// The sign-in page in a real browser: the form posts, and the browser is sent to the app's made-up callback.
let idp: IdentityStandin;
let browser: Browser;

beforeAll(async () => {
  idp = await startIdentityStandin();
  // launch() gives the browser a fresh temporary profile of its own.
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
});
afterAll(async () => {
  await browser?.close();
  await idp?.close();
});

it('signs the pilot in through the form and sends the browser to the callback with code and state', async () => {
  const { verifier, challenge } = pkce();
  const page = await browser.newPage();
  const callback = new Promise<string>((done) => {
    // The app takes this request over; the made-up host is never contacted.
    void page.route('https://auth.fernhop.invalid/**', (route) => {
      done(route.request().url());
      void route.fulfill({ status: 200, body: 'taken over' });
    });
  });
  await page.goto(
    authorizeUrl(idp, { state: 'state-42', code_challenge: challenge, code_challenge_method: 'S256' }),
  );
  await page.fill('#email', SEED_PILOT.email);
  await page.fill('#password', SEED_PILOT.password);
  await page.click('button[type=submit]');
  const url = new URL(await callback);
  expect(`${url.origin}${url.pathname}`).toBe(APP_CALLBACK_URL);
  expect(url.searchParams.get('state')).toBe('state-42');

  const res = await fetch(`${idp.url}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'authorization_code',
      client_id: idp.clientId,
      code: url.searchParams.get('code'),
      redirect_uri: APP_CALLBACK_URL,
      code_verifier: verifier,
    }),
  });
  expect(res.status).toBe(200);
});
