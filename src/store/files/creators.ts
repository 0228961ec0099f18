// The file records: selection, asset types, folders of files and single files.
import type { ChannelInput } from '../../bridgeTypes';
import { FILES } from './actions';
import type { Id } from '../records';
import { type In, localOnly, sendOnly } from '../routine';

/** Opens a folder of the images in the file manager (made first when it is missing). */
export const openDirectory = (target: ChannelInput<'files:openDirectory'>) =>
  sendOnly('files:openDirectory', target);

export const setAssetType = (filePaths: string[], assetType: In<'files:setAssetType', 'assetType'>) =>
  sendOnly('files:setAssetType', { filePaths, assetType });
export const selectFiles = (paths: string[]) => localOnly({ type: FILES.SELECT_FILES, payload: paths });
export const unselectFiles = (paths: string[]) => localOnly({ type: FILES.UNSELECT_FILES, payload: paths });
export const unselectAll = () => localOnly({ type: FILES.UNSELECT_ALL });

export const createFile = (file: {
  siteId: Id;
  folderId: Id;
  name: string;
  sourcePath: string;
  relativePath: string;
  size: number;
}) => sendOnly('files:createFile', file);
/** The main process's picker of files and folders, into a folder or as new root folders. */
export const browseAndImport = (target: { siteId: Id; parentFolderId: Id | null }) =>
  sendOnly('files:browseAndImport', target);
export const importFolder = (folder: {
  folderPath: string;
  siteId: Id;
  parentFolderId: Id | null | undefined;
}) => sendOnly('files:importFolder', folder);
