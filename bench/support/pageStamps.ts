// Times taken where the pilot sees them: stamped in the page itself, since the driver's first wait
// in a fresh process answers up to a second after what it waited for was drawn.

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
