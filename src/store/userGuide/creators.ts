// The user guide.
import { userGuideActions } from './actions';
import { localOnly } from '../routine';

export const switchGuide = () => localOnly(userGuideActions.switchGuide());
