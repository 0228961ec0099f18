import { AddStandbyHoursCommand } from '../../commands/sites/AddStandbyHoursCommand';
import { FetchStandbyHoursCommand } from '../../commands/sites/FetchStandbyHoursCommand';
import { runInBackground } from '../../utils/backgroundJob';
import type { ChannelFactory } from '../types';
import { ADD_STANDBY_HOURS, LOAD_STANDBY_HOURS } from './channels';

export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    router.on(ADD_STANDBY_HOURS, (standbyHours) => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('adding standby hours', JSON.stringify(standbyHours));
      void runInBackground(`[standbyHours] ${ADD_STANDBY_HOURS}`, () =>
        new AddStandbyHoursCommand(inject).run(standbyHours),
      );
    });
    router.on(LOAD_STANDBY_HOURS, () => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('fetching standby hours');
      void runInBackground(`[standbyHours] ${LOAD_STANDBY_HOURS}`, () =>
        new FetchStandbyHoursCommand(inject).run(),
      );
    });
  },
});
