// Decides at start whether the stored session can be used: online by renewing it, offline by what is stored.
import {
  AUTH_FAILURE_REASONS,
  CANT_AUTH_ERROR_MESSAGE,
  DELAY_FOR_WINDOW_AND_APP_INIT,
  type AuthFailureReason,
} from '../../constants/auth';
import { createHandledError, reportInfo } from '../../utils/errorReporting';
import { isOnline } from '../../utils/isOnline';
import { createLogger } from '../../utils/logger';
import { isValidUser } from '../../utils/userIdentity';
import { BaseCommand } from '../BaseCommand';
import type { SessionInject } from './authInject';
import { FetchAuth0UserCommand } from './FetchAuth0UserCommand';
import { RefreshUserTokensCommand } from './RefreshUserTokensCommand';

const log = createLogger('[AuthenticateUserCommand]');

function cannotAuthenticate(reason: AuthFailureReason): Error {
  return createHandledError(CANT_AUTH_ERROR_MESSAGE, { reason });
}

const hasText = (value: unknown) => typeof value === 'string' && value.length > 0;

export class AuthenticateUserCommand extends BaseCommand {
  constructor(inject: SessionInject) {
    super(inject);
  }

  async run(): Promise<void> {
    const online = await isOnline().catch(() => false);
    if (online) await this.authenticateOnline();
    else this.authenticateOffline();
  }

  private async authenticateOnline(): Promise<void> {
    log.warn('Authenticate online');
    const tokens = await new RefreshUserTokensCommand(this.inject).run();
    if (!tokens) {
      log.warn('Refresh returned no tokens, opening auth flow');
      throw cannotAuthenticate(AUTH_FAILURE_REASONS.refreshUnavailable);
    }
    await new FetchAuth0UserCommand(this.inject).run();
    if (!isValidUser(this.userStore.get('user'))) {
      // The application window opens first; then the pilot is asked to sign in again.
      setTimeout(() => this.userProvider.sendLoginRequire(), DELAY_FOR_WINDOW_AND_APP_INIT);
      return;
    }
    log.warn('User authenticated');
    await reportInfo('[AuthenticateUserCommand] User authenticated', {
      authenticationMethod: 'auth0_refresh',
    });
  }

  private authenticateOffline(): void {
    log.warn('Authenticate offline');
    if (!isValidUser(this.userStore.get('user')))
      throw cannotAuthenticate(AUTH_FAILURE_REASONS.missingLocalUser);
    const auth0 = this.userStore.get('auth0') ?? {};
    if (!hasText(auth0.accessToken) || !hasText(auth0.idToken) || !hasText(auth0.refreshToken)) {
      throw cannotAuthenticate(AUTH_FAILURE_REASONS.missingLocalTokens);
    }
  }
}
