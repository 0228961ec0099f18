// Runs a creator's routine against a state and records what it dispatches and sends, in order.
import type { AppThunk } from '../../src/store/createWindowStore';
import { rootReducer, type RootState } from '../../src/store/rootReducer';

/**
 * Calls a thunk with a recording dispatch and a recording `send` that append to one list, so their
 * relative order is kept. Plain actions are recorded but never reduced, so `getState` answers the
 * same state throughout.
 */
export type CreatorEvent = ['dispatch', string, unknown?] | ['send', string, unknown?];

export function run(
  thunk: AppThunk,
  state: RootState = rootReducer(undefined, { type: '@@start' }),
): CreatorEvent[] {
  const events: CreatorEvent[] = [];
  const api = {
    send: (channel: string, payload?: unknown) =>
      events.push(payload === undefined ? ['send', channel] : ['send', channel, payload]),
  };
  const dispatch = (action: any) => {
    // A nested thunk runs at once with this same dispatch: its events land in place, and the
    // nested call itself leaves no entry.
    if (typeof action === 'function') return action(dispatch, () => state, { api });
    events.push('payload' in action ? ['dispatch', action.type, action.payload] : ['dispatch', action.type]);
  };
  thunk(dispatch as any, () => state, { api: api as any });
  return events;
}
