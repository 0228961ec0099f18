// The map's pictures, drawn here so the page needs no outside images (the policy allows data: only).
const svg = (body: string, w: number, h: number) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  )}`;

/** The target's green pointer, 30 by 40. */
export const ASSET_POINTER = svg(
  '<path d="M15 39C15 39 2 23 2 14a13 13 0 0 1 26 0c0 9-13 25-13 25z" fill="#8ACB23" stroke="#fff" stroke-width="2"/><circle cx="15" cy="14" r="5" fill="#fff"/>',
  30,
  40,
);
/** An image's small pin, 16 by 16. */
export const IMAGE_PIN = svg(
  '<circle cx="8" cy="8" r="6.125" fill="#9B6BF2" stroke="#fff" stroke-width="1.75"/>',
  16,
  16,
);
/** A point feature's marker, 50 by 50. */
export const POINT_MARKER = svg(
  '<path d="M25 42C25 42 12 29 12 20a13 13 0 0 1 26 0c0 9-13 22-13 22z" fill="#F26649" stroke="#fff" stroke-width="2"/><circle cx="25" cy="20" r="4.5" fill="#fff"/>',
  50,
  50,
);
/** A tile the cache does not hold, 256 by 256. */
export const TILE_NOT_LOADED = svg(
  '<rect width="256" height="256" fill="#e9ebef"/><path d="M0 0L256 256M256 0L0 256" stroke="#d4d7dd" stroke-width="2"/><text x="128" y="132" font-family="sans-serif" font-size="14" fill="#8a8f98" text-anchor="middle">Tile not loaded</text>',
  256,
  256,
);
