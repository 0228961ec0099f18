// The window's thumbnail placeholders and the largest picture the image viewer is sent.

/**
 * Source bytes above which "images:loadImageByPath" answers "file too large": the page receives the
 * file as one base64 text (a third larger), and a 1 GB file would be a 1.3 GB string in the window.
 */
export const VIEWER_IMAGE_LIMIT_BYTES = 64 * 1024 * 1024;

/** 14 x 8 PNG (base64), a translucent grey shown until an image's thumbnail arrives. */
export const DEFAULT_IMAGE =
  'iVBORw0KGgoAAAANSUhEUgAAAA4AAAAICAYAAADJEc7MAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAFUlEQVQY02NYtmxZIjmYYVTjYNIIABPoBGBrQpKnAAAAAElFTkSuQmCC';

/** The thumbnail of every zip file, drawn once to a JPEG by the thumbnail queue. */
export const ZIP_THUMBNAIL_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="410" height="410" viewBox="0 0 410 410">
  <rect x="0" y="0" width="410" height="410" rx="48" ry="48" fill="#eef1f4"/>
  <path d="M110 60 H260 L310 110 V350 H110 Z" fill="#ffffff" stroke="#c9ced6" stroke-width="4"/>
  <path d="M260 60 V110 H310" fill="#e3e7ec" stroke="#c9ced6" stroke-width="4"/>
  <rect x="196" y="72" width="18" height="18" fill="#8a9099"/>
  <rect x="196" y="108" width="18" height="18" fill="#8a9099"/>
  <rect x="196" y="144" width="18" height="18" fill="#8a9099"/>
  <rect x="196" y="180" width="18" height="18" fill="#8a9099"/>
  <rect x="130" y="250" width="160" height="70" rx="10" ry="10" fill="#2f3640"/>
  <text x="210" y="300" font-family="Arial, Helvetica, sans-serif" font-size="44" font-weight="bold" fill="#ffffff" text-anchor="middle">ZIP</text>
</svg>`;

/** Longest a thumbnail or preview may take: a stuck decode gives up its worker and fails. */
export const THUMBNAIL_WORK_TIMEOUT_MS = 30_000;
