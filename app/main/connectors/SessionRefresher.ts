// The one session-token refresh of the process: every back-end client that meets a 401 waits on the
// refresh in flight instead of starting its own. The refresh itself is the sign-in command, handed
// in at start-up (`useRefresh`), so the connectors need nothing from the layers above them.
import type { SessionInject } from '../commands/auth/authInject';
import { createLogger } from '../utils/logger';

const log = createLogger('[VornConnector]');

export interface TokenAnswer {
  access_token: string;
  id_token?: string;
  refresh_token?: string;
  [field: string]: unknown;
}

/** Renews the stored tokens; answers the token answer or null (it asks for a sign-in itself then). */
export type RefreshTokens = (inject: SessionInject) => Promise<TokenAnswer | null>;

export const TOKEN_REFRESH_CLEANUP_DELAY_MS = 1000;

export class SessionRefresher {
  /** How long a settled refresh still serves late refusals; tests widen it to take timing out. */
  readonly options = { keepSettledMs: TOKEN_REFRESH_CLEANUP_DELAY_MS };
  private refreshTokens: RefreshTokens | null = null;
  private inFlight: Promise<TokenAnswer | null> | null = null;

  /** Start-up hands in the command that renews the tokens. */
  useRefresh(refreshTokens: RefreshTokens): void {
    this.refreshTokens = refreshTokens;
  }

  /** The refresh running, or settled less than `options.keepSettledMs` ago. */
  get current(): Promise<TokenAnswer | null> | null {
    return this.inFlight;
  }

  /** Forgets the refresh in flight (tests start from a fresh process state). */
  forget(): void {
    this.inFlight = null;
  }

  /**
   * Joins the refresh in flight or starts one with `inject`. A refresh that could not even run (no
   * command handed in, or one that threw) answers null after `cannotRun`, which asks for a sign-in:
   * the command asks for one itself when it fails.
   */
  refresh(inject: SessionInject, cannotRun: (error: unknown) => void): Promise<TokenAnswer | null> {
    const existing = this.inFlight;
    if (existing) {
      log.warn('Reusing existing token refresh promise');
      return existing;
    }
    log.warn('Starting new token refresh');
    const refreshTokens = this.refreshTokens;
    const refresh = Promise.resolve()
      .then(() => {
        if (!refreshTokens) throw new Error('no token refresh was handed in at start-up');
        return refreshTokens(inject);
      })
      .catch((error: unknown) => {
        cannotRun(error);
        return null;
      });
    this.inFlight = refresh;
    void refresh.finally(() => {
      const timer = setTimeout(() => {
        if (this.inFlight === refresh) this.inFlight = null;
      }, this.options.keepSettledMs);
      timer.unref?.();
    });
    return refresh;
  }
}

/** The process's refresher, shared by every back-end client. */
export const sessionRefresher = new SessionRefresher();
