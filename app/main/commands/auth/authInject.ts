// The sign-in session code runs on records that may lack `services` (a service's construction record,
// or one a connector hands on), so the commands accept that shape too.
import type { Inject } from '../../inject';

export type SessionInject = Pick<Inject, 'stores' | 'providers'> & Partial<Omit<Inject, 'stores' | 'providers'>>;

/** The record as the command base wants it: with a `services` member, empty when the caller has none. */
export function asCommandInject(inject: SessionInject): Inject {
  return inject.services ? (inject as Inject) : { ...inject, services: {} };
}
