// The asset type of a file record; also the storage classes the back end files uploads under.
export const ASSET_TYPE_IMAGE = 'images';
export const ASSET_TYPE_VIDEO = 'videos';
export const ASSET_TYPE_ORTHO = 'ortho_photo_maps';
export const ASSET_TYPE_DATA_FILE = 'data_files';

export type AssetType =
  typeof ASSET_TYPE_IMAGE | typeof ASSET_TYPE_VIDEO | typeof ASSET_TYPE_ORTHO | typeof ASSET_TYPE_DATA_FILE;
