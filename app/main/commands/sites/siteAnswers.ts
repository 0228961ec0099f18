// Reading the site lists the back end answers.
import { isRecord } from '../../utils/isRecord';

/** The list of a list answer: the body itself, or its `data` member; anything else is refused. */
export function listOf(body: unknown, what: string): unknown[] {
  if (Array.isArray(body)) return body;
  if (isRecord(body) && Array.isArray(body.data)) return body.data;
  throw Object.assign(new TypeError(`the answer holds no list of ${what}`), { code: 'ERR_ANSWER_SHAPE' });
}
