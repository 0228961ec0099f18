// Outside addresses of the connectivity test and the upload-speed probe. Each is a setting of the
// environment, read when it is used (after the environment file is loaded), with a public default.

export const DEFAULT_CONNECTIVITY_CHECK_URL = 'https://www.apple.com/library/test/success.html';
export const DEFAULT_IP_ECHO_URLS = ['https://api.ipify.org', 'https://checkip.amazonaws.com'] as const;
export const DEFAULT_UPLOAD_SPEED_PROBE_URL = 'https://speed.cloudflare.com/__up';

const configured = (name: string): string | undefined => {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
};

/** The captive-portal check page: answers a body containing "Success" when the way out is open. */
export function connectivityCheckUrl(): string {
  return configured('CONNECTIVITY_CHECK_URL') ?? DEFAULT_CONNECTIVITY_CHECK_URL;
}

/** The IP-echo services (comma-separated in `IP_ECHO_URLS`): each answers the caller's IPv4 address as text. */
export function ipEchoUrls(): string[] {
  const list = configured('IP_ECHO_URLS')
    ?.split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  return list && list.length > 0 ? list : [...DEFAULT_IP_ECHO_URLS];
}

/** The endpoint that accepts the speed probe's POST of 10,000 bytes. */
export function uploadSpeedProbeUrl(): string {
  return configured('UPLOAD_SPEED_PROBE_URL') ?? DEFAULT_UPLOAD_SPEED_PROBE_URL;
}
