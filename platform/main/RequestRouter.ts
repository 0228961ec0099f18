// Decides every paused request of one window: taken over, answered from the app origin,
// refused (top-level navigation away from the app origin) or let through.
import type { Protocol } from 'devtools-protocol';
import { CdpClosedError, type CdpSession } from './cdp/CdpPipe';
import { APP_ORIGIN } from './constants';
import type { AppContentServer } from './AppContentServer';

export type RequestMatch = { prefix: string } | { exact: string };
export type TakeOverHandler = (url: string) => void | Promise<void>;

interface TakeOver {
  match: RequestMatch;
  handler: TakeOverHandler;
}

/** Escapes the Fetch pattern wildcards (* and ?) in a literal address. */
export function literalPattern(url: string): string {
  // The class also covers the backslash itself, so one in the address is not taken for an escape:
  // `a?b=*` becomes `a\?b=\*`.
  return url.replace(/[\\*?]/g, (c) => `\\${c}`);
}

/**
 * Both forms compare text exactly, case included. A prefix needs no boundary after it, so one
 * ending in `/cb` also matches `/cbx`.
 */
export function matches(match: RequestMatch, url: string): boolean {
  return 'exact' in match ? url === match.exact : url.startsWith(match.prefix);
}

export interface RouterHost {
  readonly session: CdpSession;
  readonly mainFrameId: string;
  /** True when main last loaded an app-origin page: the page may then not navigate elsewhere. */
  refusesNavigationAway(): boolean;
  onTakenOver(networkId: string | undefined): void;
  onRefused(url: string): void;
}

export class RequestRouter {
  /**
   * Order matters: the first entry that matches wins, so an earlier registration shadows a later
   * one for the same address.
   */
  private readonly takeOvers: TakeOver[] = [];
  /**
   * Until `enable` runs, `add` only records entries; the first `Fetch.enable` then carries them
   * all.
   */
  private enabled = false;

  constructor(
    private readonly host: RouterHost,
    private readonly content: AppContentServer,
  ) {
    // Subscribed in the constructor, before `enable` can be called, so no paused request arrives
    // without a listener to decide it.
    host.session.on('Fetch.requestPaused', (event) => {
      this.decide(event).catch((error) => {
        // a window that closes takes its paused requests with it
        if (!(error instanceof CdpClosedError))
          console.warn('[platform] request decision failed', (error as Error).message);
      });
    });
  }

  async enable(): Promise<void> {
    this.enabled = true;
    await this.host.session.send('Fetch.enable', { patterns: this.patterns() });
  }

  /**
   * Registers a take-over and, once interception is on, sends the whole pattern list again so the
   * browser pauses the new address too. The returned function undoes both steps.
   */
  add(match: RequestMatch, handler: TakeOverHandler): () => void {
    const url = 'exact' in match ? match.exact : match.prefix;
    if (typeof url !== 'string' || !url)
      throw new TypeError('interceptRequests needs a prefix or an exact address');
    // A fresh object per call lets removal go by identity: the same match and handler added twice
    // are removed one at a time.
    const entry = { match, handler };
    this.takeOvers.push(entry);
    if (this.enabled) void this.enable().catch(() => undefined);
    return () => {
      const i = this.takeOvers.indexOf(entry);
      if (i >= 0) this.takeOvers.splice(i, 1);
      if (this.enabled) void this.enable().catch(() => undefined);
    };
  }

  private patterns(): Protocol.Fetch.RequestPattern[] {
    const list: Protocol.Fetch.RequestPattern[] = [
      { urlPattern: `${APP_ORIGIN}/*`, requestStage: 'Request' },
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
    ];
    for (const { match } of this.takeOvers) {
      list.push({
        urlPattern: 'exact' in match ? literalPattern(match.exact) : `${literalPattern(match.prefix)}*`,
        requestStage: 'Request',
      });
    }
    return list;
  }

  /**
   * The checks run in a fixed order: take-overs first, then the app origin, then the top-level
   * refusal. A take-over can therefore claim even an app-origin address.
   */
  private async decide(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { session } = this.host;
    const { requestId, request } = event;
    // The protocol reports the fragment apart from the address. With an exact match on `/cb`, a
    // request for `/cb#x=1` fails the first comparison below, passes the second, and the handler
    // still gets the fragment.
    const url = request.url + (request.urlFragment ?? '');

    const takeOver = this.takeOvers.find((t) => matches(t.match, url) || matches(t.match, request.url));
    if (takeOver) {
      // Told before the request is failed, so the host already knows the id when the browser
      // reports the failure and does not treat it as a load error.
      this.host.onTakenOver(event.networkId);
      // Cancelled before the handler is awaited, so a slow handler does not keep the page's
      // request paused.
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      try {
        await takeOver.handler(url);
      } catch (error) {
        console.error('[platform] request take-over handler failed', error);
      }
      return;
    }

    let parsed: URL | null = null;
    try {
      parsed = new URL(request.url);
    } catch {
      // let the browser report it
    }

    if (parsed && parsed.origin === APP_ORIGIN) {
      const answer = await this.content.respond({
        url: parsed,
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.postData,
      });
      const headers = Object.entries(answer.headers ?? {}).map(([name, value]) => ({ name, value }));
      // `Fetch.fulfillRequest` takes the body as base64 text; an answer without a body becomes an
      // empty one.
      const body = answer.body === undefined ? '' : Buffer.from(answer.body).toString('base64');
      await session.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: answer.status,
        responseHeaders: headers,
        body,
      });
      return;
    }

    // The frame check leaves documents of subframes alone; they go on to `Fetch.continueRequest`.
    const topLevel = event.resourceType === 'Document' && event.frameId === this.host.mainFrameId;
    if (topLevel && this.host.refusesNavigationAway()) {
      this.host.onTakenOver(event.networkId);
      this.host.onRefused(request.url);
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    }

    await session.send('Fetch.continueRequest', { requestId });
  }
}
