// Sending the support form, and taking a request back into the draft when filing it failed.
import { SUPPORT_REQUEST_FAILED_LEAD, type SupportFormInfo } from '../../../app/common/supportTypes';
import { APP } from '../app/actions';
import type { AppThunk } from '../createWindowStore';
import { SUPPORT_REQUEST } from './actions';

/** Shown when the window has no way to reach the main process. */
export const SUPPORT_REQUEST_UNSENT = `${SUPPORT_REQUEST_FAILED_LEAD}. Please try again later.`;

/**
 * Sends the request and closes the form with its confirmation; answers false (the form stays, with
 * a red notice) when there is no bridge to send it through.
 */
export const submitSupportRequest =
  (request: SupportFormInfo): AppThunk<boolean> =>
  (dispatch, _getState, { api }) => {
    dispatch({ type: APP.SET_SUPPORT_FORM_INFO, payload: request });
    if (!api) {
      dispatch({
        type: APP.OPEN_ERROR_MESSAGE,
        payload: { message: SUPPORT_REQUEST_UNSENT, link: null, title: null, variant: 'error' },
      });
      return false;
    }
    dispatch({ type: SUPPORT_REQUEST.SENT, payload: request });
    const { mission, email, subject, description, files } = request;
    api.send('app:submitSupportRequest', {
      mission,
      email,
      subject,
      description,
      files: files.map(({ name, path, size }) => ({ name, path, size })),
    });
    dispatch({ type: APP.CLEAR_SUPPORT_FORM_INFO });
    dispatch({ type: APP.CLOSE_SUPPORT_INTERFACE });
    dispatch({ type: APP.SHOW_SUPPORT_FROM_CONFIRMATION });
    return true;
  };

export const isSupportFailureNotice = (message: unknown): boolean =>
  typeof message === 'string' && message.startsWith(SUPPORT_REQUEST_FAILED_LEAD);

/**
 * The main process could not file the last request: its texts go back into the draft (attachments
 * are chosen again), unless the pilot has already begun a new description.
 */
export const returnFailedSupportRequest = (): AppThunk => (dispatch, getState) => {
  const state = getState();
  const sent = state.supportRequest.lastSent;
  if (!sent) return;
  const draft = state.app.supportInterfaceStatus.supportFormInfo;
  if (!draft.description) {
    dispatch({
      type: APP.SET_SUPPORT_FORM_INFO,
      payload: { email: sent.email, subject: sent.subject, description: sent.description, files: [] },
    });
  }
  dispatch({ type: SUPPORT_REQUEST.RETURNED });
};
