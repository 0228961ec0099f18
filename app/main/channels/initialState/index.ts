import { SendInitialStateCommand } from '../../commands/app/SendInitialStateCommand';
import { runInBackground } from '../../utils/backgroundJob';
import { whenAppWindowShown } from '../../utils/heldAppWindow';
import type { ChannelFactory } from '../types';
import { VALID_USER_KEYS } from '../user/channels';
import { GET_INITIAL_STATE } from './channels';

export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    // Every page load asks again, and every request runs the whole sequence (online fetches too).
    // A window opened out of sight at start-up gets its state once it is shown (signed in).
    router.on(GET_INITIAL_STATE, () => {
      whenAppWindowShown(() => {
        void runInBackground(`[initialState] ${GET_INITIAL_STATE}`, () =>
          new SendInitialStateCommand(inject, { userKeys: VALID_USER_KEYS }).run(),
        );
      });
    });
  },
});
