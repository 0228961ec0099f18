// A rendition of a folder file made by the back end, fetched here for the window (whose page loads
// no outside image) and kept in the thumbnail store. Only an address that a stored folder file
// lists among its renditions is fetched.
import axios from 'axios';
import { isIP } from 'node:net';
import type { CommandInject } from '../../inject';
import { NO_THUMBNAIL_MARKER } from '../../stores/ThumbnailStore';
import { BaseCommand } from '../BaseCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger('[LoadFolderRenditionCommand]');
export const RENDITION_SIZE_LIMIT = 10 * 1024 * 1024;
const RENDITION_TIMEOUT_MS = 15_000;
const IMAGE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/tiff',
]);
const cacheKey = (address: string) => `rendition:${address}`;

export interface Rendition {
  type: string;
  bytes: Buffer;
}

/** https, or http on this computer only (the outside clients' rule). */
export function isAllowedRenditionAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return (
    url.protocol === 'http:' && (host === 'localhost' || (isIP(host) !== 0 && /^(127\.|::1$)/.test(host)))
  );
}

export class LoadFolderRenditionCommand extends BaseCommand {
  constructor(inject: CommandInject) {
    super(inject);
  }

  async run(address: string): Promise<Rendition | null> {
    if (!isAllowedRenditionAddress(address) || !this.fileStore.isFolderFileRendition(address)) return null;
    const cached = this.thumbnailStore.get(cacheKey(address));
    if (cached === NO_THUMBNAIL_MARKER) return null;
    if (typeof cached === 'string') {
      const cut = cached.indexOf(';');
      if (cut > 0) return { type: cached.slice(0, cut), bytes: Buffer.from(cached.slice(cut + 1), 'base64') };
    }
    try {
      const answer = await axios.get<ArrayBuffer>(address, {
        responseType: 'arraybuffer',
        maxRedirects: 0,
        maxContentLength: RENDITION_SIZE_LIMIT,
        timeout: RENDITION_TIMEOUT_MS,
        proxy: false,
      });
      const type = String(answer.headers['content-type'] ?? '')
        .split(';')[0]
        .trim()
        .toLowerCase();
      if (!IMAGE_TYPES.has(type)) throw new Error(`not an image: ${type || 'no type'}`);
      const bytes = Buffer.from(answer.data);
      this.thumbnailStore.set(cacheKey(address), `${type};${bytes.toString('base64')}`);
      return { type, bytes };
    } catch (error) {
      log.warn(`Could not load rendition`, (error as Error)?.message);
      this.thumbnailStore.set(cacheKey(address), NO_THUMBNAIL_MARKER);
      return null;
    }
  }
}
