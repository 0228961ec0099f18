// The stores and providers of a test's Inject record: the ones the test hands in; reading any other
// fails the test with the member's name, as start-up would have made it and the test did not.
import { PROVIDER_NAMES, STORE_NAMES } from '../../app/main/inject';
import type { Providers } from '../../app/main/providers';
import type { Stores } from '../../app/main/stores/initStores';
import { withAbsentMembersRefused } from '../../app/main/utils/absentMembers';

const notInThisTest = (name: string) => `this test's Inject record holds no ${name}`;

export function testStores(present: Partial<Stores> = {}): Stores {
  return withAbsentMembersRefused(present, STORE_NAMES, notInThisTest);
}

export function testProviders(present: Partial<Providers> = {}): Providers {
  return withAbsentMembersRefused(present, PROVIDER_NAMES, notInThisTest);
}
