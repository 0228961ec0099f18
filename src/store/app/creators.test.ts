// The app slice's creators as (creator, arguments) -> what they dispatch and send, in order.
import type { AppThunk } from '../createWindowStore';
import { type CreatorEvent, run } from '../../../tests/support/creatorRun';
import * as C from './creators';

// Checks the simple creators of the app slice without a real store or bridge. Each thunk goes
// through `run`, which returns its dispatches and sends as one list of events, and that list is
// compared in full. An extra, missing or reordered event therefore fails the row just as a wrong
// payload does.
describe('creators that only change the store or only send', () => {
  // A row holds the test's name, the thunk already built with its arguments, and the expected
  // events. The two error message rows pin the defaults: null link, null title and the variant
  // "error".
  it.each<[string, AppThunk, CreatorEvent[]]>([
    ['openUpdateModal', C.openUpdateModal(), [['dispatch', 'app/OPEN_UPDATE_MODAL']]],
    ['restartAndInstallUpdates', C.restartAndInstallUpdates(), [['send', 'app:restartAndInstallUpdates']]],
    ['checkForUpdates', C.checkForUpdates(), [['send', 'app:checkForUpdates']]],
    [
      'openExternal',
      C.openExternal('https://example.com/guide.pdf'),
      [['send', 'shell:openExternal', { url: 'https://example.com/guide.pdf' }]],
    ],
    [
      'openErrorMessage with defaults',
      C.openErrorMessage('Disk full'),
      [
        [
          'dispatch',
          'app/OPEN_ERROR_MESSAGE',
          { message: 'Disk full', link: null, title: null, variant: 'error' },
        ],
      ],
    ],
    [
      'openErrorMessage with everything',
      C.openErrorMessage('m', { route: '/x' }, 't', 'warning'),
      [
        [
          'dispatch',
          'app/OPEN_ERROR_MESSAGE',
          { message: 'm', link: { route: '/x' }, title: 't', variant: 'warning' },
        ],
      ],
    ],
    [
      'showSupportFormConfirmation',
      C.showSupportFormConfirmation(),
      [['dispatch', 'app/SHOW_SUPPORT_FROM_CONFIRMATION']],
    ],
    [
      'closeSupportFormConfirmation',
      C.closeSupportFormConfirmation(),
      [['dispatch', 'app/CLOSE_SUPPORT_FROM_CONFIRMATION']],
    ],
  ])('%s', (_name, thunk, expected) => expect(run(thunk)).toEqual(expected));
});
