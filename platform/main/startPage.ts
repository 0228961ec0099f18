// The plain page the app shows until its real window content exists.
import { appContent } from './AppContentServer';
import { APP_ORIGIN } from './constants';

/**
 * Makes a small static page from the app's name and version and serves it with its stylesheet from
 * the app origin. serveStartPage has to run before a window loads this address, and the path here
 * must stay the same as the one it registers.
 */
export const START_PAGE_URL = `${APP_ORIGIN}/__platform/start/index.html`;

/**
 * Replaces in a single pass, so the ampersand of a replacement is not escaped again: R&D becomes
 * R&amp;D.
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

export function startPageHtml(name: string, version: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${escape(name)}</title>
<link rel="stylesheet" href="start.css">
</head>
<body>
<main>
<h1>${escape(name)}</h1>
<p class="version">Version ${escape(version)}</p>
<p>Starting…</p>
</main>
</body>
</html>
`;
}

const START_CSS = `html, body { height: 100%; margin: 0; }
body { display: flex; align-items: center; justify-content: center; background: #f5f7f8; color: #1d2a33;
  font-family: "DejaVu Sans", system-ui, sans-serif; }
main { text-align: center; }
h1 { font-size: 32px; margin: 0 0 8px; letter-spacing: .02em; }
.version { color: #5b6b75; margin: 0 0 24px; }
`;

/** Puts the start page on the app origin; answers its address. */
export function serveStartPage(name: string, version: string): string {
  appContent.put('/__platform/start/index.html', startPageHtml(name, version), {
    contentType: 'text/html; charset=utf-8',
  });
  // The page links to start.css by a relative address, so the stylesheet has to sit in the same
  // folder as the page.
  appContent.put('/__platform/start/start.css', START_CSS, { contentType: 'text/css; charset=utf-8' });
  return START_PAGE_URL;
}
