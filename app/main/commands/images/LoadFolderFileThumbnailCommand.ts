// The picture of a site-folder file, made at once (no queue) and cached under its absolute path.
// Only a path that a stored folder file is read from is looked at: the window names the path.
import { existsSync } from 'node:fs';
import sharp from 'sharp';
import { fileExtension } from '../../../common/fileTypes';
import { THUMBNAIL_WORK_TIMEOUT_MS } from '../../constants/image';
import type { CommandInject } from '../../inject';
import { NO_THUMBNAIL_MARKER } from '../../stores/ThumbnailStore';
import { assertRegularFile } from '../../utils/files/regularFile';
import { timeLimit } from '../../utils/timeLimit';
import { BaseCommand } from '../BaseCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger('[LoadFolderFileThumbnailCommand]');

const FOLDER_PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'tiff', 'tif', 'bmp']);
export const FOLDER_THUMBNAIL_SIZE = 200;
export const FOLDER_THUMBNAIL_QUALITY = 70;
const DATA_URL_PREFIX = 'data:image/jpeg;base64,';

export class LoadFolderFileThumbnailCommand extends BaseCommand {
  constructor(
    private readonly filePath: string,
    inject: CommandInject,
  ) {
    super(inject);
  }

  async run(): Promise<string | null> {
    const extension = fileExtension(this.filePath);
    if (!extension || !FOLDER_PICTURE_EXTENSIONS.has(extension)) return null;
    if (this.fileStore.folderFilesAt(this.filePath).length === 0) return null;
    const cached = this.thumbnailStore.get(this.filePath);
    if (cached === NO_THUMBNAIL_MARKER) return null;
    if (cached !== null) return DATA_URL_PREFIX + cached;
    if (!existsSync(this.filePath)) {
      this.thumbnailStore.set(this.filePath, NO_THUMBNAIL_MARKER);
      return null;
    }
    try {
      // a FIFO or device named like a picture would hold a worker of the pool for ever
      await assertRegularFile(this.filePath);
      const picture = await timeLimit(
        sharp(this.filePath)
          .timeout({ seconds: THUMBNAIL_WORK_TIMEOUT_MS / 1000 })
          .resize(FOLDER_THUMBNAIL_SIZE, FOLDER_THUMBNAIL_SIZE, { fit: 'inside' })
          .jpeg({ quality: FOLDER_THUMBNAIL_QUALITY })
          .toBuffer(),
        THUMBNAIL_WORK_TIMEOUT_MS,
        'the folder thumbnail',
      );
      const text = picture.toString('base64');
      this.thumbnailStore.set(this.filePath, text);
      return DATA_URL_PREFIX + text;
    } catch (error) {
      log.warn('Could not generate thumbnail for', this.filePath, (error as Error)?.message);
      this.thumbnailStore.set(this.filePath, NO_THUMBNAIL_MARKER);
      return null;
    }
  }
}
