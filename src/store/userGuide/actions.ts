// The action types of the userGuide slice.
export const USER_GUIDE = {
  SET_CONTENT: 'userGuide/SET_CONTENT',
  SWITCH_GUIDE: 'userGuide/SWITCH_GUIDE',
} as const;
