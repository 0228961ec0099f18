// What a fetch's connectivity check found, told to the window and the upload queue. An offline finding
// turns the header to "Offline" (the hidden page's network flag does not change when only the far end
// is gone), and the check runs again every 10 s until the way is open, since nothing else would tell
// the window it came back while its fetch button waits for it.
import type { CommandInject } from '../../inject';
import { createLogger } from '../../utils/logger';

const log = createLogger('[FetchMissionsCommand]');

export const RECHECK_MS = 10_000;

let recheck: ReturnType<typeof setTimeout> | null = null;

function tell(inject: CommandInject, online: boolean): void {
  inject.services?.uploadQueueService?.setOnlineStatus(online);
  inject.providers.userProvider.sendOnlineStatus(online);
}

export function foundOffline(inject: CommandInject, probe: () => Promise<boolean>): void {
  tell(inject, false);
  if (recheck) return;
  const again = () => {
    recheck = setTimeout(async () => {
      if (!(await probe().catch(() => false))) return again();
      recheck = null;
      log.warn('connectivity is back');
      tell(inject, true);
    }, RECHECK_MS);
    (recheck as { unref?: () => void }).unref?.();
  };
  again();
}

/** An online finding after an offline one: the window hears it at once. */
export function foundOnline(inject: CommandInject): void {
  if (!recheck) return;
  clearTimeout(recheck);
  recheck = null;
  tell(inject, true);
}

/** Ends a pending check without telling anyone (a signed-out session, tests). */
export function stopConnectivityRecheck(): void {
  if (recheck) clearTimeout(recheck);
  recheck = null;
}
