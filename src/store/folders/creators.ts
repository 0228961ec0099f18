// The site folders and their uploads.
import type { Id } from '../records';
import { sendOnly } from '../routine';

/**
 * Builds thunks that send folder requests without dispatching anything. createFolder picks siteId
 * and name out of its argument, so extra properties on a passed folder never reach the channel.
 */
export const createFolder = ({ siteId, name }: { siteId: Id; name: string }) =>
  sendOnly('folders:createFolder', { siteId, name });
export const onCreateFolder = (folder: { siteId: Id; name: string }) => createFolder(folder);
export const onUpload = (folderId: Id) => sendOnly('folders:startUpload', { folderId });
export const onFetchFolderContents = (siteId: Id) => sendOnly('folders:fetchContents', { siteId });
