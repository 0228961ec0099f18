// The action types of the pilotCommentCategories slice.
export const PILOT_COMMENT_CATEGORIES = {
  SET_PILOT_COMMENT_CATEGORIES: 'pilotCommentCategories/SET_PILOT_COMMENT_CATEGORIES',
} as const;
