// The user slice's creators as (creator, arguments) -> what they dispatch and send, in order.
import type { AppThunk } from '../createWindowStore';
import { type CreatorEvent, run } from '../../../tests/support/creatorRun';
import * as C from './creators';

// Runs each user thunk through the shared helper and compares the events it records, in order.
// Creators that touch the store list their dispatch before the send; the others list a send alone.
describe('creators that only change the store or only send', () => {
  // The setUserValue rows cover both sides of the dot check: maxUploads is stored as { maxUploads:
  // 4 } and sent as a key and value pair, while 'fetchSitesJob.interval' must not reach
  // LOAD_VALUES, which would store it as a literal top-level key beside fetchSitesJob.
  it.each<[string, AppThunk, CreatorEvent[]]>([
    ['logout', C.logout(), [['send', 'user:logout']]],
    ['checkDiskSpace', C.checkDiskSpace(), [['send', 'user:checkDiskSpace']]],
    [
      'clearNotifications',
      C.clearNotifications(),
      [
        ['dispatch', 'user/CLEAR_NOTIFICATIONS'],
        ['send', 'user:clearNotifications'],
      ],
    ],
    [
      'setUserValue writes the store at once, then sends',
      C.setUserValue({ key: 'maxUploads', value: 4 }),
      [
        ['dispatch', 'user/LOAD_VALUES', { maxUploads: 4 }],
        ['send', 'user:setValue', { key: 'maxUploads', value: 4 }],
      ],
    ],
    [
      'setUserValue with a dotted key only sends',
      C.setUserValue({ key: 'fetchSitesJob.interval', value: 900 }),
      [['send', 'user:setValue', { key: 'fetchSitesJob.interval', value: 900 }]],
    ],
    [
      'resetBehaviorChangingSettings',
      C.resetBehaviorChangingSettings({ maxUploads: 10 }),
      [
        ['dispatch', 'user/LOAD_VALUES', { maxUploads: 10 }],
        ['send', 'user:setValues', { maxUploads: 10 }],
      ],
    ],
  ])('%s', (_name, thunk, expected) => expect(run(thunk)).toEqual(expected));
});
