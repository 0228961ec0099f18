// The one free-disk-space poll of the window: started by whichever drop area refused a drop for
// lack of space, stopped by the next drop that fits, on any drop area.
export const DISK_SPACE_POLL_MS = 5000;

let timer: ReturnType<typeof setInterval> | null = null;

export function startDiskSpacePoll(ask: () => void): void {
  if (timer !== null) return;
  timer = setInterval(ask, DISK_SPACE_POLL_MS);
}

export function stopDiskSpacePoll(): void {
  if (timer === null) return;
  clearInterval(timer);
  timer = null;
}

export const diskSpacePollRunning = (): boolean => timer !== null;
