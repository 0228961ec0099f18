// The app reducer as a table of (action, state before, state after), on deep-frozen states.
import { type AppState, appReducer, initialAppState } from './reducer';
import { type Row, check } from '../../../tests/support/reducerTable';

/**
 * Builds a whole state from the initial one, so a row names just the fields that matter while the
 * comparison still covers the others: a field changed by accident shows up as a difference. The
 * spread is one level deep. A nested record in the patch takes the place of the whole default
 * record, which is why rows spread initialAppState.zippingDebugData themselves and use support()
 * for the help record.
 */
const app = (patch: Partial<AppState>): AppState => ({ ...initialAppState, ...patch });
/**
 * Fills in the help record the way app() fills in the state, starting from a visible help button,
 * everything closed and an empty draft. support({ helpOpen: true, showHelpButton: false }) thus
 * still has supportFormInfo {}. The CLOSE_SUPPORT_INTERFACE row writes out its starting record in
 * full instead, since it moves every field except helpOpen away from its default.
 */
const support = (patch: Partial<AppState['supportInterfaceStatus']>) => ({
  ...initialAppState.supportInterfaceStatus,
  ...patch,
});
/**
 * Serves both as a stored value and as a payload. The rule for opening the notice looks at the
 * status before and after, not at object identity, so reusing this one record is enough to play a
 * repeated push. Without `as const` the status would widen to string and no longer fit
 * UpdateDetails.
 */
const ready = { status: 'ready' as const, details: { version: '0.2.0' } };

// The two loading actions follow different rules for the update notice, and the rows keep them
// apart. INITIAL_STATE sets updateNotificationOpen afresh from its own payload: { initialized:
// true } closes an open notice although the stored status is still 'ready'. LOAD_APP opens it only
// on a change to 'ready': from 'downloading...' to 'ready' gives true, from 'ready' to 'ready'
// leaves a closed notice closed, and 'error' leaves an open one open.
describe('app', () => {
  // A row is the name, the state before, the action and the state after. Action types are spelled
  // out as strings instead of APP constants, so a changed constant fails here. Where the state
  // after is initialAppState, the fields set before must all return to their defaults. The merge
  // row starts with started true and pushes zipped and exported: all three end up true, while
  // loadingDetails is replaced. OPEN_HELP carries a draft to show that opening help leaves it
  // alone, and CLEAR_INFO_MESSAGE expects infoMessage null, not a missing key.
  it.each<Row<AppState>>([
    [
      'INITIAL_STATE merges the app record and opens the update notice for "ready"',
      initialAppState,
      {
        type: 'INITIAL_STATE',
        payload: { app: { initialized: true, version: '0.1.0', updateDetails: ready } },
      },
      app({ initialized: true, version: '0.1.0', updateDetails: ready, updateNotificationOpen: true }),
    ],
    [
      'INITIAL_STATE reads the status of its own record only',
      app({ updateDetails: ready, updateNotificationOpen: true }),
      { type: 'INITIAL_STATE', payload: { app: { initialized: true } } },
      app({ updateDetails: ready, initialized: true }),
    ],
    [
      'INITIAL_STATE closes the notice when the status is not "ready"',
      app({ updateNotificationOpen: true }),
      { type: 'INITIAL_STATE', payload: { app: { initialized: true } } },
      app({ initialized: true }),
    ],
    [
      'LOAD_APP replaces fields and merges zippingDebugData field by field',
      app({ zippingDebugData: { ...initialAppState.zippingDebugData, started: true } }),
      {
        type: 'app/LOAD_APP',
        payload: {
          loadingDetails: { action: 'Importing' },
          zippingDebugData: { zipped: true, exported: true },
        },
      },
      app({
        loadingDetails: { action: 'Importing' },
        zippingDebugData: {
          ...initialAppState.zippingDebugData,
          started: true,
          zipped: true,
          exported: true,
        },
      }),
    ],
    [
      'LOAD_APP with "ready" after another status opens the notice',
      app({ updateDetails: { status: 'downloading...', details: null } }),
      { type: 'app/LOAD_APP', payload: { updateDetails: ready } },
      app({ updateDetails: ready, updateNotificationOpen: true }),
    ],
    [
      'LOAD_APP with "ready" again does not reopen a closed notice',
      app({ updateDetails: ready }),
      { type: 'app/LOAD_APP', payload: { updateDetails: ready } },
      app({ updateDetails: ready }),
    ],
    [
      'LOAD_APP never closes the notice',
      app({ updateDetails: ready, updateNotificationOpen: true }),
      { type: 'app/LOAD_APP', payload: { updateDetails: { status: 'error', details: null } } },
      app({ updateDetails: { status: 'error', details: null }, updateNotificationOpen: true }),
    ],
    [
      'LOAD_APP with zippingDebugData.open opens the export dialog',
      initialAppState,
      { type: 'app/LOAD_APP', payload: { zippingDebugData: { open: true } } },
      app({ zipDebugModalOpen: true, zippingDebugData: { ...initialAppState.zippingDebugData, open: true } }),
    ],
    [
      'LOAD_APP with open false keeps an open export dialog',
      app({ zipDebugModalOpen: true }),
      { type: 'app/LOAD_APP', payload: { zippingDebugData: { open: false } } },
      app({
        zipDebugModalOpen: true,
        zippingDebugData: { ...initialAppState.zippingDebugData, open: false },
      }),
    ],
    [
      'LOAD_APP with an empty loadingDetails clears the overlay, uploadError null clears the failure',
      app({ loadingDetails: { title: 'x' }, uploadError: { hasError: true } }),
      { type: 'app/LOAD_APP', payload: { loadingDetails: {}, uploadError: null } },
      app({ loadingDetails: {}, uploadError: null }),
    ],
    [
      'CLOSE_UPDATE_MODAL',
      app({ updateModalOpen: true, relaunching: true }),
      { type: 'app/CLOSE_UPDATE_MODAL' },
      initialAppState,
    ],
    [
      'CLOSE_UPDATE_NOTIFICATION',
      app({ updateNotificationOpen: true }),
      { type: 'app/CLOSE_UPDATE_NOTIFICATION' },
      initialAppState,
    ],
    [
      'OPEN_UPDATE_MODAL',
      app({ updateNotificationOpen: true, relaunching: true }),
      { type: 'app/OPEN_UPDATE_MODAL' },
      app({ updateModalOpen: true }),
    ],
    [
      'INITIATE_RELAUNCH',
      app({ updateNotificationOpen: true }),
      { type: 'app/INITIATE_RELAUNCH' },
      app({ updateModalOpen: true, relaunching: true }),
    ],
    [
      'OPEN_ERROR_MESSAGE with every field',
      initialAppState,
      {
        type: 'app/OPEN_ERROR_MESSAGE',
        payload: { message: 'Disk full', title: 'Oops', link: { route: '/settings' }, variant: 'warning' },
      },
      app({
        errorMessage: 'Disk full',
        errorTitle: 'Oops',
        errorLink: { route: '/settings' },
        errorVariant: 'warning',
      }),
    ],
    [
      'OPEN_ERROR_MESSAGE with the message alone',
      initialAppState,
      { type: 'app/OPEN_ERROR_MESSAGE', payload: { message: 'Disk full' } },
      app({ errorMessage: 'Disk full' }),
    ],
    [
      'CLOSE_ERROR_MESSAGE',
      app({ errorMessage: 'x', errorTitle: 't', errorLink: 'l', errorVariant: 'warning' }),
      { type: 'app/CLOSE_ERROR_MESSAGE' },
      initialAppState,
    ],
    [
      'CLOSE_EXPORT_DEBUG_MODAL',
      app({ zipDebugModalOpen: true }),
      { type: 'app/CLOSE_EXPORT_DEBUG_MODAL' },
      initialAppState,
    ],
    [
      'OPEN_HELP',
      app({ supportInterfaceStatus: support({ supportFormInfo: { email: 'a@b.c' } }) }),
      { type: 'app/OPEN_HELP' },
      app({
        supportInterfaceStatus: support({
          helpOpen: true,
          showHelpButton: false,
          supportFormInfo: { email: 'a@b.c' },
        }),
      }),
    ],
    [
      'OPEN_SUPPORT_FORM',
      app({ supportInterfaceStatus: support({ helpOpen: true, showHelpButton: false }) }),
      { type: 'app/OPEN_SUPPORT_FORM' },
      app({ supportInterfaceStatus: support({ showHelpButton: false, supportFormOpen: true }) }),
    ],
    [
      'CLOSE_SUPPORT_INTERFACE keeps the draft and shows the help button again',
      app({
        supportInterfaceStatus: {
          helpOpen: false,
          showHelpButton: false,
          supportFormOpen: true,
          supportFormConfirmationOpen: true,
          supportFormInfo: { description: 'draft' },
        },
      }),
      { type: 'app/CLOSE_SUPPORT_INTERFACE' },
      app({ supportInterfaceStatus: support({ supportFormInfo: { description: 'draft' } }) }),
    ],
    [
      'SHOW_SUPPORT_FROM_CONFIRMATION',
      initialAppState,
      { type: 'app/SHOW_SUPPORT_FROM_CONFIRMATION' },
      app({ supportInterfaceStatus: support({ supportFormConfirmationOpen: true }) }),
    ],
    [
      'CLOSE_SUPPORT_FROM_CONFIRMATION',
      app({ supportInterfaceStatus: support({ supportFormConfirmationOpen: true }) }),
      { type: 'app/CLOSE_SUPPORT_FROM_CONFIRMATION' },
      initialAppState,
    ],
    [
      'SET_SUPPORT_FORM_INFO replaces the draft whole',
      app({ supportInterfaceStatus: support({ supportFormInfo: { email: 'a@b.c', subject: 's' } }) }),
      { type: 'app/SET_SUPPORT_FORM_INFO', payload: { description: 'd' } },
      app({ supportInterfaceStatus: support({ supportFormInfo: { description: 'd' } }) }),
    ],
    [
      'CLEAR_SUPPORT_FORM_INFO',
      app({ supportInterfaceStatus: support({ supportFormInfo: { email: 'a@b.c' } }) }),
      { type: 'app/CLEAR_SUPPORT_FORM_INFO' },
      initialAppState,
    ],
    [
      'ADD_INFO_MESSAGE',
      initialAppState,
      { type: 'app/ADD_INFO_MESSAGE', payload: { text: 'Assets were uploaded' } },
      app({ infoMessage: { text: 'Assets were uploaded' } }),
    ],
    [
      'CLEAR_INFO_MESSAGE',
      app({ infoMessage: { text: 'x' } }),
      { type: 'app/CLEAR_INFO_MESSAGE' },
      app({ infoMessage: null }),
    ],
  ])('%s', (_name, before, action, after) => check(appReducer, before, action, after));
});
