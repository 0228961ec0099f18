// The user guide.
import { USER_GUIDE } from './actions';
import { localOnly, sendOnly } from '../routine';

export const switchGuide = () => localOnly({ type: USER_GUIDE.SWITCH_GUIDE });
/** Asks the main process to fetch both guide articles again; they arrive as a push. */
export const loadUserGuideContent = () => sendOnly('userGuide:loadContent');
