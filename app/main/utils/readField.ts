// Reads one member of a thrown value or a record from outside, whatever it turns out to be: anything
// but an object or function has no members, and a throwing getter reads as absent.
import type { OpenValue } from './openRecord';
export function readField(value: unknown, name: string): OpenValue {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return undefined;
  try {
    return (value as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}
