// The user guide.
import { USER_GUIDE } from './actions';
import { localOnly } from '../routine';

export const switchGuide = () => localOnly({ type: USER_GUIDE.SWITCH_GUIDE });
