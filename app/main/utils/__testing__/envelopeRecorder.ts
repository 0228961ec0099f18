/*
 * Runs a small HTTP server that keeps every request body as text and, for envelope addresses, also
 * as parsed items. The handler fills two arrays that the returned recorder exposes directly, so
 * results appear there as requests end. The caller has to close it.
 */
import { createServer, type Server } from 'node:http';
import { gunzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';

// Records the envelopes a crash-reporting client posts, on loopback, for tests.
export interface RecordedItem {
  header: Record<string, any>;
  payload: any;
}

export interface EnvelopeRecorder {
  dsn: string;
  /** every item of every envelope, in arrival order */
  items: RecordedItem[];
  /** the raw texts as they arrived, for leak checks */
  raw: string[];
  events(): any[];
  reset(): void;
  close(): Promise<void>;
}

function parseEnvelope(text: string): RecordedItem[] {
  const lines = text.split('\n');
  const items: RecordedItem[] = [];
  for (let index = 1; index + 1 < lines.length; index += 2) {
    if (!lines[index]) continue;
    const header = JSON.parse(lines[index]);
    let payload: any = lines[index + 1];
    try {
      payload = JSON.parse(payload);
    } catch {
      // attachments stay as text
    }
    items.push({ header, payload });
  }
  return items;
}

export async function startEnvelopeRecorder(): Promise<EnvelopeRecorder> {
  const items: RecordedItem[] = [];
  const raw: string[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      let body = Buffer.concat(chunks);
      if (request.headers['content-encoding'] === 'gzip') body = gunzipSync(body);
      const text = body.toString('utf8');
      raw.push(text);
      if (request.url?.includes('/envelope/')) items.push(...parseEnvelope(text));
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{}');
    });
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    dsn: `http://publickey@127.0.0.1:${port}/1`,
    items,
    raw,
    events: () => items.filter((item) => item.header.type === 'event').map((item) => item.payload),
    reset: () => {
      // Emptied in place, because the handler and the caller hold these same arrays.
      items.length = 0;
      raw.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive client connections would otherwise delay the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
