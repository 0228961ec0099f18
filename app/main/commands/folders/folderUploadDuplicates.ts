// How the back end's answers to a folder upload tell a file it holds already.
import {
  responseBodyContainsDuplicateHint,
  statusOf,
  storedObjectAddress,
} from '../../utils/upload/backendAnswers';
import { isRecord } from '../../utils/isRecord';

export const DUPLICATED_VORN_RESPONSE = 409;
const HINTED_DUPLICATE_RESPONSE = 422;

const bodyOf = (error: unknown): unknown => (error as { response?: { data?: unknown } })?.response?.data;

/**
 * A 409, or a 422 whose body names a duplicate. Any other status is a failure whatever its body
 * says: a 500 "duplicate key value violates unique constraint" stored nothing.
 */
export function isVornFolderFileDuplicateError(error: unknown): boolean {
  const status = statusOf(error);
  if (status === DUPLICATED_VORN_RESPONSE) return true;
  return status === HINTED_DUPLICATE_RESPONSE && responseBodyContainsDuplicateHint(bodyOf(error));
}

function decoded(address: string): string {
  try {
    return decodeURI(address);
  } catch {
    return address;
  }
}

/** The stored object that a 409 set-up names (its `error` text, else its `message`), URI-decoded. */
export function extractS3RemoteUrlFromConflictError(error: unknown): string | null {
  if (statusOf(error) !== DUPLICATED_VORN_RESPONSE) return null;
  const body = bodyOf(error);
  const texts = isRecord(body) ? [body.error, body.message] : [body];
  for (const text of texts) {
    const address = storedObjectAddress(text);
    if (address) return decoded(address);
  }
  return null;
}
