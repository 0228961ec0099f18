// Fixed values of the support service's records and the user guide.

/** URL name of the published general guide article. */
export const AEC_GUIDE_URL_NAME = 'Fernhop-User-Guide';
/** URL name of the published guide for wind sites. */
export const WIND_GUIDE_URL_NAME = 'Fernhop-Wind-User-Guide';
/** The guide query always uses this data API version. */
export const GUIDE_API_VERSION = 'v56.0';
export const GUIDE_QUERY_TIMEOUT_MS = 30_000;

export const CONTACT_TIMEOUT_MS = 20_000;
export const CASE_TIMEOUT_MS = 240_000;

export const CASE_ORIGIN = 'Fernhop';
export const CASE_STATUS = 'New';
export const CASE_PRIORITY = 'Medium';
export const DEFAULT_SUBJECT = 'Fernhop Support Request';
export const DEFAULT_LAST_NAME = 'Fernhop Pilot';

// The service refuses longer values for these Case fields.
export const CASE_SUBJECT_LIMIT = 255;
export const CASE_DESCRIPTION_LIMIT = 32_000;

export const SF_AUTH_MISSING = 'SF_AUTH_MISSING';
export const VALIDATION_ERROR = 'VALIDATION_ERROR';
