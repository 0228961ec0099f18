// The five services of a test's Inject record: the ones the test hands in, the rest inert (each call
// does nothing, as an idle service would), so a record is whole without starting queues or timers.
import type { InjectServices } from '../../app/main/inject';
import { inertServices } from '../../app/main/services/inertServices';

export function testServices(real: Partial<InjectServices> = {}): InjectServices {
  return { ...inertServices(), ...real };
}
