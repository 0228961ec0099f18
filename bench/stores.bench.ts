// Store engine: whole-document writes of a large mission and cached reads on the hot path.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StoreDB } from '../app/main/stores/StoreDB';
import { QueueStore } from '../app/main/stores/QueueStore';

function missionOfAbout(bytes: number): Record<string, unknown> {
  const images: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i += 1) {
    const key = `Blade A/Suction Side/DJI_${String(i).padStart(5, '0')}.JPG`;
    images.push(key);
    size += key.length + 3;
  }
  return { id: 'mission-1', blades: { A: { sides: { SS: { images } } } } };
}

export default async function storesBench(): Promise<Record<string, string | number>> {
  const folder = mkdtempSync(join(tmpdir(), 'stores-bench-'));
  const warn = console.warn;
  console.warn = () => {};
  try {
    const store = new StoreDB({ configName: 'MissionStore', storeFolder: folder });
    const mission = missionOfAbout(200 * 1024);
    const documentBytes = Buffer.byteLength(JSON.stringify(mission));

    const setStart = process.hrtime.bigint();
    for (let i = 0; i < 1000; i += 1) {
      (mission as { revision?: number }).revision = i;
      store.set('mission-1', mission);
    }
    const setMs = Number(process.hrtime.bigint() - setStart) / 1e6;

    const fresh = new StoreDB({ configName: 'MissionStore', storeFolder: folder });
    fresh.get('mission-1');
    const getStart = process.hrtime.bigint();
    let holder: unknown;
    for (let i = 0; i < 1_000_000; i += 1) holder = fresh.get('mission-1');
    const getMs = Number(process.hrtime.bigint() - getStart) / 1e6;
    if (!holder) throw new Error('cached get answered nothing');

    const queue = new QueueStore('UploadQueueStore', folder);
    const queueStart = process.hrtime.bigint();
    for (let i = 0; i < 1000; i += 1) queue.enqueue('mission', `m${i % 50}`);
    const queueMs = Number(process.hrtime.bigint() - queueStart) / 1e6;

    return {
      'document size (KB)': (documentBytes / 1024).toFixed(1),
      '1,000 sets (ms)': setMs.toFixed(0),
      'per set (ms)': (setMs / 1000).toFixed(3),
      'write throughput (MB/s)': ((documentBytes * 1000) / 1024 / 1024 / (setMs / 1000)).toFixed(0),
      '1,000,000 cached gets (ms)': getMs.toFixed(1),
      'per cached get (ns)': ((getMs * 1e6) / 1_000_000).toFixed(1),
      '1,000 enqueues (ms)': queueMs.toFixed(0),
      'database file after the run (KB)': (statSync(join(folder, 'MissionStore.db')).size / 1024).toFixed(0),
    };
  } finally {
    StoreDB.closeAll();
    console.warn = warn;
    rmSync(folder, { recursive: true, force: true });
  }
}
