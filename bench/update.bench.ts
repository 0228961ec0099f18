// Downloading and verifying a 256 MiB update from the feed stand-in on loopback: throughput,
// the extra memory it takes (the artifact streams to disk, never held whole) and the check
// before install.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startUpdateFeedStandin } from '../standins/updateFeed';
import { UpdateClient } from '../app/main/services/update/UpdateClient';
import { parsePublicKey } from '../app/main/services/update/updateManifest';

const MB = 1024 * 1024;
const SIZE = 256 * MB;

export default async function updateBench(): Promise<Record<string, string | number>> {
  const artifact = Buffer.alloc(SIZE);
  for (let i = 0; i < SIZE; i += 4096) artifact.writeUInt32LE((i * 2654435761) >>> 0, i);
  const feed = await startUpdateFeedStandin({ version: '2.0.0', artifact });
  const folder = mkdtempSync(join(tmpdir(), 'fernhop-update-bench-'));
  let installedPath = '';
  try {
    const client = new UpdateClient({
      currentVersion: '1.0.0',
      feedUrl: feed.manifestUrl,
      publicKey: parsePublicKey(feed.publicKeySpkiB64),
      downloadFolder: folder,
      appFolder: folder,
      installer: { openPath: async (path) => void (installedPath = path), quit: () => undefined },
    });
    let peakRss = process.memoryUsage().rss;
    const baseline = peakRss;
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);
    const started = performance.now();
    const result = await client.checkForUpdates();
    await result.downloadPromise;
    const downloaded = performance.now();
    await client.quitAndInstall();
    const verified = performance.now();
    clearInterval(sampler);
    const seconds = (downloaded - started) / 1000;
    return {
      'artifact (MiB)': SIZE / MB,
      'download + hash (s)': seconds.toFixed(2),
      'throughput (MiB/s)': (SIZE / MB / seconds).toFixed(0),
      'verify before install (s)': ((verified - downloaded) / 1000).toFixed(2),
      'extra RSS while downloading (MiB)': ((peakRss - baseline) / MB).toFixed(0),
      installed: installedPath ? 'yes' : 'no',
    };
  } finally {
    await feed.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
