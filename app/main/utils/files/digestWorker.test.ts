/*
 * Runs the worker-thread digest against real files in temporary folders, taking a SHA-1 computed
 * on the main thread as the reference. Successful copies are compared by digest, bytes and
 * permission bits; refused ones by error code and by what is left at the destination. The cases
 * share one module-level pool, stopped after the last of them.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { copyWithDigest, digestFile, stopDigestWorkers } from './digestWorker';

const tempFolder = useTempFolders();
afterAll(() => stopDigestWorkers());

const sha1 = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');

describe('digests off the main thread', () => {
  it.each([
    ['an empty file', 0],
    ['one byte', 1],
    ['a chunk exactly', 1024 * 1024],
    ['several chunks and a tail', 3 * 1024 * 1024 + 17],
  ])('%s: the digest and the copy match the bytes', async (_label, size) => {
    const folder = tempFolder('digest');
    const bytes = Buffer.alloc(size);
    // 251 does not divide the 256 steps in a chunk, so chunks differ: the first starts with 0, the
    // second with 1048576 % 251 = 149. A repeated or swapped chunk therefore changes the digest.
    for (let i = 0; i < size; i += 4096) bytes[i] = i % 251;
    const source = join(folder, 'source.bin');
    writeFileSync(source, bytes);
    chmodSync(source, 0o640);
    expect(await digestFile(source)).toBe(sha1(bytes));
    const copy = join(folder, 'copy.bin');
    expect(await copyWithDigest(source, copy)).toBe(sha1(bytes));
    expect(readFileSync(copy).equals(bytes)).toBe(true);
    expect(statSync(copy).mode & 0o777).toBe(0o640);
  });

  it('runs many at once, each answering for its own file', async () => {
    const folder = tempFolder('digest-many');
    const files = Array.from({ length: 12 }, (_, i) => {
      const path = join(folder, `f${i}`);
      // Lengths run from 6000 bytes (file 0) to 84000 (file 11), so an answer matched to the wrong
      // request cannot pass.
      writeFileSync(path, `file ${i}`.repeat(1000 * (i + 1)));
      return path;
    });
    const digests = await Promise.all(files.map((path) => digestFile(path)));
    expect(digests).toEqual(files.map((path) => sha1(readFileSync(path))));
  });

  it.each([
    ['a missing source', 'missing', 'ENOENT'],
    ['a folder', 'folder', 'EISDIR'],
    ['a destination that already exists', 'taken', 'EEXIST'],
    ['a source above the size limit', 'large', 'EFBIG'],
  ])('rejects %s with its code and writes nothing', async (_label, kind, code) => {
    const folder = tempFolder('digest-fail');
    const source = join(folder, kind === 'folder' ? 'sub' : 'source.bin');
    if (kind === 'folder') mkdirSync(source);
    if (kind === 'taken' || kind === 'large') writeFileSync(source, 'bytes');
    const destination = join(folder, 'copy.bin');
    if (kind === 'taken') writeFileSync(destination, 'the pilot’s own file');
    // The five bytes of 'bytes' exceed the limit of 4; undefined means no limit.
    await expect(copyWithDigest(source, destination, kind === 'large' ? 4 : undefined)).rejects.toMatchObject(
      {
        code,
      },
    );
    // The exclusive open fails before the worker marks the destination as created, so its cleanup
    // leaves the existing file alone.
    if (kind === 'taken') expect(readFileSync(destination, 'utf8')).toBe('the pilot’s own file');
    else expect(existsSync(destination)).toBe(false);
  });
});
