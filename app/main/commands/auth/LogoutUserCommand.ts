// Forgets the session on this computer: the tokens and the signed-in user become empty records.
import { BaseCommand } from '../BaseCommand';
import type { SessionInject } from './authInject';
import { createLogger } from '../../utils/logger';

const log = createLogger('[LogoutUserCommand]');

export class LogoutUserCommand extends BaseCommand {
  constructor(inject: SessionInject) {
    super(inject);
  }

  run(): void {
    log.warn('Clearing the session');
    this.userStore.set('auth0', {});
    this.userStore.set('user', {});
    this.userProvider.clearLoginRequired();
  }
}
