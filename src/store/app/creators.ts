// Application, updates, error overlay, help and support.
import { appActions } from './actions';
import { localOnly, sendOnly } from '../routine';
export const openUpdateModal = () => localOnly(appActions.openUpdateModal());
export const closeUpdateModal = () => localOnly(appActions.closeUpdateModal());
export const closeUpdateNotification = () => localOnly(appActions.closeUpdateNotification());
export const initiateRelaunch = () => localOnly(appActions.initiateRelaunch());
export const restartAndInstallUpdates = () => sendOnly('app:restartAndInstallUpdates');
export const checkForUpdates = () => sendOnly('app:checkForUpdates');
export const closeExportDebugModal = () => localOnly(appActions.closeExportDebugModal());
export const openErrorMessage = (
  message: string,
  link: unknown = null,
  title: string | null = null,
  variant: 'error' | 'warning' = 'error',
  /** a part of the message to show in bold, with line breaks allowed after each "/" (a folder) */
  strong: string | null = null,
) =>
  localOnly(
    appActions.openErrorMessage(
      strong ? { message, link, title, variant, strong } : { message, link, title, variant },
    ),
  );
export const closeErrorMessage = () => localOnly(appActions.closeErrorMessage());
export const addInfoMessage = (notice: Record<string, unknown>) =>
  localOnly(appActions.addInfoMessage(notice));
export const clearInfoMessage = () => localOnly(appActions.clearInfoMessage());
/** Opens an outside address (a guide, a remote copy) in the system browser. */
export const openExternal = (url: string) => sendOnly('shell:openExternal', { url });
export const openHelp = () => localOnly(appActions.openHelp());
export const openSupportForm = () => localOnly(appActions.openSupportForm());
export const closeSupportInterface = () => localOnly(appActions.closeSupportInterface());
export const setSupportFormInfo = (info: Record<string, unknown>) =>
  localOnly(appActions.setSupportFormInfo(info));
export const clearSupportFormInfo = () => localOnly(appActions.clearSupportFormInfo());
export const showSupportFormConfirmation = () => localOnly(appActions.showSupportFromConfirmation());
export const closeSupportFormConfirmation = () => localOnly(appActions.closeSupportFromConfirmation());
/** Opens a folder in the file manager (the `_errored` folder of a source upload). */
export const openPath = (path: string) => sendOnly('shell:openPath', { path });
export const clearUploadError = () => sendOnly('app:clearUploadError');
