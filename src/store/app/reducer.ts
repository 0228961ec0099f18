// Application state: progress, the error overlay, updates, the help widget and its dialogs.
import type { UpdateStatus, ValidationNotification } from '../../../app/common/initialState';
import type { SupportFormInfo, ZippingDebugData } from '../../../app/common/supportTypes';
import { APP } from './actions';
import { INITIAL_STATE, type StoreAction, initialStatePart } from '../actionTypes';
import { isRecord, type AnyRecord } from '../records';

export interface UpdateDetails {
  status: UpdateStatus | null;
  details: unknown;
}

export interface SupportInterfaceStatus {
  helpOpen: boolean;
  showHelpButton: boolean;
  supportFormInfo: Partial<SupportFormInfo>;
  supportFormOpen: boolean;
  supportFormConfirmationOpen: boolean;
}

export interface AppState {
  loadingDetails: AnyRecord;
  relaunching: boolean;
  supportInterfaceStatus: SupportInterfaceStatus;
  updateDetails: UpdateDetails;
  updateModalOpen: boolean;
  updateNotificationOpen: boolean;
  errorMessage: string | null;
  errorTitle: string | null;
  errorLink: unknown;
  errorVariant: 'error' | 'warning';
  /** a part of the error message shown in bold (a folder path), when the window raised it */
  errorStrong?: string | null;
  validationNotification: Partial<ValidationNotification> | null;
  updateRequired: boolean;
  version: string | null;
  zipDebugModalOpen: boolean;
  zippingDebugData: { [K in keyof ZippingDebugData]: ZippingDebugData[K] | null };
  infoMessage?: AnyRecord | null;
  uploadError?: { hasError?: boolean; erroredFolderPath?: string } | null;
  environment?: string;
  initialized?: boolean;
  isMac?: boolean;
  isPackaged?: boolean;
}

/**
 * Also the base for CLOSE_SUPPORT_INTERFACE, which returns to this record but keeps the draft. A
 * field added here is therefore reset on closing too.
 */
const initialSupportInterfaceStatus: SupportInterfaceStatus = {
  helpOpen: false,
  showHelpButton: true,
  supportFormInfo: {},
  supportFormOpen: false,
  supportFormConfirmationOpen: false,
};

export const initialAppState: AppState = {
  loadingDetails: {},
  relaunching: false,
  supportInterfaceStatus: initialSupportInterfaceStatus,
  updateDetails: { status: null, details: null },
  updateModalOpen: false,
  updateNotificationOpen: false,
  errorMessage: null,
  errorTitle: null,
  errorLink: null,
  errorVariant: 'error',
  validationNotification: null,
  updateRequired: false,
  version: null,
  zipDebugModalOpen: false,
  zippingDebugData: { exceedFileSize: null, open: null, started: null, written: null, zipped: null },
};

/**
 * Takes unknown input because payloads arrive untyped; null, a missing record or another status
 * counts as not ready.
 */
const isReady = (details: unknown) => isRecord(details) && details.status === 'ready';

/**
 * Applies a partial push. Fields present in the patch replace the stored ones, with exceptions:
 * zippingDebugData is merged key by key, and the two open flags are worked out after the spread,
 * so a patch cannot set them directly.
 */
function loadApp(state: AppState, patch: AnyRecord): AppState {
  const next = { ...state, ...patch } as AppState;
  const zipping = isRecord(patch.zippingDebugData) ? patch.zippingDebugData : null;
  // The spread above has already put the raw patch value here, so the record is rebuilt from the
  // stored one. { started: true } patched with { zipped: true } keeps started; a null or other
  // non-record value leaves the stored entries as they were.
  if ('zippingDebugData' in patch) next.zippingDebugData = { ...state.zippingDebugData, ...(zipping ?? {}) };
  const patchDetails = isRecord(patch.updateDetails) ? patch.updateDetails : null;
  // Opens the notice only on the step into 'ready'. `state` still holds the details from before
  // the push, so a second 'ready' does not reopen a closed notice, and no other status closes an
  // open one.
  next.updateNotificationOpen =
    patchDetails !== null &&
    'status' in patchDetails &&
    isReady(patchDetails) &&
    !isReady(state.updateDetails)
      ? true
      : state.updateNotificationOpen;
  // Only a strict true opens the dialog. False or a missing value keeps the flag, so a progress
  // push cannot close the dialog under the user.
  next.zipDebugModalOpen = zipping?.open === true ? true : state.zipDebugModalOpen;
  return next;
}

function support(state: AppState, change: Partial<SupportInterfaceStatus>): AppState {
  return { ...state, supportInterfaceStatus: { ...state.supportInterfaceStatus, ...change } };
}

/**
 * Removes the key itself instead of setting it to undefined, so a state after closing has the same
 * keys as one that never had a bold part. Returns the same object when the key is absent.
 */
const withoutStrong = (state: AppState): AppState => {
  if (!('errorStrong' in state)) return state;
  const { errorStrong: _strong, ...rest } = state;
  return rest;
};

export function appReducer(state: AppState = initialAppState, action: StoreAction): AppState {
  const { payload } = action;
  switch (action.type) {
    case INITIAL_STATE: {
      const part = initialStatePart(payload, 'app');
      if (!part) return state;
      const merged = { ...state, ...part } as AppState;
      // Reads `part`, not `merged`: a 'ready' stored earlier does not open the notice when this
      // payload has no updateDetails. The flag is set either way, so an open notice can also close
      // here.
      return { ...merged, updateNotificationOpen: isReady(part.updateDetails) };
    }
    case APP.LOAD_APP:
      return isRecord(payload) ? loadApp(state, payload) : state;
    case APP.CLOSE_UPDATE_MODAL:
      return { ...state, updateModalOpen: false, relaunching: false };
    case APP.CLOSE_UPDATE_NOTIFICATION:
      return { ...state, updateNotificationOpen: false };
    case APP.OPEN_UPDATE_MODAL:
      return { ...state, updateModalOpen: true, updateNotificationOpen: false, relaunching: false };
    case APP.INITIATE_RELAUNCH:
      return { ...state, updateNotificationOpen: false, updateModalOpen: true, relaunching: true };
    case APP.OPEN_ERROR_MESSAGE: {
      if (!isRecord(payload)) return state;
      // Starts without the old bold part, so a new message cannot inherit it from the one before.
      // An empty title or link becomes null and an empty variant 'error', while an empty message
      // stays ''.
      const opened: AppState = {
        ...withoutStrong(state),
        errorMessage: (payload.message as string) ?? null,
        errorTitle: (payload.title as string) || null,
        errorLink: payload.link || null,
        errorVariant: (payload.variant as AppState['errorVariant']) || 'error',
      };
      return typeof payload.strong === 'string' && payload.strong
        ? { ...opened, errorStrong: payload.strong }
        : opened;
    }
    case APP.CLOSE_ERROR_MESSAGE:
      return {
        ...withoutStrong(state),
        errorMessage: null,
        errorTitle: null,
        errorLink: null,
        errorVariant: 'error',
      };
    case APP.CLOSE_EXPORT_DEBUG_MODAL:
      return { ...state, zipDebugModalOpen: false };
    case APP.OPEN_HELP:
      return support(state, { helpOpen: true, showHelpButton: false });
    case APP.OPEN_SUPPORT_FORM:
      // Opening the form closes the help panel. The help button stays hidden until
      // CLOSE_SUPPORT_INTERFACE brings it back.
      return support(state, { helpOpen: false, showHelpButton: false, supportFormOpen: true });
    case APP.CLOSE_SUPPORT_INTERFACE:
      return {
        ...state,
        supportInterfaceStatus: {
          ...initialSupportInterfaceStatus,
          supportFormInfo: state.supportInterfaceStatus.supportFormInfo,
        },
      };
    case APP.SHOW_SUPPORT_FROM_CONFIRMATION:
      return support(state, { supportFormConfirmationOpen: true });
    case APP.CLOSE_SUPPORT_FROM_CONFIRMATION:
      return support(state, { supportFormConfirmationOpen: false });
    case APP.SET_SUPPORT_FORM_INFO:
      return isRecord(payload)
        ? support(state, { supportFormInfo: payload as Partial<SupportFormInfo> })
        : state;
    case APP.CLEAR_SUPPORT_FORM_INFO:
      return support(state, { supportFormInfo: {} });
    case APP.ADD_INFO_MESSAGE:
      return isRecord(payload) ? { ...state, infoMessage: payload } : state;
    case APP.CLEAR_INFO_MESSAGE:
      return { ...state, infoMessage: null };
    default:
      return state;
  }
}
