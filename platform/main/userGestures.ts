// Trusted input the platform saw in a window: a press of a pointer or a key, reported from the
// platform's own world, which page script cannot reach or imitate. A page may start one outside
// action (an address for the system opener) per such input, as the browser lets a page open one
// window per click; an unused input expires as the browser's own activation does.
const GESTURE_LIFETIME_MS = 5_000;

class UserGestures {
  private readonly seen = new Map<number, number>();

  /** A trusted input in the window; inputs in a row count once (one press gives pointer, key and click events). */
  note(windowId: number, now = Date.now()): void {
    this.seen.set(windowId, now);
  }

  /** True once per trusted input of the window in the last few seconds; spends it. */
  take(windowId: number | null | undefined, now = Date.now()): boolean {
    if (windowId === null || windowId === undefined) return false;
    const at = this.seen.get(windowId);
    this.seen.delete(windowId);
    return at !== undefined && now - at >= 0 && now - at < GESTURE_LIFETIME_MS;
  }

  forget(windowId: number): void {
    this.seen.delete(windowId);
  }

  clear(): void {
    this.seen.clear();
  }
}

export const userGestures = new UserGestures();
