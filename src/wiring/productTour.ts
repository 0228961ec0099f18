// The product tour: its loader comes from the one configured host (the page policy allows scripts
// from it) and is told who the pilot is once per page.
import type { UserCopy } from '../store/records';

export const PRODUCT_TOUR_APP_ID = 'fernhop';

export interface ProductTourApi {
  identify(userId: string, traits: Record<string, unknown>): void;
}

declare global {
  interface Window {
    productTour?: ProductTourApi;
  }
}

/** The loader's address with the account key, or nothing when either is missing or the address is no http(s). */
export function productTourLoaderAddress(key: unknown, loaderUrl: unknown): string | null {
  if (typeof key !== 'string' || !key || typeof loaderUrl !== 'string' || !loaderUrl) return null;
  try {
    const address = new URL(loaderUrl);
    if (address.protocol !== 'https:' && address.protocol !== 'http:') return null;
    address.searchParams.set('key', key);
    return address.href;
  } catch {
    return null;
  }
}

/** Loads the tour's script and identifies the user when it has loaded. */
export function startProductTour(page: Window, address: string, user: UserCopy): void {
  const identify = () =>
    page.productTour?.identify(String(user.auth0UserId), {
      firstName: user.firstName,
      lastName: user.lastName,
      email: user.auth0email,
      appId: PRODUCT_TOUR_APP_ID,
    });
  const script = page.document.createElement('script');
  script.src = address;
  script.async = true;
  script.addEventListener('load', identify, { once: true });
  script.addEventListener('error', () => console.error('[product tour] the loader did not load'), {
    once: true,
  });
  page.document.head.appendChild(script);
}
