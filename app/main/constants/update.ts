// The update feed: where the manifest is read and the key its releases are signed with.

/** Address of the feed's manifest (`.../manifest.json`); https, or http on this computer only. */
export const UPDATE_FEED_URL_VARIABLE = 'UPDATE_FEED_URL';

/** Overrides the shipped release key (base64 SPKI DER of an Ed25519 key), e.g. for the local test feed. */
export const UPDATE_FEED_PUBLIC_KEY_VARIABLE = 'UPDATE_FEED_PUBLIC_KEY';

/**
 * Public half of the release signing key that ships with the app (base64 SPKI DER, Ed25519).
 * The private half belongs to the release process and is never in this repository.
 */
export const SHIPPED_UPDATE_PUBLIC_KEY = 'MCowBQYDK2VwAyEAaaiR9m4jOmn5eempbjVERGsypcJA4dzTXMxRK+ofPNs=';

/** First line of the text a manifest's signature covers; changes only with the signing format. */
export const MANIFEST_SIGNING_PREFIX = 'fernhop-update-v1';

export const MANIFEST_TIMEOUT_MS = 30_000;
/** A download that moves no byte for this long has failed. */
export const DOWNLOAD_INACTIVITY_MS = 60_000;
/** Folder of the user-data folder that holds a downloaded update until it is installed. */
export const UPDATE_DOWNLOAD_FOLDER = 'pending-update';
