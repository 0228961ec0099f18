// Sites put into the back-end stand-in for the sites list: enough for two pages, every kind of card.
import { SEED_PILOT } from '../../../standins';
import type { BackendStandin } from '../../../standins/backend';

/**
 * Puts about 30 sites into the back-end stand-in: generated wind sites with one to three turbine
 * missions each, and two sites sharing one location (one card) with generic missions.
 */
export function standinSiteList(backend: BackendStandin) {
  const control = backend.control;
  const [sharedA, sharedB, ...wind] = control.generateSites(32, { sharingLocation: 2 });
  for (const [i, siteId] of wind.entries()) control.generateMissions(1 + (i % 3), { siteId });
  const generic = (id: number, siteId: number, pilot: string | null = SEED_PILOT.sub) => {
    const mission = structuredClone(control.mission(1201)!);
    control.addMission({ ...mission, id, auth0_user_id: pilot, siteInspection: siteOf(control, siteId) });
    return id;
  };
  const top = Math.max(...control.missions().map((m) => Number(m.id))) + 1;
  return {
    sharedA,
    sharedB,
    first: generic(top, sharedA),
    // nobody's yet: stored at the first fetch, deleted once another pilot takes it
    deleted: generic(top + 1, sharedB, null),
    second: generic(top + 2, sharedB),
  };
}

/** The site document the stand-in lists, as a mission refers to it. */
export function siteOf(control: BackendStandin['control'], id: number) {
  const probe = control.generateMissions(1, { siteId: id, pilot: null });
  const found = structuredClone(control.mission(probe[0])!.siteInspection);
  control.removeMission(probe[0]);
  return found;
}
