// Child side of the failed-cache-write test: the queue makes one picture while the thumbnail cache
// folder is not writable for the user this process runs as.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { ThumbnailQueueService, THUMBNAIL_LOG_FILE } from '../../app/main/services/ThumbnailQueueService';
import { ManualClock, openThumbnailWorld } from './thumbnailFixture';

export async function pictureWithUnwritableCache(root: string) {
  const world = openThumbnailWorld(root);
  const clock = new ManualClock();
  const logFolder = join(root, 'logs');
  mkdirSync(logFolder, { recursive: true });
  const key = world.addFile('a.jpg', { imageWidth: 64, imageHeight: 48 });
  await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 9, g: 99, b: 199 } } })
    .jpeg()
    .toFile(world.absolute(key));
  const service = new ThumbnailQueueService(world.inject, { clock, logFolder });
  service.addFileToQueue(key);
  // the loop's merges run on real timers; the outcome is waited for, at most about a minute
  for (let round = 0; round < 3000 && world.window.on('images:loadThumbnails').length === 0; round += 1) {
    clock.tick();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const sent = Object.assign({}, ...world.window.on('images:loadThumbnails').map((push) => push.payload));
  const result = {
    key,
    uid: process.getuid?.(),
    sent,
    cached: world.stores.thumbnailStore.get(key),
    queue: world.stores.thumbnailQueueStore.get('file'),
    log: readFileSync(join(logFolder, THUMBNAIL_LOG_FILE), 'utf8'),
  };
  world.close();
  return result;
}
