/*
 * Pushes the pilot comment categories it is given to the window and keeps no copy.
 */
import { PILOT_COMMENT_SET_CATEGORIES } from '../channels/pilotCommentCategories/channels';
import { BaseProvider } from './BaseProvider';

export class PilotCommentCategoryProvider extends BaseProvider {
  sendPilotCommentCategories(categories: unknown[]): void {
    this.provide(PILOT_COMMENT_SET_CATEGORIES, categories);
  }
}
