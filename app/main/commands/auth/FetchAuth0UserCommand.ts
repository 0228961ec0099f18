// Merges the identity service's profile into the stored user; never fails.
import { HANDLED_AUTH_STATUSES } from '../../constants/auth';
import { reportError, setSentryUser } from '../../utils/errorReporting';
import { createLogger } from '../../utils/logger';
import { buildAuth0User } from '../../utils/userIdentity';
import { BaseCommand } from '../BaseCommand';
import type { SessionInject } from './authInject';
import { createIdentityClient, profileSchema } from './identityClient';

const log = createLogger('[FetchAuth0UserCommand]');

export class FetchAuth0UserCommand extends BaseCommand {
  constructor(inject: SessionInject) {
    super(inject);
  }

  async run(): Promise<void> {
    try {
      const auth0 = this.userStore.get('auth0') ?? {};
      const accessToken = auth0.accessToken ?? '';
      const answer = await createIdentityClient().fetchUser(accessToken);
      const body = answer?.data;
      const empty = body === undefined || body === null || (typeof body === 'string' && body.trim() === '');
      // A page of text where the profile should be is no profile: keep the stored user.
      const parsed = profileSchema.safeParse(empty ? {} : body);
      if (!parsed.success) throw new Error('[FetchAuth0UserCommand] the profile answer is not a record');
      const profile = parsed.data;
      const stored = this.userStore.get('user');
      const user = buildAuth0User(stored ?? {}, profile);
      this.userStore.set('user', user);
      setSentryUser(user);
    } catch (error) {
      const result = await reportError(error, {
        context: 'error fetching auth0 user',
        handledStatuses: HANDLED_AUTH_STATUSES,
        attachErrorDetails: true,
        attachClassificationTags: true,
      });
      log.warn(
        result.reported
          ? `Error fetching Auth0 user ${(error as Error)?.message}`
          : 'Handled auth failure while fetching Auth0 user',
      );
    }
  }
}
