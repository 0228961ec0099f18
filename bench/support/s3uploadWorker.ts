// One measured round of the part-upload benchmark in a fresh process: argv = variant, file, part size,
// then the signed addresses; or `pool`, a JSON file of parts [{file, start, end, address}] and the
// number sent at once. Prints {seconds, peakGrowthMiB, peakBufferGrowthMiB, p99Ms}.
import { createReadStream, readFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import http from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { S3Connector } from '../../app/main/connectors/S3Connector';
import { UPLOAD_STREAM_BUFFER_SIZE } from '../../app/main/constants/upload';
import { createFilePartStream } from '../../app/main/utils/partStream';

const [variant, file, partSizeText, ...addresses] = process.argv.slice(2);
const partSize = Number(partSizeText);
const ranges = addresses.map((_, i) => [i * partSize, (i + 1) * partSize - 1] as const);

// The same PUT by hand: a keep-alive agent, the same read buffer, no HTTP client library.
function plainPut(
  agent: http.Agent,
  address: string,
  start: number,
  end: number,
  path: string = file,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const url = new URL(address);
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: 'PUT',
        agent,
        headers: { 'Content-Length': end - start + 1 },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    createReadStream(path, { start, end, highWaterMark: UPLOAD_STREAM_BUFFER_SIZE }).pipe(req);
  });
}

interface PoolPart {
  file: string;
  start: number;
  end: number;
  address: string;
}

// The plain parallel loop over many files' parts: a fixed number in flight, the next started as one ends.
async function plainPool(agent: http.Agent, parts: PoolPart[], inFlight: number): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < parts.length) {
      const part = parts[next++];
      await plainPut(agent, part.address, part.start, part.end, part.file);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
}

const connector = new S3Connector({ stores: { userStore: { get: () => addresses.length } } });
const poolParts: PoolPart[] = variant === 'pool' ? JSON.parse(readFileSync(file, 'utf8')) : [];
const agent = new http.Agent({
  keepAlive: true,
  maxSockets: Math.ceil((variant === 'pool' ? partSize : addresses.length) * 1.25),
});
const run =
  variant === 'pool'
    ? () => plainPool(agent, poolParts, partSize)
    : variant === 'connector'
      ? () =>
          Promise.all(
            addresses.map((a, i) => connector.uploadChunk(createFilePartStream(file, ...ranges[i]), a)),
          )
      : () => Promise.all(addresses.map((a, i) => plainPut(agent, a, ...ranges[i])));

setFlagsFromString('--expose-gc');
(runInNewContext('gc') as () => void)();
const baseline = process.memoryUsage();
let peak = baseline.rss;
let peakBuffers = baseline.arrayBuffers;
const sample = () => {
  const now = process.memoryUsage();
  peak = Math.max(peak, now.rss);
  peakBuffers = Math.max(peakBuffers, now.arrayBuffers);
};
const sampler = setInterval(sample, 5);
const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
const started = process.hrtime.bigint();
await run();
const seconds = Number(process.hrtime.bigint() - started) / 1e9;
delay.disable();
clearInterval(sampler);
sample();
connector.abortUpload();
agent.destroy();
process.stdout.write(
  `${JSON.stringify({
    seconds,
    peakGrowthMiB: (peak - baseline.rss) / (1024 * 1024),
    peakBufferGrowthMiB: (peakBuffers - baseline.arrayBuffers) / (1024 * 1024),
    p99Ms: delay.percentile(99) / 1e6,
  })}\n`,
);
