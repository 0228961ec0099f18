// A plain HTTP client for the stand-ins' own tests, with control over Content-Length and chunking.
import http from 'node:http';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export function rawRequest(
  url: string,
  options: {
    method?: string;
    body?: Buffer | string;
    headers?: Record<string, string>;
    chunked?: boolean;
    signal?: AbortSignal;
  } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Converting to a Buffer first makes the length below count bytes, not characters: 'é' counts
    // as 2. An empty string still gives a Buffer, which is truthy, so it is sent with length 0.
    const body = options.body === undefined ? undefined : Buffer.from(options.body);
    const headers: Record<string, string | number> = { ...options.headers };
    // Left out for a chunked body: writing before `end` without a length makes Node use chunked
    // transfer encoding.
    if (body && !options.chunked) headers['content-length'] = body.length;
    const req = http.request(
      url,
      { method: options.method ?? 'PUT', headers, signal: options.signal, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (body && options.chunked) {
      // Two writes give two pieces: 5 bytes go out as 2 and then 3.
      req.write(body.subarray(0, body.length >> 1));
      req.end(body.subarray(body.length >> 1));
    } else req.end(body);
  });
}

/** The text of one element of an XML error document. */
export function xmlField(xml: string, name: string): string | undefined {
  // Only the first match counts, entities stay undecoded, and an element with attributes or
  // children gives undefined.
  return new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1];
}
