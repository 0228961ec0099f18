// The user's values, sign-in, connection and disk space.
import type { AnyRecord } from '../records';
import { USER } from './actions';
import { localOnly, routine, sendOnly } from '../routine';

export const logout = () => sendOnly('user:logout');
export const checkOnlineStatus = () => sendOnly('onlineStatus:checkOnlineStatus');
/** Asks for the free disk space again; the answer comes as a push. */
export const checkDiskSpace = () => sendOnly('user:checkDiskSpace');

export const updateContextMenuPosition = (position: unknown) =>
  localOnly({ type: USER.UPDATE_CONTEXT_MENU_POSITION, payload: position });

export const clearNotifications = () =>
  routine([{ type: USER.CLEAR_NOTIFICATIONS }], { channel: 'user:clearNotifications' });

/** Written into the store at once unless the key holds a dot; always sent. */
export const setUserValue = ({ key, value }: { key: string; value: unknown }) =>
  routine(key.includes('.') ? [] : [{ type: USER.LOAD_VALUES, payload: { [key]: value } }], {
    channel: 'user:setValue',
    payload: { key, value },
  });
export const resetBehaviorChangingSettings = (values: AnyRecord) =>
  routine([{ type: USER.LOAD_VALUES, payload: values }], { channel: 'user:setValues', payload: values });
