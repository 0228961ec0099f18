import type { CDPSession, Page } from 'playwright-core';

/**
 * Puts the page's computer clock into another zone through its DevTools connection, as if the
 * pilot's computer were set to it. The zone holds while the returned session stays attached.
 */
export async function setPageTimezone(page: Page, timezoneId: string): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setTimezoneOverride', { timezoneId });
  const seen = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  if (seen !== timezoneId) throw new Error(`the page reads the zone ${seen}, not ${timezoneId}`);
  return session;
}
