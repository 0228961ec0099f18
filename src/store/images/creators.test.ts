// The images slice's creators as (creator, arguments) -> what they dispatch and send, in order.
import type { AppThunk } from '../createWindowStore';
import { type CreatorEvent, run } from '../../../tests/support/creatorRun';
import * as C from './creators';

describe('creators that only change the store or only send', () => {
  it.each<[string, AppThunk, CreatorEvent[]]>([
    ['loadImageByPath', C.loadImageByPath('/a/1.jpg'), [['send', 'images:loadImageByPath', '/a/1.jpg']]],
  ])('%s', (_name, thunk, expected) => expect(run(thunk)).toEqual(expected));
});
