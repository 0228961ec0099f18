/*
 * Makes file-layer helpers and two on-disk stores fail for real, or feeds them made-up errors,
 * then checks which failures a local recorder received as crash reports. Reporting is started once
 * against the recorder's address and shared by all the tests, so the recorder is emptied before
 * each one. A test triggers a failure, waits for the queue to drain through `sent`, and inspects
 * the events. Codes the file layer treats as handled must leave no event; other codes must arrive
 * with their context and paths.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleFileSystemError, base64Encode } from './file_util';
import { createDirectory } from './create_directories';
import { ThumbnailStore } from '../../stores/ThumbnailStore';
import { MapTileStore } from '../../stores/MapTileStore';
import { closeCrashReporting, flushCrashReports, startCrashReporting } from '../crashReporting';
import { startEnvelopeRecorder, type EnvelopeRecorder } from '../../../../tests/support/envelopeRecorder';

describe('file-layer failures reach the crash-report service only when unexpected', () => {
  let recorder: EnvelopeRecorder;
  let folder: string;

  beforeAll(async () => {
    recorder = await startEnvelopeRecorder();
    startCrashReporting({ dsn: recorder.dsn, version: '9.9.9', currentEnv: 'LOCAL' });
    folder = mkdtempSync(join(tmpdir(), 'fernhop-file-reports-'));
  });
  afterAll(async () => {
    // Reporting closes while the recorder is still listening, so a late event has somewhere to go.
    await closeCrashReporting();
    await recorder.close();
    rmSync(folder, { recursive: true, force: true });
  });
  beforeEach(() => {
    recorder.reset();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  // `handleFileSystemError` does not wait for its report, so the events are read only after a
  // flush; without it an empty list would prove nothing.
  async function sent(): Promise<any[]> {
    await flushCrashReports(5000);
    return recorder.events();
  }

  const failure = (code: string, n: number) =>
    Object.assign(new Error(`${code}: failure ${n}`), { code, errno: -28, syscall: 'write' });

  it('reports another code with its context, operation and paths', async () => {
    handleFileSystemError(failure('EIO', 1), {
      context: 'ImportImagesCommand.copy',
      operation: 'copy this file',
      sourcePath: '/card/DCIM/a.jpg',
      destinationPath: '/Images/S/m/a.jpg',
    });
    const events = await sent();
    expect(events).toHaveLength(1);
    expect(events[0].exception.values[0].value).toBe('EIO: failure 1');
    expect(events[0].tags).toMatchObject({ context: 'ImportImagesCommand.copy' });
    // `targetPath` was not passed in: it is derived from `destinationPath`, which wins over
    // `sourcePath`.
    expect(events[0].extra).toMatchObject({
      operation: 'copy this file',
      sourcePath: '/card/DCIM/a.jpg',
      destinationPath: '/Images/S/m/a.jpg',
      targetPath: '/Images/S/m/a.jpg',
    });
  });

  it.each(['ENOENT', 'EACCES', 'EPERM'])('never sends %s', async (code) => {
    handleFileSystemError(failure(code, 2), { context: 'x', sourcePath: '/a' });
    // The real read of a missing file takes the same route through `handleFileSystemError`, so it
    // too must stay unsent.
    expect(base64Encode(join(folder, 'missing.jpg'))).toBeNull();
    expect(await sent()).toEqual([]);
  });

  it('reports a folder that cannot be made for an unexpected reason', async () => {
    // a file where a folder belongs: ENOTDIR, not one of the handled codes
    const blocker = join(folder, 'blocker');
    writeFileSync(blocker, '');
    expect(() => createDirectory(blocker, 'sub')).toThrow();
    const [event] = await sent();
    expect(event.tags).toMatchObject({ context: 'create_directories.createDirectory' });
    expect(event.exception.values[0].value).toMatch(/^Fernhop couldn't create folders at /);
  });

  it('groups thumbnail write failures by code and reports tile failures each time', async () => {
    const thumbs = new ThumbnailStore(folder);
    // A folder standing where the thumbnail file belongs makes the final rename fail with EISDIR,
    // even for root.
    mkdirSync(thumbs.thumbnailPath('a.jpg'), { recursive: true });
    thumbs.set('a.jpg', 'x');
    thumbs.set('a.jpg', 'y');
    const tiles = new MapTileStore(folder);
    mkdirSync(tiles.tilePath(2, 1, 1), { recursive: true });
    tiles.set(2, 1, 1, 'a');
    tiles.set(2, 1, 1, 'b');
    const events = await sent();
    const thumbEvents = events.filter((e) => e.exception.values[0].type === 'ThumbnailWriteError');
    // Two failed writes give one thumbnail event, while the two failed tile writes below give two.
    expect(thumbEvents).toHaveLength(1);
    expect(thumbEvents[0].fingerprint).toEqual(['thumbnail-write-error', 'EISDIR']);
    expect(thumbEvents[0].tags).toMatchObject({ code: 'EISDIR', syscall: 'rename' });
    expect(JSON.stringify(thumbEvents[0].extra)).not.toContain(folder);
    const tileEvents = events.filter((e) => e.tags?.context === 'Error writing tile image:');
    expect(tileEvents.length).toBe(2);
    expect(tileEvents[0].tags.tilePath).toBe(tiles.tilePath(2, 1, 1));
  });
});
