// Product-tour loader stand-in: serves a loader script that gives the page `window.productTour`
// and records every identification the page makes (posted back to this host).
import { Router, sendJson, sendText, startService } from '../lib/server';

export interface TourIdentification {
  /**
   * Null when the loader was requested without a `key` in its query.
   */
  key: string | null;
  userId: string;
  traits: Record<string, unknown>;
}

export interface ProductTourStandin {
  url: string;
  /** The loader's address to configure (PRODUCT_TOUR_LOADER_URL). */
  loaderUrl: string;
  identifications(): TourIdentification[];
  /** Resolves once at least `count` identifications arrived. */
  waitForIdentifications(count: number, timeoutMs?: number): Promise<TourIdentification[]>;
  close(): Promise<void>;
}

/**
 * Both values are written in with `JSON.stringify`, so they become valid script literals: a
 * missing key turns into `null`, and quotes are escaped.
 */
const loaderScript = (origin: string, key: string | null) => `(() => {
  const key = ${JSON.stringify(key)};
  window.productTour = Object.freeze({
    identify(userId, traits) {
      fetch(${JSON.stringify(`${origin}/identify`)}, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ key, userId, traits }),
      });
    },
  });
})();
`;

export async function startProductTourStandin(
  options: { port?: number; host?: string } = {},
): Promise<ProductTourStandin> {
  const seen: TourIdentification[] = [];
  const waiting: Array<() => void> = [];
  const router = new Router();
  // The address is known only once the service listens. The loader route reads this variable at
  // request time, so it sees the value assigned later.
  let origin = '';
  const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type' };
  router.get('/loader.js', (req, res) =>
    sendText(res, 200, loaderScript(origin, req.query.get('key')), 'text/javascript; charset=utf-8', cors),
  );
  // The page posts JSON from another origin, so the browser sends this preflight first and
  // withholds the POST unless the headers allow it.
  router.add('OPTIONS', '/identify', (_req, res) => sendText(res, 204, '', 'text/plain', cors));
  router.post('/identify', async (req, res) => {
    seen.push(await req.json<TourIdentification>());
    // `splice(0)` empties the list before anyone wakes, so a waiter whose count is not reached yet
    // can add itself again.
    for (const wake of waiting.splice(0)) wake();
    sendJson(res, 200, { ok: true }, cors);
  });
  const service = await startService({ name: 'productTour', port: options.port, host: options.host, router });
  origin = service.url;
  return {
    url: service.url,
    loaderUrl: `${service.url}/loader.js`,
    identifications: () => [...seen],
    async waitForIdentifications(count, timeoutMs = 15_000) {
      const until = Date.now() + timeoutMs;
      // A new arrival and the timer both just resolve the promise. The loop then decides: enough
      // entries end it, a passed deadline throws, and otherwise it waits again.
      while (seen.length < count) {
        if (Date.now() > until) throw new Error(`product tour: ${seen.length} of ${count} identifications`);
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          setTimeout(resolve, until - Date.now());
        });
      }
      // The caller gets a copy that later arrivals do not change.
      return [...seen];
    },
    close: () => service.close(),
  };
}
