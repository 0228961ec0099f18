// The object-storage address in a set-up conflict: the back end answers 409 with the stored
// object's address when it holds the file already.
import { storedObjectAddress } from './backendAnswers';

/** The back end's answer to a file it holds already. */
export const STORED_OBJECT_CONFLICT = 409;

/** The stored object's address of a 409 answer whose `error` text names one; null otherwise. */
export function conflictAddress(error: unknown): string | null {
  const response = (error as { response?: { status?: unknown; data?: unknown } } | null)?.response;
  if (response?.status !== STORED_OBJECT_CONFLICT) return null;
  let text: unknown = (response.data as { error?: unknown } | null)?.error;
  if (typeof response.data === 'string') {
    try {
      text = (JSON.parse(response.data) as { error?: unknown } | null)?.error;
    } catch {
      text = undefined;
    }
  }
  return storedObjectAddress(text);
}
