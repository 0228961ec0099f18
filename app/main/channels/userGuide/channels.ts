// Channels of the userGuide scope.
// Plain constant data: the registry reads it without loading any handler.

export const LOAD_CONTENT = 'userGuide:loadContent';
export const USER_GUIDE_SET_CONTENT = 'userGuide:setContent';

export const TO_MAIN = [LOAD_CONTENT] as const;

export const FROM_MAIN = [USER_GUIDE_SET_CONTENT] as const;
