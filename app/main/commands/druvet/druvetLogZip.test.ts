import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import * as fsPromises from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { strictUnzip } from '../../../../tests/support/strictUnzip';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { CappedZipWriter, bufferSource } from '../../utils/files/CappedZipWriter';
import {
  createVerifiedDruvetLogZip,
  hasZipEocd,
  installVerifiedZip,
  snapshotLogFiles,
  TEMP_PREFIX,
  verifyWrittenZip,
  writeVerifiedZip,
} from './druvetLogZip';

// the rename stays real; one test has a second writer append to the archive right after it
vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>();
  return { ...real, rename: vi.fn(real.rename) };
});

const tempFolder = useTempFolders();

// the archive's snapshots go to the system temp folder; other test files make and remove their own
// there at the same time, so this file counts them in a temp folder of its own
const sharedTmp = process.env.TMPDIR;
beforeAll(() => {
  process.env.TMPDIR = tempFolder('druvet-tmp');
});
afterAll(() => {
  if (sharedTmp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = sharedTmp;
});

/** An archive of the given entries written by the project's writer. */
async function archive(path: string, entries: Record<string, Buffer | string>): Promise<Buffer> {
  const writer = new CappedZipWriter(path, {});
  for (const [name, data] of Object.entries(entries)) await writer.add(name, bufferSource(data));
  await writer.finish();
  return readFileSync(path);
}

const logs = () => {
  const folder = tempFolder('druvet-zip');
  const first = join(folder, 'one', 'gcs.txt');
  const second = join(folder, 'two', 'gcs.txt');
  mkdirSync(join(folder, 'one'));
  mkdirSync(join(folder, 'two'));
  writeFileSync(first, 'NAV: a b 2025-03-11T10:00:00Z\n'.repeat(200));
  writeFileSync(second, randomBytes(50_000));
  return { folder, first, second };
};

describe('the Druvet log archive', () => {
  it('snapshots under unique names and packs byte-identical root entries, leaving no temp folder', async () => {
    const { folder, first, second } = logs();
    const snapshot = await snapshotLogFiles([first, second]);
    expect(snapshot.snapshots.map((path) => basename(path))).toEqual(['gcs.txt', 'gcs-2.txt']);
    expect(basename(snapshot.tempDir).startsWith(TEMP_PREFIX)).toBe(true);

    const before = readdirSync(tmpdir()).filter((name) => name.startsWith(TEMP_PREFIX));
    const zipPath = join(folder, 'TC', 'druvet_fi_gcs_data.zip');
    const result = await createVerifiedDruvetLogZip([first, second], zipPath);
    expect(result).toMatchObject({ ok: true, size: statSync(zipPath).size });
    const out = join(folder, 'out');
    expect(await strictUnzip(zipPath, out)).toEqual(['gcs.txt', 'gcs-2.txt']);
    expect(readFileSync(join(out, 'gcs.txt'))).toEqual(readFileSync(first));
    expect(readFileSync(join(out, 'gcs-2.txt'))).toEqual(readFileSync(second));
    expect(readdirSync(tmpdir()).filter((name) => name.startsWith(TEMP_PREFIX))).toEqual(before);
    // the same logs give the same bytes, so the title card can keep an identical archive
    const again = join(folder, 'again.zip');
    await createVerifiedDruvetLogZip([first, second], again);
    expect(readFileSync(again)).toEqual(readFileSync(zipPath));
  });

  it('refuses an empty list and a failed snapshot copy throws with its folder removed', async () => {
    const folder = tempFolder('druvet-empty');
    expect(await writeVerifiedZip([], join(folder, 'a.zip'))).toMatchObject({
      ok: false,
      reason: 'empty-archive',
    });
    expect(await createVerifiedDruvetLogZip([], join(folder, 'a.zip'))).toMatchObject({
      reason: 'empty-archive',
    });
    const before = readdirSync(tmpdir()).filter((name) => name.startsWith(TEMP_PREFIX));
    await expect(snapshotLogFiles([join(folder, 'gone.txt')])).rejects.toMatchObject({ code: 'ENOENT' });
    expect(readdirSync(tmpdir()).filter((name) => name.startsWith(TEMP_PREFIX))).toEqual(before);
  });

  it.each([
    ['missing-zip', async (dir: string) => ({ path: join(dir, 'none.zip'), expect: {} })],
    [
      'size-mismatch',
      async (dir: string) => {
        const path = join(dir, 'a.zip');
        const bytes = await archive(path, { 'a.txt': 'abc' });
        return { path, expect: { expectedSize: bytes.length + 1 } };
      },
    ],
    [
      'missing-eocd',
      async (dir: string) => {
        const path = join(dir, 'short.zip');
        const bytes = await archive(join(dir, 'full.zip'), { 'a.txt': 'abc' });
        writeFileSync(path, bytes.subarray(0, 21));
        return { path, expect: {} };
      },
    ],
    [
      'invalid-zip',
      async (dir: string) => {
        const path = join(dir, 'crc.zip');
        const bytes = await archive(path, { 'a.txt': 'abcdef'.repeat(100) });
        // the central record's CRC-32 of the one entry
        const central = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
        bytes[central + 16] ^= 0xff;
        writeFileSync(path, bytes);
        return { path, expect: {} };
      },
    ],
    [
      'entry-count-mismatch',
      async (dir: string) => {
        const path = join(dir, 'count.zip');
        await archive(path, { 'a.txt': 'a', 'b.txt': 'b' });
        return { path, expect: { expectedEntryCount: 3 } };
      },
    ],
    [
      'empty-entry',
      async (dir: string) => {
        const path = join(dir, 'empty.zip');
        await archive(path, { 'a.txt': 'a', 'b.txt': '' });
        return { path, expect: { expectedEntryCount: 2 } };
      },
    ],
  ] as const)('verification: %s', async (reason, make) => {
    const { path, expect: given } = await make(tempFolder('druvet-verify'));
    expect(await verifyWrittenZip(path, given)).toMatchObject({ ok: false, reason });
  });

  it('finds the end record behind a comment of 65,535 bytes', async () => {
    const dir = tempFolder('druvet-comment');
    const path = join(dir, 'comment.zip');
    const bytes = await archive(path, { 'a.txt': 'abc' });
    const withComment = Buffer.concat([bytes, Buffer.alloc(65_535, 0x41)]);
    withComment.writeUInt16LE(65_535, bytes.length - 2);
    writeFileSync(path, withComment);
    expect(hasZipEocd(path)).toBe(true);
    expect(await verifyWrittenZip(path, { expectedEntryCount: 1 })).toMatchObject({ ok: true });
    // one more byte of comment puts the record out of reach
    writeFileSync(path, Buffer.concat([withComment, Buffer.from('A')]));
    expect(hasZipEocd(path)).toBe(false);
  });

  it('installs through a staged copy and a backup, and keeps the earlier archive when the staged copy fails', async () => {
    const dir = tempFolder('druvet-install');
    const destination = join(dir, 'TC', 'druvet_fi_gcs_data.zip');
    mkdirSync(join(dir, 'TC'));
    const earlier = await archive(destination, { 'old.txt': 'old' });
    const fresh = await archive(join(dir, 'fresh.zip'), { 'new.txt': 'new log' });

    const seen: string[] = [];
    const watcher = vi.fn();
    // the names beside the destination, caught while the install runs
    const interval = setInterval(() => {
      for (const name of readdirSync(join(dir, 'TC'))) if (!seen.includes(name)) seen.push(name);
      watcher();
    }, 0);
    const result = await installVerifiedZip(join(dir, 'fresh.zip'), destination, fresh.length);
    clearInterval(interval);
    expect(result).toMatchObject({ ok: true, size: fresh.length });
    expect(readFileSync(destination)).toEqual(fresh);
    expect(readdirSync(join(dir, 'TC'))).toEqual(['druvet_fi_gcs_data.zip']);
    const pattern = (ending: string) =>
      new RegExp(`^druvet_fi_gcs_data\\.zip\\.${process.pid}\\.\\d+\\.[0-9a-f]{12}\\.${ending}$`);
    expect(
      seen
        .filter((name) => name !== 'druvet_fi_gcs_data.zip')
        .every((name) => pattern('tmp').test(name) || pattern('bak').test(name)),
    ).toBe(true);

    // a staged copy that fails its check: the archive in place stays byte for byte, no backup
    writeFileSync(destination, earlier);
    const broken = Buffer.from(fresh);
    broken[broken.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])) + 16] ^= 0xff;
    writeFileSync(join(dir, 'broken.zip'), broken);
    expect(await installVerifiedZip(join(dir, 'broken.zip'), destination, broken.length)).toMatchObject({
      ok: false,
      reason: 'invalid-zip',
    });
    expect(readFileSync(destination)).toEqual(earlier);
    expect(readdirSync(join(dir, 'TC'))).toEqual(['druvet_fi_gcs_data.zip']);
  });

  it('restores the backup when the installed archive has another size than expected', async () => {
    const dir = tempFolder('druvet-restore');
    const destination = join(dir, 'druvet_fi_gcs_data.zip');
    const earlier = await archive(destination, { 'old.txt': 'old' });
    const fresh = await archive(join(dir, 'fresh.zip'), { 'new.txt': 'new log' });
    // the staged copy checks out with the size given, then the destination does not match it:
    // a second writer appended to it meanwhile
    const { renameSync } = await import('node:fs');
    vi.mocked(fsPromises.rename).mockImplementationOnce(async (from, to) => {
      renameSync(from, to);
      writeFileSync(String(to), Buffer.concat([readFileSync(String(to)), Buffer.from('tail')]));
    });
    const result = await installVerifiedZip(join(dir, 'fresh.zip'), destination, fresh.length);
    expect(result).toMatchObject({ ok: false, reason: 'destination-size-mismatch', size: fresh.length + 4 });
    expect(readFileSync(destination)).toEqual(earlier);
    expect(readdirSync(dir).sort()).toEqual(['druvet_fi_gcs_data.zip', 'fresh.zip']);
    expect(existsSync(join(dir, 'fresh.zip'))).toBe(true);
  });
});
