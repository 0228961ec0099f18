// The comment categories are only pushed; the window never asks on this scope.
// Plain constant data: the registry reads it without loading any handler.

export const PILOT_COMMENT_SET_CATEGORIES = 'pilotCommentCategories:setPilotCommentCategories';

export const TO_MAIN = [] as const;

export const FROM_MAIN = [PILOT_COMMENT_SET_CATEGORIES] as const;
