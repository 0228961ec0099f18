// The userGuide slice's creators as (creator, arguments) -> what they dispatch and send, in order.
import type { AppThunk } from '../createWindowStore';
import { type CreatorEvent, run } from '../../../tests/support/creatorRun';
import * as C from './creators';

describe('creators that only change the store or only send', () => {
  it.each<[string, AppThunk, CreatorEvent[]]>([
    ['switchGuide', C.switchGuide(), [['dispatch', 'userGuide/SWITCH_GUIDE']]],
    ['loadUserGuideContent', C.loadUserGuideContent(), [['send', 'userGuide:loadContent']]],
  ])('%s', (_name, thunk, expected) => expect(run(thunk)).toEqual(expected));
});
