export const CANT_AUTH_ERROR_MESSAGE = "Can't authenticate by local store";
/** Wait before asking for a new sign-in after an unusable profile, so the application window has loaded. */
export const DELAY_FOR_WINDOW_AND_APP_INIT = 5000;
/** Identity-service statuses that are expected failures and never reported. */
export const HANDLED_AUTH_STATUSES = [400, 401, 403];

export const AUTH_FAILURE_REASONS = {
  refreshUnavailable: 'refresh_tokens_unavailable',
  missingLocalUser: 'missing_local_user',
  missingLocalTokens: 'missing_local_tokens',
} as const;
export type AuthFailureReason = (typeof AUTH_FAILURE_REASONS)[keyof typeof AUTH_FAILURE_REASONS];
