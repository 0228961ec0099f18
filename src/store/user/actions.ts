// The action types of the user slice.
import { createAction } from '@reduxjs/toolkit';
import type { PushPayload as Push } from '../../bridgeTypes';
import { type ActionsOf, withPayload } from '../actionTypes';

/**
 * Names the user slice's actions and builds a typed creator for each, from which the action union
 * follows. Payload types of pushed values are looked up by bridge channel name, so a change to a
 * channel's type surfaces here at compile time.
 */
export const USER = {
  CLEAR_NOTIFICATIONS: 'user/CLEAR_NOTIFICATIONS',
  LOAD_VALUES: 'user/LOAD_VALUES',
  LOGIN_REQUIRE: 'user/LOGIN_REQUIRE',
  UPDATE_CONTEXT_MENU_POSITION: 'user/UPDATE_CONTEXT_MENU_POSITION',
  UPDATE_ONLINE_STATUS: 'user/UPDATE_ONLINE_STATUS',
  UPDATE_FREE_DISK_SPACE: 'user/UPDATE_FREE_DISK_SPACE',
} as const;

/** One creator per type string, typed by its payload. */
export const userActions = {
  clearNotifications: createAction(USER.CLEAR_NOTIFICATIONS),
  loadValues: withPayload<Push<'user:loadValues'>>()(USER.LOAD_VALUES),
  loginRequire: createAction(USER.LOGIN_REQUIRE),
  updateContextMenuPosition: withPayload<unknown>()(USER.UPDATE_CONTEXT_MENU_POSITION),
  updateOnlineStatus: withPayload<Push<'onlineStatus:onlineStatusUpdate'>>()(USER.UPDATE_ONLINE_STATUS),
  updateFreeDiskSpace: withPayload<Push<'user:updateFreeDiskSpace'>>()(USER.UPDATE_FREE_DISK_SPACE),
};

/**
 * Derived from the creators, so a new entry in userActions needs no second edit here.
 */
export type UserAction = ActionsOf<typeof userActions>;
