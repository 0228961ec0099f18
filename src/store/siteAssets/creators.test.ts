// The siteAssets slice's creators as (creator, arguments) -> what they dispatch and send, in order.
import type { AppThunk } from '../createWindowStore';
import { type CreatorEvent, run } from '../../../tests/support/creatorRun';
import * as C from './creators';

describe('creators that only change the store or only send', () => {
  it.each<[string, AppThunk, CreatorEvent[]]>([
    [
      'loadSiteAssets',
      C.loadSiteAssets(['m1', 'm2']),
      [['send', 'siteAssets:loadMissionSiteAssets', ['m1', 'm2']]],
    ],
  ])('%s', (_name, thunk, expected) => expect(run(thunk)).toEqual(expected));
});
