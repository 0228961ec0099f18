/*
 * Pushes the user guide content it is given to the window, without storing or changing it.
 */
import type { UserGuideContentRecord } from '../../common/supportTypes';
import { USER_GUIDE_SET_CONTENT } from '../channels/userGuide/channels';
import { BaseProvider } from './BaseProvider';

export class UserGuideProvider extends BaseProvider {
  sendUserGuide(content: UserGuideContentRecord): void {
    this.provide(USER_GUIDE_SET_CONTENT, content);
  }
}
