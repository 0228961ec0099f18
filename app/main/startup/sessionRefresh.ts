// The back-end clients renew an expired session through the sign-in command: start-up hands it to
// the shared refresher, as it hands the logout window to the channels.
import { RefreshUserTokensCommand } from '../commands/auth/RefreshUserTokensCommand';
import { sessionRefresher } from '../connectors/SessionRefresher';

export function wireSessionRefresh(): void {
  sessionRefresher.useRefresh((inject) => new RefreshUserTokensCommand(inject).run());
}
