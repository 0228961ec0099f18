// Channels of the app scope, with the two shell channels that open paths and addresses.
// Plain constant data: the registry reads it without loading any handler.

export const CHECK_FOR_UPDATES = 'app:checkForUpdates';
export const RESTART_AND_INSTALL_UPDATES = 'app:restartAndInstallUpdates';
export const SUBMIT_SUPPORT_REQUEST = 'app:submitSupportRequest';
export const SHELL_OPEN_PATH = 'shell:openPath';
export const SHELL_OPEN_EXTERNAL = 'shell:openExternal';
export const CLEAR_UPLOAD_ERROR = 'app:clearUploadError';
export const CLEAR_LOADING_DETAILS = 'app:clearLoadingDetails';
export const APP_LOAD_APP = 'app:loadApp';

export const TO_MAIN = [
  CHECK_FOR_UPDATES,
  RESTART_AND_INSTALL_UPDATES,
  SUBMIT_SUPPORT_REQUEST,
  SHELL_OPEN_PATH,
  SHELL_OPEN_EXTERNAL,
  CLEAR_UPLOAD_ERROR,
  CLEAR_LOADING_DETAILS,
] as const;

export const FROM_MAIN = [APP_LOAD_APP] as const;
