// What the header derives from the store.
import type { AnyRecord } from '../../store/records';

/** "Offline" unless online is exactly true; then "Unavailable" while the back end is down. */
export function connectionStatusText(
  isOnline: unknown,
  vornDown: unknown,
): 'Offline' | 'Unavailable' | 'Connected' {
  if (isOnline !== true) return 'Offline';
  if (vornDown === true) return 'Unavailable';
  return 'Connected';
}

export function displayName(user: AnyRecord): string {
  if (typeof user.auth0name === 'string' && user.auth0name !== '') return user.auth0name;
  return `${user.firstName ?? ''} ${user.lastName ?? ''}`;
}

/** A number is its count; any other true value counts as 1. */
export const badgeCount = (notification: unknown): number =>
  typeof notification === 'number' ? notification : notification ? 1 : 0;

/** Active when the route begins with the tab's path; "/" also activates "/sites". */
export const isTabActive = (route: string, path: string): boolean =>
  route.startsWith(path) || (route === '/' && path === '/sites');
