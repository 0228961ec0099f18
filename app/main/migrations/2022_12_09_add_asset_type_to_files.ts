import type { FileAssetType } from '../../common/fileRecords';
import { engineOf, isRecord, type MigrationFactory } from './types';
import { createLogger } from '../utils/logger';

export const NAME = '2022_12_09_add_asset_type_to_files';
const log = createLogger(`[${NAME}]`);

const ASSET_TYPE_LIST: readonly FileAssetType[] = ['images', 'videos', 'ortho_photo_maps', 'data_files'];
const ASSET_TYPES: ReadonlySet<unknown> = new Set<FileAssetType>(ASSET_TYPE_LIST);

/**
 * A file record without a valid asset type gets one from its MIME type. A type the pilot chose or
 * an import gave is kept: records imported while the migrations run already carry theirs.
 *
 * The database picks the records to change, so the many that already carry a type are never read
 * here, and the changes share one transaction instead of one commit each.
 */
export const addAssetTypeToFiles: MigrationFactory = (stores) => ({
  run() {
    const engine = engineOf(stores.fileStore);
    if (!engine) return;
    const candidates = engine.rowsWhereFieldNotIn('assetType', ASSET_TYPE_LIST);
    let changed = 0;
    const saved = engine.transaction(() => {
      for (const [key, file] of candidates) {
        if (!isRecord(file) || ASSET_TYPES.has(file.assetType)) continue;
        const topLevel = typeof file.type === 'string' ? file.type.split('/')[0].trim().toLowerCase() : '';
        file.assetType = topLevel === 'video' ? 'videos' : 'images';
        if (engine.set(key, file) === false) return false;
        changed += 1;
      }
      return true;
    })();
    // nothing of the transaction was kept
    if (saved === false) throw new Error(`[${NAME}] the asset types could not be saved: the disk is full`);
    log.warn(`asset types set on ${changed} file records`);
  },
});
