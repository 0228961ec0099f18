/*
 * Checks the worker-based digest reader against digests computed here in memory from the same
 * random bytes. Real files in a temporary folder go through readSourceDigests, and the tests share
 * its worker pool, which is stopped once at the end.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PART_DIGEST } from '../partStream';
import { readSourceDigests, stopSourceDigestWorkers } from './sourceDigests';

const folder = mkdtempSync(join(tmpdir(), 'source-digests-'));
// The workers stop first, so no thread still holds a file open when the folder is removed.
afterAll(async () => {
  await stopSourceDigestWorkers();
  rmSync(folder, { recursive: true, force: true });
});

const digest = (algorithm: string, bytes: Buffer) => createHash(algorithm).update(bytes).digest('hex');

describe('the digests a completed upload is checked against', () => {
  it.each([
    ['two parts and a short last one', 2.5 * 1024 * 1024 + 7, 1024 * 1024],
    ['one part smaller than the read size', 1000, 5 * 1024 * 1024],
    ['an empty file', 0, 1024],
  ])('%s: the whole SHA-1 and each part from one read', async (_name, size, partSize) => {
    const bytes = randomBytes(size);
    const path = join(folder, `f-${size}`);
    writeFileSync(path, bytes);
    const expected: string[] = [];
    // Slot 0 stays empty because parts count from 1, hence the slice(1) on both sides below. For
    // 2,621,447 bytes the third part holds the last 524,295; an empty file has no parts.
    for (let start = 0, n = 1; start < size; start += partSize, n += 1)
      expected[n] = digest(PART_DIGEST, bytes.subarray(start, start + partSize));
    const found = await readSourceDigests(path, partSize);
    expect(found.size).toBe(size);
    expect(found.sha1).toBe(digest('sha1', bytes));
    expect(found.parts.slice(1)).toEqual(expected.slice(1));
  });

  it('rejects with the read error of a missing file, and serves the next read', async () => {
    await expect(readSourceDigests(join(folder, 'gone'), 1024)).rejects.toMatchObject({ code: 'ENOENT' });
    writeFileSync(join(folder, 'after'), 'x');
    await expect(readSourceDigests(join(folder, 'after'), 1024)).resolves.toMatchObject({ size: 1 });
  });
});
