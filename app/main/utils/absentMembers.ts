/**
 * A record whose named members that are not in `present` throw when read, with the text `refusal`
 * gives: a read of a member that is not there yet (start-up) or not part of a test's record is
 * named where it happens, not found later as a call on `undefined`.
 */
export function withAbsentMembersRefused<T extends object>(
  present: Partial<T>,
  names: readonly string[],
  refusal: (name: string) => string,
): T {
  const named = new Set(names);
  return new Proxy(present as T, {
    get(target, key, receiver) {
      if (typeof key === 'string' && named.has(key) && !(key in target)) throw new Error(refusal(key));
      return Reflect.get(target, key, receiver);
    },
  });
}
