// Downloading and verifying a 256 MiB update from the feed stand-in on loopback (in its own
// process): throughput, the extra memory it takes (the artifact streams to disk, never held whole)
// and the check before install.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { UpdateClient } from '../app/main/services/update/UpdateClient';
import { parsePublicKey } from '../app/main/services/update/updateManifest';

/**
 * Runs the update client through check, download and install against a feed served by a child
 * process, whose memory therefore stays out of the RSS measured here. The child's first output
 * line supplies the manifest address and public key the client is built with. The installer is a
 * stub that records the path it is given, so nothing is launched. Cleanup stops the child before
 * it deletes the download folder.
 */
const MB = 1024 * 1024;
const SIZE = 256 * MB;

const here = dirname(fileURLToPath(import.meta.url));

interface FeedProcess {
  child: ChildProcess;
  manifestUrl: string;
  publicKeySpkiB64: string;
}

async function startFeedProcess(): Promise<FeedProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(here, 'support/updateFeedProcess.ts'), String(SIZE)],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  // Either the ready line or an exit settles this wait, so a child that dies while starting raises
  // an error instead of leaving the benchmark hanging.
  const line = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`update-feed process ended early (${code})`)));
    createInterface({ input: child.stdout! }).once('line', resolve);
  });
  child.removeAllListeners('exit');
  return { child, ...(JSON.parse(line) as { manifestUrl: string; publicKeySpkiB64: string }) };
}

export default async function updateBench(): Promise<Record<string, string | number>> {
  const feed = await startFeedProcess();
  const folder = mkdtempSync(join(tmpdir(), 'fernhop-update-bench-'));
  // Assigned only by the stub's openPath, so the `installed` figure shows whether quitAndInstall
  // reached the installer.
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
    // The check resolves separately from the download, so this second await is what makes the
    // timing cover the whole artifact.
    await result.downloadPromise;
    const downloaded = performance.now();
    await client.quitAndInstall();
    const verified = performance.now();
    clearInterval(sampler);
    // 256 MiB in 2 seconds would be reported as 128 MiB/s.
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
    // The listener is attached before stdin is closed, so a quick exit cannot be missed; the wait
    // relies on the child exiting once its input ends.
    const exited = new Promise((resolve) => feed.child.once('exit', resolve));
    feed.child.stdin?.end();
    await exited;
    rmSync(folder, { recursive: true, force: true });
  }
}
