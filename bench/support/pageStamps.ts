// Times taken where the pilot sees them: stamped in the page itself, since the driver's first wait
// in a fresh process answers up to a second after what it waited for was drawn.
import type { Locator } from 'playwright-core';

/**
 * Page milliseconds from a click on `button` to the end of the frame after at least `count` elements
 * match `selector` (a message posted after that frame's callbacks marks its end).
 */
export function timeClickUntilDrawn(
  button: Locator,
  selector: string,
  count: number,
  limitMs: number,
): Promise<number> {
  return button.evaluate(
    (element, { selector, count, limitMs }) =>
      new Promise<number>((resolve, reject) => {
        const start = performance.now();
        const check = () => {
          if (document.querySelectorAll(selector).length < count) {
            if (performance.now() - start > limitMs) return reject(new Error(`${selector} did not come`));
            return requestAnimationFrame(check);
          }
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(0);
          });
        };
        (element as HTMLElement).click();
        check();
      }),
    { selector, count, limitMs },
  );
}

/**
 * Run in the page as soon as it is reached: `window.__benchSitesDrawn` then answers the wall-clock
 * time (epoch ms) of the frame after the first site card appeared, or null when one was already
 * there (too late to stamp).
 */
export const STAMP_SITES_LIST = `(() => {
  window.__benchSitesDrawn = new Promise((resolve) => {
    if (document.querySelector('[data-testid=site-card]')) return resolve(null);
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid=site-card]')) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
})()`;

export const SITES_DRAWN_AT = 'window.__benchSitesDrawn';
