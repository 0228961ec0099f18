// The settings slice's creators as (creator, arguments) -> what they dispatch and send, in order.
import type { AppThunk } from '../createWindowStore';
import { type CreatorEvent, run } from '../../../tests/support/creatorRun';
import { type RootState, rootReducer } from '../rootReducer';
import * as C from './creators';

// Runs the settings creators through run and compares the whole list of events, so an extra,
// missing or reordered one fails too. clearData needs no state, while runOstrel depends on the
// state passed to run.
describe('creators that only change the store or only send', () => {
  it.each<[string, AppThunk, CreatorEvent[]]>([
    ['clearData', C.clearData('mapTiles'), [['send', 'settings:clearData', 'mapTiles']]],
  ])('%s', (_name, thunk, expected) => expect(run(thunk)).toEqual(expected));
});

describe('creators that read the state', () => {
  const base = rootReducer(undefined, { type: '@@start' });
  const withState = (patch: (s: RootState) => RootState) => patch(base);

  it('runOstrel sends the folder of the settings slice, and fails without one', () => {
    // The folder starts as null, so it has to be patched in. The spreads copy each level and leave
    // the shared base untouched.
    const state = withState((s) => ({ ...s, settings: { ...s.settings, ostrelPath: '/data/in' } }));
    expect(run(C.runOstrel(), state)).toEqual([['send', 'settings:runDiscoverAssets', '/data/in']]);
    // The arrow function delays the call so that toThrow can catch the error.
    expect(() => run(C.runOstrel())).toThrow('Ostrel path not set in settings');
  });
});
