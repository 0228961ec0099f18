import type { FileAssetType } from '../../common/fileRecords';
import { documentsOf, isRecord, saveDocument, type MigrationFactory } from './types';

export const NAME = '2022_12_09_add_asset_type_to_files';

const ASSET_TYPES: ReadonlySet<unknown> = new Set<FileAssetType>([
  'images',
  'videos',
  'ortho_photo_maps',
  'data_files',
]);

/**
 * A file record without a valid asset type gets one from its MIME type. A type the pilot chose or
 * an import gave is kept: records imported while the migrations run already carry theirs.
 */
export const addAssetTypeToFiles: MigrationFactory = (stores) => ({
  run() {
    const { fileStore } = stores;
    if (!fileStore) return;
    let changed = 0;
    for (const [key, file] of Object.entries(documentsOf(fileStore))) {
      if (!isRecord(file) || ASSET_TYPES.has(file.assetType)) continue;
      const topLevel = typeof file.type === 'string' ? file.type.split('/')[0].trim().toLowerCase() : '';
      file.assetType = topLevel === 'video' ? 'videos' : 'images';
      saveDocument(fileStore, key, file);
      changed += 1;
    }
    console.warn(`[${NAME}] asset types set on ${changed} file records`);
  },
});
