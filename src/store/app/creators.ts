// Application, updates, error overlay, help and support.
import { APP } from './actions';
import { localOnly, sendOnly } from '../routine';
export const openUpdateModal = () => localOnly({ type: APP.OPEN_UPDATE_MODAL });
export const closeUpdateModal = () => localOnly({ type: APP.CLOSE_UPDATE_MODAL });
export const closeUpdateNotification = () => localOnly({ type: APP.CLOSE_UPDATE_NOTIFICATION });
export const initiateRelaunch = () => localOnly({ type: APP.INITIATE_RELAUNCH });
/**
 * Sends only: nothing is dispatched, so this call by itself leaves the store unchanged. The
 * relaunching flag is set by initiateRelaunch, a separate creator that sends nothing.
 */
export const restartAndInstallUpdates = () => sendOnly('app:restartAndInstallUpdates');
export const checkForUpdates = () => sendOnly('app:checkForUpdates');
export const closeExportDebugModal = () => localOnly({ type: APP.CLOSE_EXPORT_DEBUG_MODAL });
/**
 * The defaults keep the payload complete: openErrorMessage('Disk full') carries link null, title
 * null and variant 'error'. The strong key is added only for a non-empty string, so null and ''
 * both give a payload without it, and the reducer then leaves errorStrong out of the state.
 */
export const openErrorMessage = (
  message: string,
  link: unknown = null,
  title: string | null = null,
  variant: 'error' | 'warning' = 'error',
  /** a part of the message to show in bold, with line breaks allowed after each "/" (a folder) */
  strong: string | null = null,
) =>
  localOnly({
    type: APP.OPEN_ERROR_MESSAGE,
    payload: strong ? { message, link, title, variant, strong } : { message, link, title, variant },
  });
export const closeErrorMessage = () => localOnly({ type: APP.CLOSE_ERROR_MESSAGE });
export const addInfoMessage = (notice: Record<string, unknown>) =>
  localOnly({ type: APP.ADD_INFO_MESSAGE, payload: notice });
export const clearInfoMessage = () => localOnly({ type: APP.CLEAR_INFO_MESSAGE });
/** Opens an outside address (a guide, a remote copy) in the system browser. */
export const openExternal = (url: string) => sendOnly('shell:openExternal', { url });
export const openHelp = () => localOnly({ type: APP.OPEN_HELP });
export const openSupportForm = () => localOnly({ type: APP.OPEN_SUPPORT_FORM });
export const closeSupportInterface = () => localOnly({ type: APP.CLOSE_SUPPORT_INTERFACE });
/**
 * The reducer puts this object in place of the stored draft and merges nothing, so pass every
 * field that should survive: { description: 'd' } drops an earlier subject.
 */
export const setSupportFormInfo = (info: Record<string, unknown>) =>
  localOnly({ type: APP.SET_SUPPORT_FORM_INFO, payload: info });
export const clearSupportFormInfo = () => localOnly({ type: APP.CLEAR_SUPPORT_FORM_INFO });
export const showSupportFormConfirmation = () => localOnly({ type: APP.SHOW_SUPPORT_FROM_CONFIRMATION });
export const closeSupportFormConfirmation = () => localOnly({ type: APP.CLOSE_SUPPORT_FROM_CONFIRMATION });
