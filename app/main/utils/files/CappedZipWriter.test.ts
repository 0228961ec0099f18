/*
 * Checks the archive writer against real files: entry naming, the temporary file and its final
 * place, and the size cap. Finished archives are unpacked again with strictUnzip, so the written
 * records are tested along with the returned results. Entries are added one after another and
 * awaited, and finish comes last, since the writer refuses further calls after it.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { strictUnzip } from '../../../../tests/support/strictUnzip';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { bufferSource, CappedZipWriter, deflateSource, ZipEntryNames } from './CappedZipWriter';

const tempFolder = useTempFolders();

describe('entry names of one archive level', () => {
  it('hands each name out once, case ignored, numbering the later ones', () => {
    // The third name skips 2 because log-2.txt is taken when case is ignored, hence LOG-3.TXT. The
    // literal log-2.txt then collides and gets a number of its own. A leading dot starts no
    // extension, so .hidden becomes .hidden-2.
    const names = new ZipEntryNames();
    expect(
      ['log.txt', 'log.txt', 'LOG.TXT', 'log-2.txt', 'README', 'README', '.hidden', '.hidden'].map((n) =>
        names.unique(n),
      ),
    ).toEqual([
      'log.txt',
      'log-2.txt',
      'LOG-3.TXT',
      'log-2-2.txt',
      'README',
      'README-2',
      '.hidden',
      '.hidden-2',
    ]);
  });
});

describe('an archive without a cap', () => {
  it('grows under the temporary name given and lands where finish says', async () => {
    const folder = tempFolder('zip-place');
    const writer = new CappedZipWriter(join(folder, 'planned.zip'), {
      temporaryPath: join(folder, '.planned.zip.partial'),
    });
    expect(await writer.add('a.txt', bufferSource('alpha'))).toBe('added');
    expect(readdirSync(folder)).toEqual(['.planned.zip.partial']);
    await writer.finish(join(folder, 'chosen.zip'));
    expect(readdirSync(folder)).toEqual(['chosen.zip']);
    expect(existsSync(join(folder, 'planned.zip'))).toBe(false);
    expect(await strictUnzip(join(folder, 'chosen.zip'), tempFolder('zip-out'))).toEqual(['a.txt']);
  });
});

describe('entries deflated ahead of the write', () => {
  it('sit beside streamed ones byte for byte, and one past the cap leaves the archive as it was', async () => {
    const folder = tempFolder('zip-ahead');
    // Random bytes hardly shrink, so this entry stays near 8 KiB and cannot fit under the cap of
    // 4096, while the 3000 repetitive bytes of b.txt can.
    const noisy = randomBytes(8192);
    const writer = new CappedZipWriter(join(folder, 'logs.zip'), { limit: 4096 });
    expect(await writer.add('a.txt', bufferSource('alpha'))).toBe('added');
    expect(await writer.addDeflated('b.txt', await deflateSource(bufferSource('bravo '.repeat(500))))).toBe(
      'added',
    );
    const before = writer.projectedSize();
    expect(await writer.addDeflated('noise.bin', await deflateSource(bufferSource(noisy)))).toBe('exceeded');
    expect(writer.projectedSize()).toBe(before);
    // The projected size has to equal the size on disk exactly, as the cap is decided on it.
    expect(await writer.finish()).toBe(before);
    const out = tempFolder('zip-ahead-out');
    expect(await strictUnzip(join(folder, 'logs.zip'), out)).toEqual(['a.txt', 'b.txt']);
    expect(readFileSync(join(out, 'b.txt'), 'utf8')).toBe('bravo '.repeat(500));
  });
});
