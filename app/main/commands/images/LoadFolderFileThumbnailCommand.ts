// The picture of a site-folder file, made at once (no queue) and cached under its absolute path.
import { existsSync } from 'node:fs';
import sharp from 'sharp';
import { fileExtension } from '../../../common/fileTypes';
import type { CommandInject } from '../../inject';
import { NO_THUMBNAIL_MARKER } from '../../stores/ThumbnailStore';
import { BaseCommand } from '../BaseCommand';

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
    const cached = this.thumbnailStore.get(this.filePath);
    if (cached === NO_THUMBNAIL_MARKER) return null;
    if (cached !== null) return DATA_URL_PREFIX + cached;
    if (!existsSync(this.filePath)) {
      this.thumbnailStore.set(this.filePath, NO_THUMBNAIL_MARKER);
      return null;
    }
    try {
      const picture = await sharp(this.filePath)
        .resize(FOLDER_THUMBNAIL_SIZE, FOLDER_THUMBNAIL_SIZE, { fit: 'inside' })
        .jpeg({ quality: FOLDER_THUMBNAIL_QUALITY })
        .toBuffer();
      const text = picture.toString('base64');
      this.thumbnailStore.set(this.filePath, text);
      return DATA_URL_PREFIX + text;
    } catch (error) {
      console.warn(
        '[LoadFolderFileThumbnailCommand] Could not generate thumbnail for',
        this.filePath,
        (error as Error)?.message,
      );
      this.thumbnailStore.set(this.filePath, NO_THUMBNAIL_MARKER);
      return null;
    }
  }
}
