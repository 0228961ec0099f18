// One measured round of the part-upload benchmark in a fresh process: argv = variant, file, part size,
// then the signed addresses; or `pool`, a JSON file of parts [{file, start, end, address}] and the
// number sent at once; or `mission`, a JSON file of a mission's upload (see MissionJob) and the
// number of parts sent at once, which also makes each file's set-up, completion and registration
// requests to the back end. Prints {seconds, peakGrowthMiB, peakBufferGrowthMiB, p99Ms}.
import { createReadStream, readFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import http from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { S3Connector } from '../../app/main/connectors/S3Connector';
import { UPLOAD_STREAM_BUFFER_SIZE } from '../../app/main/constants/upload';
import { VORN_PATH_PREFIX } from '../../app/main/connectors/vornSettings';
import { createFilePartStream } from '../../app/main/utils/partStream';

const [variant, file, partSizeText, ...addresses] = process.argv.slice(2);
const partSize = Number(partSizeText);
const ranges = addresses.map((_, i) => [i * partSize, (i + 1) * partSize - 1] as const);

// The same PUT by hand: a keep-alive agent, the same read buffer, no HTTP client library; answers
// the part's ETag.
function plainPut(
  agent: http.Agent,
  address: string,
  start: number,
  end: number,
  path: string = file,
): Promise<string> {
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
          res.statusCode === 200
            ? resolve(String(res.headers.etag ?? ''))
            : reject(new Error(`status ${res.statusCode}`)),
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

/** A mission's upload for the plain loop: its files and where the back end is. */
interface MissionJob {
  apiEndpoint: string;
  accessToken: string;
  missionId: number;
  partSize: number;
  files: Array<{ path: string; name: string; size: number }>;
}

// A JSON request to the back end by hand, on the same kind of agent.
function postJson<T>(agent: http.Agent, job: MissionJob, path: string, body: unknown): Promise<T> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const url = new URL(`${job.apiEndpoint.replace(/\/$/, '')}${VORN_PATH_PREFIX}${path}`);
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: 'POST',
        agent,
        headers: {
          Authorization: `Bearer ${job.accessToken}`,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(text),
        },
      },
      (res) => {
        let answer = '';
        res.setEncoding('utf8').on('data', (chunk) => (answer += chunk));
        res.on('end', () =>
          res.statusCode && res.statusCode < 300
            ? resolve(JSON.parse(answer) as T)
            : reject(new Error(`${path}: status ${res.statusCode} ${answer}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * The plain loop over a whole mission: a fixed number of parts in flight; a file is set up when
 * the lanes run out of parts, and completed and registered once its last part is answered.
 */
async function plainMission(agent: http.Agent, job: MissionJob, inFlight: number): Promise<void> {
  const waiting = [...job.files];
  const ready: Array<{
    path: string;
    start: number;
    end: number;
    address: string;
    done: (etag: string) => void;
  }> = [];
  const finishing: Array<Promise<unknown>> = [];
  let settingUp: Promise<void> | null = null;
  const base = `/missions/${job.missionId}`;
  const setUpNext = async () => {
    const file = waiting.shift();
    if (!file) return;
    const count = Math.ceil(file.size / job.partSize);
    const setup = await postJson<{ upload_id: string; multipart_urls: Record<string, string> }>(
      agent,
      job,
      `${base}/s3_uploads/setup_multipart_s3_upload`,
      { original_file_name: file.name, type: 'videos', num_parts: count },
    );
    const etags: string[] = [];
    let left = count;
    for (let n = 1; n <= count; n += 1) {
      ready.push({
        path: file.path,
        start: (n - 1) * job.partSize,
        end: Math.min(n * job.partSize, file.size) - 1,
        address: setup.multipart_urls[String(n)],
        done: (etag) => {
          etags[n - 1] = `${n}:${etag}`;
          left -= 1;
          if (left > 0) return;
          finishing.push(
            postJson<{ remote_url: string }>(agent, job, `${base}/s3_uploads/complete_multipart_s3_upload`, {
              original_file_name: file.name,
              type: 'videos',
              upload_id: setup.upload_id,
              parts: etags,
            }).then(({ remote_url }) =>
              postJson(agent, job, `${base}/videos`, {
                mission_id: job.missionId,
                original_file_name: file.name,
                size: file.size,
                remote_url,
              }),
            ),
          );
        },
      });
    }
  };
  const take = async () => {
    while (ready.length === 0 && waiting.length > 0) {
      settingUp ??= setUpNext().finally(() => (settingUp = null));
      await settingUp;
    }
    return ready.shift();
  };
  const lane = async () => {
    for (let part = await take(); part; part = await take())
      part.done(await plainPut(agent, part.address, part.start, part.end, part.path));
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
  await Promise.all(finishing);
}

const connector = new S3Connector({ stores: { userStore: { get: () => addresses.length } } });
const poolParts: PoolPart[] = variant === 'pool' ? JSON.parse(readFileSync(file, 'utf8')) : [];
const missionJob: MissionJob | null = variant === 'mission' ? JSON.parse(readFileSync(file, 'utf8')) : null;
const agent = new http.Agent({
  keepAlive: true,
  maxSockets: Math.ceil((variant === 'pool' || missionJob ? partSize : addresses.length) * 1.25),
});
const run =
  variant === 'pool'
    ? () => plainPool(agent, poolParts, partSize)
    : missionJob
      ? () => plainMission(agent, missionJob, partSize)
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
