import { startStandins } from '../../../standins';
import { createAppHome, launchApp } from './appHarness';
const s = await startStandins();
const home = createAppHome();
const run = await launchApp(home, { env: { ...s.env, VERBOSE_LOGS: 'true' } });
try {
  const page = await run.waitForPage((p) => p.url().includes('/authorize'));
  console.log('sign-in page', page.url());
  await page.fill('#email', 'pilot@fernhop.invalid');
  await page.fill('#password', 'fernhop-local-pilot');
  await page.click('button[type=submit]');
  await run.waitForLog('[LoginUserCommand] User logged in');
  await run.waitForLog('app window content loaded');
  const app = await run.waitForPage((p) => p.url().startsWith('https://app.fernhop.invalid/index.html'));
  // Matches the attribute with any value, so the phase printed next may come before "ready".
  await app.waitForSelector('[data-startup-phase]');
  console.log('phase', await app.getAttribute('[data-startup-phase]', 'data-startup-phase'), await app.evaluate(() => [window.outerWidth, window.outerHeight]));
} catch (e) { console.log('FAIL', e); }
finally {
  console.log(run.log().split('\n').slice(-60).join('\n'));
  await run.stop();
  await s.close();
  home.remove();
}
