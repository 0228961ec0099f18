import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { strictUnzip } from '../../../../tests/support/strictUnzip';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { bufferSource, CappedZipWriter, ZipEntryNames } from './CappedZipWriter';

const tempFolder = useTempFolders();

describe('entry names of one archive level', () => {
  it('hands each name out once, case ignored, numbering the later ones', () => {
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
