// Path segments and queries shared by the back end's endpoint groups.

export function segment(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}

export function missionIdsQuery(missionIds: Array<string | number> | undefined): URLSearchParams {
  const query = new URLSearchParams();
  for (const id of missionIds ?? []) query.append('mission_ids[]', String(id));
  return query;
}
