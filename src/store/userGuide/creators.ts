// The user guide.
import { userGuideActions } from './actions';
import { localOnly, sendOnly } from '../routine';

export const switchGuide = () => localOnly(userGuideActions.switchGuide());
/** Asks the main process to fetch both guide articles again; they arrive as a push. */
export const loadUserGuideContent = () => sendOnly('userGuide:loadContent');
