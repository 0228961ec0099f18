import { AddStandbyHoursCommand } from '../../commands/sites/AddStandbyHoursCommand';
import { FetchStandbyHoursCommand } from '../../commands/sites/FetchStandbyHoursCommand';
import { runInBackground } from '../../utils/backgroundJob';
import type { ChannelFactory } from '../types';
import { ADD_STANDBY_HOURS, LOAD_STANDBY_HOURS } from './channels';

export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    router.on(ADD_STANDBY_HOURS, (standbyHours) => {
      console.warn('adding standby hours', JSON.stringify(standbyHours));
      void runInBackground(`[standbyHours] ${ADD_STANDBY_HOURS}`, () =>
        new AddStandbyHoursCommand(inject).run(standbyHours),
      );
    });
    router.on(LOAD_STANDBY_HOURS, () => {
      console.warn('fetching standby hours');
      void runInBackground(`[standbyHours] ${LOAD_STANDBY_HOURS}`, () =>
        new FetchStandbyHoursCommand(inject).run(),
      );
    });
  },
});
