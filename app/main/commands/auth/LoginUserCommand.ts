// Exchanges the code of the taken-over sign-in callback for the session tokens, then loads the profile.
import { app } from '../../../../platform/main';
import { Auth0Connector } from '../../connectors/Auth0Connector';
import { DELAY_FOR_WINDOW_AND_APP_INIT } from '../../constants/auth';
import { reportInfo } from '../../utils/errorReporting';
import { isValidUser } from '../../utils/userIdentity';
import { BaseCommand } from '../BaseCommand';
import type { SessionInject } from './authInject';
import { FetchAuth0UserCommand } from './FetchAuth0UserCommand';
import { tokenAnswerSchema } from './identityClient';
import { createLogger } from '../../utils/logger';

const log = createLogger('[LoginUserCommand]');

export class LoginUserCommand extends BaseCommand {
  constructor(
    private readonly callbackURL: string,
    inject: SessionInject,
    private readonly connector: Pick<Auth0Connector, 'loadTokensFromCallback'> = new Auth0Connector(),
  ) {
    super(inject);
  }

  async run(): Promise<void> {
    log.warn('Loading tokens');
    // The callback must carry the code of the sign-in this window started (state and PKCE).
    const answer = await this.connector.loadTokensFromCallback(this.callbackURL);
    const parsed = tokenAnswerSchema.safeParse(answer?.data);
    if (!parsed.success) throw new Error('[LoginUserCommand] the token answer carries no access token');
    const body = parsed.data;
    this.userStore.set('auth0', {
      accessToken: body.access_token,
      idToken: body.id_token ?? '',
      refreshToken: body.refresh_token ?? '',
    });
    await new FetchAuth0UserCommand(this.inject).run();
    if (!isValidUser(this.userStore.get('user'))) {
      // the application window opens meanwhile and then asks for a new sign-in
      setTimeout(() => this.userProvider.sendLoginRequire(), DELAY_FOR_WINDOW_AND_APP_INIT);
      return;
    }
    log.warn('User logged in');
    this.userProvider.clearLoginRequired();
    void reportInfo('[LoginUserCommand] User logged in', {
      authenticationMethod: 'auth0_login',
      os: app.osVersion,
      platform: app.platform,
      machine: app.arch,
    });
  }
}
