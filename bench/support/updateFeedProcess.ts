// Runs the update-feed stand-in in its own process, so the download benchmark measures the client
// alone. Prints one JSON line: the manifest address and the release key.
import { startUpdateFeedStandin } from '../../standins/updateFeed';

const size = Number(process.argv[2] ?? 256 * 1024 * 1024);
const artifact = Buffer.alloc(size);
for (let i = 0; i < size; i += 4096) artifact.writeUInt32LE((i * 2654435761) >>> 0, i);
const feed = await startUpdateFeedStandin({ version: '2.0.0', artifact });
process.stdout.write(
  `${JSON.stringify({ manifestUrl: feed.manifestUrl, publicKeySpkiB64: feed.publicKeySpkiB64 })}\n`,
);

const stop = () => void feed.close().finally(() => process.exit(0));
process.stdin.on('end', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
