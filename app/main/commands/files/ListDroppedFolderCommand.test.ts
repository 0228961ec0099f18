/*
 * Checks the listing of a dropped folder at two levels. `listDroppedFolder` is called directly for
 * the walk itself: which files it finds, what it says of them, and in what order.
 * `ListDroppedFolderCommand` is then run for the condition around that walk: the path must have
 * been recorded in `chosenFiles` and be a folder that exists, otherwise the answer is null. Each
 * test works in its own temporary folder, while `chosenFiles` is shared and is emptied after each
 * one.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chosenFiles } from '../../../../platform/main/chosenFiles';
import { listDroppedFolder } from '../../utils/files/droppedFolder';
import { ListDroppedFolderCommand } from './ListDroppedFolderCommand';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'dropped-folder-'));
});
afterEach(() => {
  chosenFiles.clear();
  rmSync(root, { recursive: true, force: true });
});

/** A card: two media folders, a hidden file, a document, and a link back up to the card. */
function card(): string {
  const dcim = join(root, 'DCIM');
  // `recursive` creates `DCIM` along the way, so the second folder needs no such option.
  mkdirSync(join(dcim, '100MEDIA'), { recursive: true });
  mkdirSync(join(dcim, '101MEDIA'));
  // The contents matter only by length, which the listing reports as the size: `jpeg` gives 4,
  // `video!` 6, the empty file 0 and `PK` 2.
  writeFileSync(join(dcim, '100MEDIA', 'DJI_0001.JPG'), 'jpeg');
  writeFileSync(join(dcim, '101MEDIA', 'DJI_0002.MP4'), 'video!');
  writeFileSync(join(dcim, '.hidden.jpg'), '');
  writeFileSync(join(dcim, 'flight notes.docx'), 'PK');
  // Points at an ancestor, so a walk that followed links blindly would go round through
  // `101MEDIA/back-up` again and again.
  symlinkSync(dcim, join(dcim, '101MEDIA', 'back-up'));
  return dcim;
}

describe('the listing of a dropped folder', () => {
  it('gives every file below it with its path, size and type, hidden ones too, a looped link once', async () => {
    const dcim = card();
    const files = await listDroppedFolder(dcim, () => undefined);
    // Sorted here because this case is not about order. The full comparison fails if the link adds
    // an entry or a file appears twice.
    expect(files.sort((a, b) => a.path.localeCompare(b.path))).toEqual([
      { name: '.hidden.jpg', path: join(dcim, '.hidden.jpg'), size: 0, type: 'image/jpeg' },
      { name: 'DJI_0001.JPG', path: join(dcim, '100MEDIA', 'DJI_0001.JPG'), size: 4, type: 'image/jpeg' },
      { name: 'DJI_0002.MP4', path: join(dcim, '101MEDIA', 'DJI_0002.MP4'), size: 6, type: 'video/mp4' },
      {
        name: 'flight notes.docx',
        path: join(dcim, 'flight notes.docx'),
        size: 2,
        type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      },
    ]);
  });

  it("keeps a sub-folder's files together where the sub-folder stands", async () => {
    const dcim = card();
    const files = await listDroppedFolder(dcim, () => undefined);
    // The first part below the card: `100MEDIA/DJI_0001.JPG` gives `100MEDIA`, and a file at the
    // top gives its own name.
    const folders = files.map((file) => file.path.slice(dcim.length + 1).split('/')[0]);
    // each sub-folder's run of files is unbroken
    const runs = folders.filter((folder, i) => folder !== folders[i - 1]);
    // A name that starts two runs breaks the equality: `100MEDIA, 101MEDIA, 100MEDIA` has three
    // runs but only two names.
    expect(new Set(runs).size).toBe(runs.length);
  });

  it.each([
    ['a folder the pilot did not drop', false, (dcim: string) => dcim],
    ['a dropped file rather than a folder', true, (dcim: string) => join(dcim, 'flight notes.docx')],
    ['a folder gone since the drop', true, (dcim: string) => join(dcim, 'gone')],
  ])('answers null for %s, so the window walks it', async (_name, chosen, pathOf) => {
    const folderPath = pathOf(card());
    // The last two rows are recorded, so their null comes from the path itself and not from a
    // missing record.
    if (chosen) chosenFiles.record(folderPath);
    await expect(new ListDroppedFolderCommand({ folderPath }).run()).resolves.toBeNull();
  });

  it('lists a folder the platform resolved from the drop', async () => {
    const dcim = card();
    chosenFiles.record(dcim);
    const listing = await new ListDroppedFolderCommand({ folderPath: dcim }).run();
    expect(listing?.files.map((file) => file.name).sort()).toEqual([
      '.hidden.jpg',
      'DJI_0001.JPG',
      'DJI_0002.MP4',
      'flight notes.docx',
    ]);
  });
});
