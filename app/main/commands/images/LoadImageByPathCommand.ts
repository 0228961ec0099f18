// The full picture of one file for the image viewer: its preview when it has one (videos and
// TIFF files), else the file itself under its mission's folder.
import { join } from 'node:path';
import { VIEWER_IMAGE_LIMIT_BYTES } from '../../constants/image';
import type { CommandInject } from '../../inject';
import { getBaseFilePath } from '../../utils/files/checkFilePresence';
import { isInside } from '../../utils/files/cacheKeys';
import { base64Encode } from '../../utils/files/file_util';
import { acceptedPreviewPath, missionPreviewFolder } from '../../utils/files/previewFolder';
import { createLogger } from '../../utils/logger';
import { BaseCommand } from '../BaseCommand';

const log = createLogger('[LoadImageByPathCommand]');

export class LoadImageByPathCommand extends BaseCommand {
  constructor(
    inject: CommandInject,
    readonly filePath: string | null | undefined,
  ) {
    super(inject);
  }

  /**
   * The file to read, or null when the record's key would leave its mission's folder or its preview
   * does not lie in the mission's previews folder.
   */
  picturePath(record: { thumbnailPath?: unknown; [field: string]: unknown }, key: string): string | null {
    const base = getBaseFilePath(key, this) ?? this.userStore.get('uploadPath');
    if (typeof base !== 'string' || base === '') return null;
    if (typeof record.thumbnailPath === 'string' && record.thumbnailPath !== '') {
      const mission = this.missionStore.get(record.missionId as never) as { directoryPath?: unknown } | null;
      const folder = missionPreviewFolder(base, mission?.directoryPath);
      const preview = acceptedPreviewPath(record.thumbnailPath, base, folder);
      if (!preview) log.warn(`refused a preview outside ${folder}:`, key);
      return preview;
    }
    const full = join(base, key);
    return isInside(base, full) ? full : null;
  }

  /** Pushes nothing for an empty key or one without a record; null when the file cannot be read. */
  run(): void {
    const key = this.filePath;
    if (!key) return;
    log.warn('Loading Image', key);
    const record = this.fileStore.get(key);
    if (!record) return;
    const path = this.picturePath(record, key);
    // base64Encode logs and reports a read failure; a file past the viewer's limit reads "file too large"
    const base64Image = path ? base64Encode(path, VIEWER_IMAGE_LIMIT_BYTES) : null;
    this.imageProvider.sendImage({ filePath: key, base64Image });
  }
}
