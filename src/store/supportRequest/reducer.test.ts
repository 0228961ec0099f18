// The supportRequest reducer: the request last sent, kept until it comes back.
import { check } from '../../../tests/support/reducerTable';
import { initialSupportRequestState, supportRequestReducer, type SupportRequestState } from './reducer';

/**
 * Each row gives a name, the state before, an action and the state after, and goes through the
 * shared check helper. Together they follow a request from being kept to being dropped, with a
 * refused payload in between.
 */
const request = { mission: 'Other', email: 'a@b.co', subject: '', description: 'broken', files: [] };

// The types are literal strings, so changing a value in actions.ts makes these rows fail.
it.each<[string, SupportRequestState, { type: string; payload?: unknown }, SupportRequestState]>([
  [
    'a sent request is kept',
    initialSupportRequestState,
    { type: 'supportRequest/SENT', payload: request },
    { lastSent: request },
  ],
  [
    'a payload that is no record changes nothing',
    initialSupportRequestState,
    { type: 'supportRequest/SENT', payload: 'x' },
    initialSupportRequestState,
  ],
  [
    'a returned request is forgotten',
    { lastSent: request },
    { type: 'supportRequest/RETURNED' },
    initialSupportRequestState,
  ],
])('%s', (_name, before, action, after) => check(supportRequestReducer, before, action, after));
