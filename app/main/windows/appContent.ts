// Where the window's pages come from: the window bundle (built by vite into dist/window) at the top
// of the app origin, the application's public folder (online-status page, icon) under /public/.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { app, appContent, APP_ORIGIN, startPageUrl } from '../../../platform/main';
import { windowPagePolicy } from './windowPolicy';
import { FOLDER_RENDITION_PATH } from '../../common/folderRecords';
import { LoadFolderRenditionCommand } from '../commands/folders/LoadFolderRenditionCommand';
import type { Inject } from '../inject';

export const WINDOW_BUNDLE_INDEX = 'index.html';
export const ONLINE_STATUS_PAGE = 'onlineStatus.html';
export const APP_ICON = 'icon.ico';

export function windowBundleFolder(): string {
  return join(app.getAppPath(), 'dist', 'window');
}

export function publicFolder(): string {
  return join(app.getAppPath(), 'public');
}

let mounted = false;

/** Serves both folders on the app origin (once per process); the window's pages under their own policy. */
export function mountAppContent(): void {
  if (mounted) return;
  mounted = true;
  appContent.mount('/public/', publicFolder());
  appContent.mount('/', windowBundleFolder(), { fallback: WINDOW_BUNDLE_INDEX, csp: windowPagePolicy() });
}

/** The back end's renditions of folder files, on the app origin for the window's pictures. */
export function routeFolderRenditions(inject: Inject): () => void {
  return appContent.route(FOLDER_RENDITION_PATH, async (request) => {
    const address = request.method === 'GET' ? request.url.searchParams.get('address') : null;
    const picture = address ? await new LoadFolderRenditionCommand(inject).run(address) : null;
    if (!picture)
      return { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: 'Not found' };
    return { status: 200, headers: { 'Content-Type': picture.type }, body: picture.bytes };
  });
}

/** The page address of the application window (`getRootAppUrl`). */
export function getRootAppUrl(): string {
  return `${APP_ORIGIN}/${WINDOW_BUNDLE_INDEX}`;
}

export interface AppPageTarget {
  url: string;
  filePath: string;
  exists: boolean;
}

/** The window bundle's start page, or the platform's plain start page while no bundle is built. */
export function appPageTarget(): AppPageTarget {
  mountAppContent();
  const filePath = join(windowBundleFolder(), WINDOW_BUNDLE_INDEX);
  const exists = existsSync(filePath);
  return { url: exists ? getRootAppUrl() : startPageUrl(), filePath, exists };
}

export function onlineStatusPage(): { url: string; filePath: string; exists: boolean } {
  mountAppContent();
  const filePath = join(publicFolder(), ONLINE_STATUS_PAGE);
  return { url: `${APP_ORIGIN}/public/${ONLINE_STATUS_PAGE}`, filePath, exists: existsSync(filePath) };
}

/** The application's icon, when the public folder has it. */
export function appIconPath(): string | undefined {
  const path = join(publicFolder(), APP_ICON);
  return existsSync(path) ? path : undefined;
}
