import { SendInitialStateCommand } from '../../commands/app/SendInitialStateCommand';
import { runInBackground } from '../../utils/backgroundJob';
import type { ChannelFactory } from '../types';
import { VALID_USER_KEYS } from '../user/channels';
import { GET_INITIAL_STATE } from './channels';

export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    // Every page load asks again, and every request runs the whole sequence (online fetches too).
    router.on(GET_INITIAL_STATE, () => {
      void runInBackground(`[initialState] ${GET_INITIAL_STATE}`, () =>
        new SendInitialStateCommand(inject, { userKeys: VALID_USER_KEYS }).run(),
      );
    });
  },
});
