// The start-up pair: the window asks once per page load, the main process answers with the whole state.
// Plain constant data: the registry reads it without loading any handler.

export const GET_INITIAL_STATE = 'getInitialState';
export const INITIAL_STATE = 'initialState';

export const TO_MAIN = [GET_INITIAL_STATE] as const;

export const FROM_MAIN = [INITIAL_STATE] as const;
