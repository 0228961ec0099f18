// Answers requests for the app origin from folders, in-memory content and handlers: no port is opened.
import { realpath, readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type MimeTypes from 'mime-types';
import { lazyPackage } from './lazyPackage';
import { APP_ORIGIN, DEFAULT_CSP, INLINE_CSP } from './constants';

/**
 * The import above is type-only and loads nothing; call mimeTypes() to get the module itself.
 */
const mimeTypes = lazyPackage<typeof MimeTypes>('mime-types');

export interface ContentRequest {
  url: URL;
  method: string;
  headers: Record<string, string>;
  /** Request body as text, when the page sent one. */
  body?: string;
}

export interface ContentResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/**
 * Null means the handler declines: the next matching route is tried, then fixed content and
 * folders. A throw or rejection ends the request with a 500.
 */
export type ContentHandler = (
  request: ContentRequest,
) => ContentResponse | null | Promise<ContentResponse | null>;

export interface MountOptions {
  /** Content-Security-Policy for this mount's responses (default: the strict app policy). */
  csp?: string;
  /** File answered for paths without an extension that match nothing (single-page apps). */
  fallback?: string;
}

/**
 * Holds a prefix with a slash at both ends and an absolute folder; the matching and containment
 * checks below rely on both.
 */
interface Mount {
  prefix: string;
  folder: string;
  options: MountOptions;
}

interface Fixed {
  body: Buffer;
  contentType: string;
  csp: string;
}

interface Route {
  prefix: string;
  handler: ContentHandler;
  csp: string;
}

/**
 * Both thumbs and /thumbs become /thumbs/, and / stays as it is. The closing slash keeps /thumbs
 * from matching /thumbsize.
 */
function normalisePrefix(prefix: string): string {
  let p = prefix.startsWith('/') ? prefix : `/${prefix}`;
  if (!p.endsWith('/')) p += '/';
  return p;
}

/**
 * An unknown extension gives application/octet-stream. Text, JavaScript and JSON types are
 * declared as UTF-8; other types stay bare.
 */
function typeOf(path: string): string {
  const type = mimeTypes().lookup(path) || 'application/octet-stream';
  return type.startsWith('text/') || type === 'application/javascript' || type === 'application/json'
    ? `${type}; charset=utf-8`
    : type;
}

function text(status: number, body: string): ContentResponse {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body };
}

/**
 * A request tries handlers first, then the method check, then fixed content, then folders; the
 * first answer wins. Registrations can change at run time, and the lists stay sorted so that the
 * longest prefix is tried first.
 */
export class AppContentServer {
  private readonly mounts: Mount[] = [];
  /**
   * Keys start with a slash and are compared with the decoded request path as a whole, never as a
   * prefix.
   */
  private readonly fixed = new Map<string, Fixed>();
  private readonly routes: Route[] = [];

  /** Serves a folder under a path prefix of the app origin. */
  mount(prefix: string, folder: string, options: MountOptions = {}): () => void {
    const mount = { prefix: normalisePrefix(prefix), folder: resolve(folder), options };
    this.mounts.push(mount);
    // Puts /spa/ before /, which would otherwise match every path first. Equal prefixes keep the
    // order in which they were mounted.
    this.mounts.sort((a, b) => b.prefix.length - a.prefix.length);
    // Removes this very mount by identity, so a second call finds nothing and does no harm to
    // others with the same prefix.
    return () => {
      const i = this.mounts.indexOf(mount);
      if (i >= 0) this.mounts.splice(i, 1);
    };
  }

  /** Serves fixed content at one path; answers its full address. */
  put(path: string, body: string | Buffer, options: { contentType?: string; csp?: string } = {}): string {
    const p = path.startsWith('/') ? path : `/${path}`;
    // A second put at the same path replaces the first.
    this.fixed.set(p, {
      body: typeof body === 'string' ? Buffer.from(body, 'utf8') : body,
      contentType: options.contentType ?? typeOf(p),
      csp: options.csp ?? DEFAULT_CSP,
    });
    return APP_ORIGIN + p;
  }

  remove(path: string): void {
    this.fixed.delete(path.startsWith('/') ? path : `/${path}`);
  }

  /** Lets code of main answer every request under a prefix (images, thumbnails...). */
  route(prefix: string, handler: ContentHandler, options: { csp?: string } = {}): () => void {
    const route = { prefix: normalisePrefix(prefix), handler, csp: options.csp ?? DEFAULT_CSP };
    this.routes.push(route);
    this.routes.sort((a, b) => b.prefix.length - a.prefix.length);
    return () => {
      const i = this.routes.indexOf(route);
      if (i >= 0) this.routes.splice(i, 1);
    };
  }

  /** Inline HTML that may style itself but never runs script. */
  putInline(path: string, html: string): string {
    return this.put(path, html, { contentType: 'text/html; charset=utf-8', csp: INLINE_CSP });
  }

  async respond(request: ContentRequest): Promise<ContentResponse> {
    const response = await this.answer(request);
    // The response's own headers are spread last and so override these two defaults.
    const headers: Record<string, string> = {
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-cache',
      ...response.headers,
    };
    // HEAD runs the full lookup, so status and headers match those of a GET; only the body is
    // dropped.
    const body = request.method === 'HEAD' ? undefined : response.body;
    return { status: response.status, headers, body };
  }

  private async answer(request: ContentRequest): Promise<ContentResponse> {
    let pathname: string;
    try {
      // Decoding turns %2f into a real separator after the URL parser has finished with dot
      // segments, which is why resolveInside must check the path again. A malformed escape throws
      // and becomes a 400.
      pathname = decodeURIComponent(request.url.pathname);
    } catch {
      return text(400, 'Bad address');
    }
    if (pathname.includes('\0')) return text(400, 'Bad address');

    for (const route of this.routes) {
      // The added slash lets the bare /thumbs match the prefix /thumbs/.
      if (!(pathname + '/').startsWith(route.prefix) && !pathname.startsWith(route.prefix)) continue;
      try {
        // The await has to stay inside the try: returning the promise unawaited would let a
        // rejection bypass the 500 below.
        const answer = await route.handler(request);
        if (answer)
          return { ...answer, headers: { 'Content-Security-Policy': route.csp, ...answer.headers } };
      } catch (error) {
        console.error('[platform] content handler failed for', request.url.pathname, error);
        return text(500, 'Internal error');
      }
    }

    // Comes after the routes so that handlers can accept other methods, such as a POST with a
    // body.
    if (request.method !== 'GET' && request.method !== 'HEAD') return text(405, 'Method not allowed');

    const fixed = this.fixed.get(pathname);
    if (fixed) {
      return {
        status: 200,
        headers: { 'Content-Type': fixed.contentType, 'Content-Security-Policy': fixed.csp },
        body: fixed.body,
      };
    }

    for (const mount of this.mounts) {
      if (!(pathname + '/').startsWith(mount.prefix)) continue;
      // Keeps the prefix's closing slash: under /spa/, the path /spa/missions/42 becomes
      // /missions/42, and /spa itself becomes an empty string.
      const relative = pathname.slice(mount.prefix.length - 1);
      const found = await this.fromFolder(mount, relative);
      // Null moves on to the next shorter mount, while a 403 counts as an answer and stops the
      // search.
      if (found) return found;
    }
    return text(404, 'Not found');
  }

  private async fromFolder(mount: Mount, relative: string): Promise<ContentResponse | null> {
    const csp = mount.options.csp ?? DEFAULT_CSP;
    const file = await this.resolveInside(mount.folder, relative);
    if (file === 'outside') return text(403, 'Forbidden');
    let target = file;
    // A path with an extension names a concrete file, so a missing image stays missing instead of
    // receiving the fallback page.
    if (!target && mount.options.fallback && !extname(relative)) {
      target = await this.resolveInside(mount.folder, '/' + mount.options.fallback).then((f) =>
        f === 'outside' ? null : f,
      );
    }
    if (!target) return null;
    const body = await readFile(target);
    // The type comes from the file found, not the address, so /docs/ is sent as HTML because of
    // its index.html.
    return { status: 200, headers: { 'Content-Type': typeOf(target), 'Content-Security-Policy': csp }, body };
  }

  /** The file a path names inside a folder (index.html for folders); 'outside' when it escapes. */
  private async resolveInside(folder: string, relative: string): Promise<string | null | 'outside'> {
    // The leading dot keeps the path relative; without it, resolve would take /app.js as absolute
    // and ignore the folder.
    const candidate = resolve(folder, '.' + relative);
    // The separator matters: with the folder /data/app, the sibling /data/app-old shares the bare
    // prefix but is outside.
    if (candidate !== folder && !candidate.startsWith(folder + sep)) return 'outside';
    try {
      let real = await realpath(candidate);
      // The folder may itself sit behind a link, so both sides are compared as real paths;
      // otherwise its own files would look outside.
      const realFolder = await realpath(folder);
      if (real !== realFolder && !real.startsWith(realFolder + sep)) return 'outside';
      let info = await stat(real);
      if (info.isDirectory()) {
        real = join(real, 'index.html');
        info = await stat(real);
      }
      return info.isFile() ? real : null;
    } catch {
      // A missing path makes realpath or stat throw, as does a folder without index.html; both
      // count as not found, so the fallback or the next mount gets its turn.
      return null;
    }
  }
}

/** The one content server of the app origin. */
export const appContent = new AppContentServer();
