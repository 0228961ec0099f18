import { documentsOf, isRecord, saveDocument, type MigrationFactory } from './types';

export const NAME = '2022_12_09_add_asset_type_to_files';

/** Every file record gets its asset type from its MIME type. */
export const addAssetTypeToFiles: MigrationFactory = (stores) => ({
  run() {
    const { fileStore } = stores;
    if (!fileStore) return;
    for (const [key, file] of Object.entries(documentsOf(fileStore))) {
      if (!isRecord(file)) continue;
      const topLevel = typeof file.type === 'string' ? file.type.split('/')[0].trim().toLowerCase() : '';
      file.assetType = topLevel === 'video' ? 'videos' : 'images';
      saveDocument(fileStore, key, file);
    }
    console.warn(`[${NAME}] asset types set`);
  },
});
