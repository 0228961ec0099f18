// The action types of the app slice.
import { createAction } from '@reduxjs/toolkit';
import type { PushPayload as Push } from '../../bridgeTypes';
import { type ActionsOf, withPayload } from '../actionTypes';
import type { AnyRecord } from '../records';

/**
 * Names the app slice's actions and pairs them with creators, so that type strings are written in
 * one place. `as const` keeps each string as a literal type; without it the values would widen to
 * string, and the `ActionType` union built from this object would accept any text. Four creators
 * carry a payload: loading the app, opening an error message, setting the support form info and
 * adding an info message. The others are plain signals.
 */
export const APP = {
  LOAD_APP: 'app/LOAD_APP',
  CLOSE_UPDATE_MODAL: 'app/CLOSE_UPDATE_MODAL',
  CLOSE_UPDATE_NOTIFICATION: 'app/CLOSE_UPDATE_NOTIFICATION',
  OPEN_ERROR_MESSAGE: 'app/OPEN_ERROR_MESSAGE',
  CLOSE_ERROR_MESSAGE: 'app/CLOSE_ERROR_MESSAGE',
  CLOSE_EXPORT_DEBUG_MODAL: 'app/CLOSE_EXPORT_DEBUG_MODAL',
  INITIATE_RELAUNCH: 'app/INITIATE_RELAUNCH',
  OPEN_UPDATE_MODAL: 'app/OPEN_UPDATE_MODAL',
  OPEN_HELP: 'app/OPEN_HELP',
  OPEN_SUPPORT_FORM: 'app/OPEN_SUPPORT_FORM',
  CLOSE_SUPPORT_INTERFACE: 'app/CLOSE_SUPPORT_INTERFACE',
  SHOW_SUPPORT_FROM_CONFIRMATION: 'app/SHOW_SUPPORT_FROM_CONFIRMATION',
  CLOSE_SUPPORT_FROM_CONFIRMATION: 'app/CLOSE_SUPPORT_FROM_CONFIRMATION',
  SET_SUPPORT_FORM_INFO: 'app/SET_SUPPORT_FORM_INFO',
  CLEAR_SUPPORT_FORM_INFO: 'app/CLEAR_SUPPORT_FORM_INFO',
  ADD_INFO_MESSAGE: 'app/ADD_INFO_MESSAGE',
  CLEAR_INFO_MESSAGE: 'app/CLEAR_INFO_MESSAGE',
} as const;

/** What the error overlay shows. */
export interface ErrorMessage {
  message: string;
  /**
   * Typed unknown, so a reader has to check its shape before use; the creator's default is null,
   * and a record such as `{ route: '/x' }` is also passed.
   */
  link: unknown;
  /**
   * Null when the caller gives no title, so the overlay has to cope without one.
   */
  title: string | null;
  variant: 'error' | 'warning';
  /** a part of the message to show in bold, with line breaks allowed after each "/" (a folder) */
  strong?: string;
}

/** One creator per type string, typed by its payload. */
export const appActions = {
  loadApp: withPayload<Push<'app:loadApp'>>()(APP.LOAD_APP),
  closeUpdateModal: createAction(APP.CLOSE_UPDATE_MODAL),
  closeUpdateNotification: createAction(APP.CLOSE_UPDATE_NOTIFICATION),
  openErrorMessage: withPayload<ErrorMessage>()(APP.OPEN_ERROR_MESSAGE),
  closeErrorMessage: createAction(APP.CLOSE_ERROR_MESSAGE),
  closeExportDebugModal: createAction(APP.CLOSE_EXPORT_DEBUG_MODAL),
  initiateRelaunch: createAction(APP.INITIATE_RELAUNCH),
  openUpdateModal: createAction(APP.OPEN_UPDATE_MODAL),
  openHelp: createAction(APP.OPEN_HELP),
  openSupportForm: createAction(APP.OPEN_SUPPORT_FORM),
  closeSupportInterface: createAction(APP.CLOSE_SUPPORT_INTERFACE),
  showSupportFromConfirmation: createAction(APP.SHOW_SUPPORT_FROM_CONFIRMATION),
  closeSupportFromConfirmation: createAction(APP.CLOSE_SUPPORT_FROM_CONFIRMATION),
  setSupportFormInfo: withPayload<AnyRecord>()(APP.SET_SUPPORT_FORM_INFO),
  clearSupportFormInfo: createAction(APP.CLEAR_SUPPORT_FORM_INFO),
  addInfoMessage: withPayload<AnyRecord>()(APP.ADD_INFO_MESSAGE),
  clearInfoMessage: createAction(APP.CLEAR_INFO_MESSAGE),
};

/**
 * Derived from the creators object, so a creator added there needs no second entry here.
 */
export type AppAction = ActionsOf<typeof appActions>;
