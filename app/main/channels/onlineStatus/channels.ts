// Channels of the onlineStatus scope; `onlineStatus:onlineStatusChanged` comes from the hidden online-status page.
// Plain constant data: the registry reads it without loading any handler.

export const CHECK_ONLINE_STATUS = 'onlineStatus:checkOnlineStatus';
export const ONLINE_STATUS_CHANGED = 'onlineStatus:onlineStatusChanged';
export const ONLINE_STATUS_UPDATE = 'onlineStatus:onlineStatusUpdate';

export const TO_MAIN = [CHECK_ONLINE_STATUS, ONLINE_STATUS_CHANGED] as const;

export const FROM_MAIN = [ONLINE_STATUS_UPDATE] as const;
