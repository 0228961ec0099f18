// The upload tracking of a main process over real stores, with the heap figures of the process
// itself. Large uploads hold a state per file (part numbers, signed part addresses, tags) until
// their files are registered; the child keeps such states for `files` files, or with `files`
// "fill" as many as bring its old generation to 92 % of its limit (run it under a small
// --max-old-space-size). Then twelve progress reports of 50 MB each, a second apart.
import { join } from 'node:path';
import { UploadTrackingService } from '../../app/main/services/upload/UploadTrackingService';
import { oldGenerationFigures } from '../../app/main/utils/upload/heapFigures';
import { openMissionWorld } from './missionFixture';

const FILL_TO = 0.92;

function fileState(index: number) {
  const signedUrls = new Map<number, string>();
  const partNumbers = new Set<number>();
  for (let part = 1; part <= 8; part += 1) {
    partNumbers.add(part);
    signedUrls.set(
      part,
      `https://storage.invalid/bucket/mission/file-${index}.JPG?partNumber=${part}&uploadId=${index.toString(36).padStart(40, 'u')}&X-Amz-Signature=${'s'.repeat(64)}${index}`,
    );
  }
  return { busy: true, uploadId: `upload-${index}`, partNumbers, signedUrls, partsWithEtags: new Map() };
}

export async function trackUnderHeap(root: string, files: number | 'fill') {
  for (const name of ['log', 'info', 'warn'] as const) console[name] = () => undefined;
  const world = openMissionWorld(root);
  world.stores.userStore.set('autoSetMaxUploads', true);
  world.stores.userStore.set('maxUploads', 10);
  world.stores.userStore.set('uploading', true);
  const states = new Map<string, ReturnType<typeof fileState>>();
  const fill = () => oldGenerationFigures().used / oldGenerationFigures().limit;
  while (files === 'fill' ? fill() < FILL_TO : states.size < files) {
    for (let batch = 0; batch < 500; batch += 1)
      states.set(`file-${states.size}.JPG`, fileState(states.size));
  }
  const held = fill();

  let now = Date.UTC(2026, 11, 31, 12);
  const service = new UploadTrackingService(world.inject, {
    now: () => now,
    logFolder: join(root, 'logs'),
  });
  for (let report = 0; report < 12; report += 1) {
    now += 1000;
    service.reportBytesUploaded(50 * 1024 * 1024);
    service.trackUpload({});
  }
  const outcome = {
    files: states.size,
    held,
    samples: service.memoryPressureSamples,
    maxUploads: world.stores.userStore.get('maxUploads'),
    payloads: world.window.on('uploads:loadUploadData').map((push) => push.payload),
  };
  world.close();
  return outcome;
}
