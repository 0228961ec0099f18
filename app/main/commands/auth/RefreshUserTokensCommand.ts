// Renews the session tokens with the stored refresh token; gives the token answer or null, never fails.
import { HANDLED_AUTH_STATUSES } from '../../constants/auth';
import type { TokenAnswer } from '../../connectors/SessionRefresher';
import { reportError } from '../../utils/errorReporting';
import { createLogger } from '../../utils/logger';
import { BaseCommand } from '../BaseCommand';
import type { SessionInject } from './authInject';
import { createIdentityClient, tokenAnswerSchema } from './identityClient';

export type { TokenAnswer };

const log = createLogger('[RefreshUserTokensCommand]');

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export class RefreshUserTokensCommand extends BaseCommand {
  constructor(inject: SessionInject) {
    super(inject);
  }

  async run(): Promise<TokenAnswer | null> {
    log.warn('Refreshing auth0 tokens');
    const stored = this.userStore.get('auth0') ?? {};
    const refreshToken = text(stored.refreshToken);
    if (!refreshToken) {
      log.warn('No refresh token available');
      this.userProvider.sendLoginRequire();
      return null;
    }
    try {
      const answer = await createIdentityClient().refreshTokens(refreshToken);
      const parsed = tokenAnswerSchema.safeParse(answer?.data);
      if (!parsed.success) throw new Error('[RefreshUserTokensCommand] token answer without an access token');
      const body = parsed.data as TokenAnswer;
      // An answer may leave out the id or refresh token; the stored ones stay usable then.
      this.userStore.set('auth0', {
        accessToken: body.access_token,
        idToken: body.id_token || text(stored.idToken),
        refreshToken: body.refresh_token || refreshToken,
      });
      log.warn('Successfully refreshed tokens');
      return body;
    } catch (error) {
      log.warn('Failed to refresh tokens', (error as Error)?.message);
      const result = await reportError(error, {
        context: '[RefreshUserTokensCommand] Error refreshing tokens',
        handledStatuses: HANDLED_AUTH_STATUSES,
        attachErrorDetails: true,
        attachClassificationTags: true,
        extra: { user: this.userStore.get('user') },
      });
      log.warn(
        result.reported
          ? 'Error refreshing tokens - triggering login required'
          : 'Handled auth refresh failure - triggering login required',
      );
      this.userProvider.sendLoginRequire();
      return null;
    }
  }
}
