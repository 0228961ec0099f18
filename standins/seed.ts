// Seed data for the stand-ins, shaped like what the real services send.
export const SEED_PILOT = {
  sub: 'auth0|pilot-0001',
  email: 'pilot@fernhop.invalid',
  /** Sign-in password of the local pilot (stand-ins only). */
  password: 'fernhop-local-pilot',
  name: 'Robin Vale',
  given_name: 'Robin',
  family_name: 'Vale',
  nickname: 'robin.vale',
  pilotNumber: 'P-1001',
} as const;

export const OTHER_PILOT_SUB = 'auth0|pilot-0002';

/**
 * The order is part of the data: `turbineShots` numbers shots along it and `turbineShotId`
 * computes from the index, so moving an entry changes the ids of the seeded shots.
 */
export const SIDES = [
  ['SS', 'Suction Side'],
  ['LE', 'Leading Edge'],
  ['PS', 'Pressure Side'],
  ['TE', 'Trailing Edge'],
] as const;

/**
 * NFKD splits an accented letter into base and mark, and the mark is then dropped, so "é" becomes
 * "e". Hyphens survive: "Turbine Blade A - Suction Side" gives `turbine_blade_a_-_suction_side`.
 * Tabs and underscores are removed before spaces are replaced, so they join their neighbours
 * instead of separating them.
 */
export function slugify(text: string, separator = '_'): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9 -]/g, '')
    .replace(/\s+/g, separator);
}

export type Json = Record<string, any>;

/**
 * The street address is derived from the id, as in "9001 County Road". Postal code, country and
 * time zone are the same for every site.
 */
function location(
  id: number,
  name: string,
  number: string,
  city: string,
  state: string,
  lat: number,
  lon: number,
): Json {
  return {
    id,
    name,
    number,
    address: `${id} County Road`,
    address2: null,
    city,
    state,
    postalCode: '57301',
    country: 'US',
    latitude: lat,
    longitude: lon,
    timezoneId: 'America/Chicago',
  };
}

/**
 * Each call builds new objects, so changes to one result do not show in another. The order counts,
 * because `seedMissions` picks its sites by position.
 */
export function seedSites(): Json[] {
  return [
    {
      id: 501,
      externalId: 'SI-501',
      status: 'in_progress',
      createdAt: '2025-03-02T14:00:00.000Z',
      packageVertical: 'wind',
      onsiteContact: { name: 'Dana Holt', phone: '+1 605 555 0101' },
      location: location(9001, 'Harrow Ridge Wind Farm', 'HR-01', 'Mitchell', 'SD', 43.7094, -98.0298),
    },
    {
      id: 502,
      externalId: 'SI-502',
      status: 'scheduled',
      createdAt: '2025-03-04T09:30:00.000Z',
      packageVertical: 'wind',
      onsiteContact: { name: 'Luis Ortega', phone: '+1 605 555 0144' },
      location: location(9002, 'Calder Flats Wind Farm', 'CF-02', 'Huron', 'SD', 44.3633, -98.2143),
    },
    {
      id: 503,
      externalId: 'SI-503',
      status: 'in_progress',
      createdAt: '2025-03-05T08:00:00.000Z',
      packageVertical: 'tnd',
      onsiteContact: { name: 'Pat Kimura', phone: '+1 605 555 0188' },
      location: location(9003, 'Eastline Substation #4', 'EL-04', 'Brookings', 'SD', 44.3114, -96.7984),
    },
    {
      id: 504,
      externalId: 'SI-504',
      status: 'in_progress',
      createdAt: '2025-03-06T10:15:00.000Z',
      packageVertical: 'solar',
      onsiteContact: { name: 'Sam Reyes', phone: '+1 605 555 0199' },
      location: location(9004, 'Marlow Solar Array', 'MS-05', 'Pierre', 'SD', 44.3683, -100.351),
    },
  ];
}

/**
 * Builds one shot per blade and side, then the title cards. `omit` takes entries such as 'C-TE'.
 */
function turbineShots(missionId: number, omit: string[] = []): Json[] {
  const shots: Json[] = [];
  let n = 1;
  for (const blade of ['A', 'B', 'C']) {
    for (const [code, side] of SIDES) {
      // The counter moves on before the omit check, so a left-out side leaves a gap and the other
      // ids stay put. Mission 1102 without 'C-TE' has no shot 110212, and its title cards are
      // still 110213.
      const id = missionId * 100 + n++;
      if (omit.includes(`${blade}-${code}`)) continue;
      const name = `Turbine Blade ${blade} - ${side}`;
      shots.push({
        id,
        name,
        shotType: { slug: slugify(name), name },
        assetType: 'images',
        postProcessType: 'blade_inspection',
        rtkRequired: false,
      });
    }
  }
  // After three blades with four sides each, `n` is 13, whether or not sides were omitted.
  shots.push({
    id: missionId * 100 + n,
    name: 'Turbine Title Cards',
    shotType: { slug: 'turbine_title_cards', name: 'Turbine Title Cards' },
    assetType: 'images',
    postProcessType: 'none',
    rtkRequired: false,
  });
  return shots;
}

/** The shot id of one blade side of a seeded turbine. */
export function turbineShotId(
  missionId: number,
  blade: 'A' | 'B' | 'C',
  side: 'SS' | 'LE' | 'PS' | 'TE',
): number {
  // Repeats the numbering of `turbineShots` as a formula, where 4 is the number of sides. Blade
  // B's pressure side on mission 1104 is 110400 + 1 * 4 + 2 + 1 = 110407. The mission's shots are
  // not consulted, so an omitted side still yields its number.
  return missionId * 100 + ['A', 'B', 'C'].indexOf(blade) * 4 + SIDES.findIndex(([c]) => c === side) + 1;
}

/**
 * A null `pilot` means that nobody is assigned. Only the seeded pilot gets a pilot number; any
 * other id leaves it null.
 */
function turbine(
  id: number,
  site: Json,
  pad: string,
  serial: string,
  pilot: string | null,
  lat: number,
  lon: number,
  extra: { omitShots?: string[]; partialReshoots?: Json[] } = {},
): Json {
  // Ids are offset from the mission id to keep them apart: mission 1101 has asset 41101 and map
  // feature 61101.
  const assetId = id + 40_000;
  // The no-fly polygon lists longitude before latitude, as GeoJSON requires, and repeats its first
  // corner as the fifth point to close the ring. `siteInspection` holds the site object itself,
  // not a copy, so missions on one site share it and a change made through one shows in the
  // others.
  return {
    id,
    status: 'scheduled',
    assetMeta: {
      padNumber: pad,
      serialNumber: serial,
      bladeASerialNumber: `${serial}-A`,
      bladeBSerialNumber: `${serial}-B`,
      bladeCSerialNumber: `${serial}-C`,
      make: 'Nordvik',
      model: 'NV-3.2',
      latitude: lat,
      longitude: lon,
    },
    scheduledAtStart: '2025-03-10T13:00:00.000Z',
    scheduledAtEnd: '2025-03-14T23:00:00.000Z',
    auth0_user_id: pilot,
    pilotNumber: pilot === SEED_PILOT.sub ? SEED_PILOT.pilotNumber : null,
    locationNumber: site.location.number,
    partialReshoots: extra.partialReshoots ?? [],
    siteAssets: [
      {
        id: assetId,
        category: 'WindTurbine',
        latitude: lat,
        longitude: lon,
        details: { padNumber: pad, serialNumber: serial, model: 'NV-3.2' },
        missionLocationId: site.location.id,
      },
    ],
    mapFeatures: [
      {
        id: id + 60_000,
        name: `${pad} no-fly buffer`,
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [lon - 0.002, lat - 0.002],
              [lon + 0.002, lat - 0.002],
              [lon + 0.002, lat + 0.002],
              [lon - 0.002, lat + 0.002],
              [lon - 0.002, lat - 0.002],
            ],
          ],
        },
        properties: { featureType: 'no_fly_zone', color: '#d9534f' },
      },
    ],
    deliverableWorkTypes: [{ processType: 'wind', inspectionType: 'External Blade' }],
    shots: turbineShots(id, extra.omitShots),
    promises: [],
    siteInspection: site,
  };
}

/**
 * Shot and promise ids are constants here and not derived from `id`, so two missions taken
 * straight from this function would share them. `flyabilityMission` and `tavmMission` avoid that
 * by replacing both lists.
 */
function genericMission(id: number, site: Json, pilot: string | null): Json {
  // Shot ids out of order on purpose: the app numbers shots by ascending id.
  const shots: Json[] = [
    {
      id: 120_103,
      name: 'Row C Thermal',
      shotType: { slug: 'thermal_row', name: 'Thermal Row' },
      assetType: 'images',
      postProcessType: 'thermal',
      rtkRequired: true,
    },
    {
      id: 120_101,
      name: 'Row A Thermal',
      shotType: { slug: 'thermal_row', name: 'Thermal Row' },
      assetType: 'images',
      postProcessType: 'thermal',
      rtkRequired: true,
    },
    {
      id: 120_102,
      name: 'Row B Thermal',
      shotType: { slug: 'thermal_row', name: 'Thermal Row' },
      assetType: 'images',
      postProcessType: 'thermal',
      rtkRequired: true,
    },
  ];
  const promises: Json[] = [];
  let promiseId = 130_001;
  // Sorting a copy keeps the shots in their deliberate disorder while the promises follow
  // ascending ids. Comparing as text gives numeric order only because all these ids have six
  // digits.
  for (const [index, shot] of [...shots].sort((a, b) => String(a.id).localeCompare(String(b.id))).entries()) {
    for (let k = 1; k <= 3; k++) {
      // Index and `k` make file name and time unique. For Row B (index 1) and k = 2 this is 12,
      // giving `DJI_20250311_112_T.JPG` at 15:01:12 and promise id 130005. Row A's values stay
      // below 10 and rely on the zero padding.
      const second = index * 10 + k;
      promises.push({
        id: promiseId++,
        shotId: shot.id,
        originalFileName: `DJI_20250311_1${index}${k}_T.JPG`,
        originalCreatedAt: `2025-03-11T15:0${index}:${String(second).padStart(2, '0')}.000Z`,
      });
    }
  }
  return {
    id,
    status: 'scheduled',
    assetMeta: {
      latitude: site.location.latitude,
      longitude: site.location.longitude,
      make: null,
      model: null,
    },
    scheduledAtStart: '2025-03-11T14:00:00.000Z',
    scheduledAtEnd: '2025-03-11T22:00:00.000Z',
    auth0_user_id: pilot,
    pilotNumber: pilot === SEED_PILOT.sub ? SEED_PILOT.pilotNumber : null,
    locationNumber: site.location.number,
    partialReshoots: [],
    siteAssets: [],
    mapFeatures: [],
    deliverableWorkTypes: [{ processType: 'solar', inspectionType: 'Thermal' }],
    shots,
    promises,
    siteInspection: site,
  };
}

/** The shots a drop of an inside-the-blade inspection's data tree is sorted into. */
export const FLYABILITY_SHOT_NAMES = [
  'Blade A - Lead Chamber - Suction Side',
  'Blade A - Lead Chamber - Pressure Side',
  'Blade A - Trailing Chamber - Suction Side',
  'Blade A - Trailing Chamber - Pressure Side',
  'Blade B - Lead Chamber - Suction Side',
  'Blade B - Lead Chamber - Pressure Side',
  'Blade B - Trailing Chamber - Suction Side',
  'Blade B - Trailing Chamber - Pressure Side',
  'Artifact Files',
];

/** A shot-based mission whose shots carry the inside-the-blade inspection's names. */
export function flyabilityMission(id: number, site: Json, pilot: string | null = SEED_PILOT.sub): Json {
  // Starts from the generic solar mission and overwrites what differs. The promises have to go as
  // well, since they point at the shot ids being replaced.
  const mission = genericMission(id, site, pilot);
  // Ids follow the position in the name list, so mission 1202 has shots 120201 to 120209. The last
  // name is compared literally to give it data files instead of images, so renaming it means
  // changing both places.
  mission.shots = FLYABILITY_SHOT_NAMES.map((name, index) => ({
    id: id * 100 + index + 1,
    name,
    shotType: { slug: 'internal_blade', name: 'Internal Blade' },
    assetType: name === 'Artifact Files' ? 'data_files' : 'images',
    postProcessType: 'internal_blade',
    rtkRequired: false,
  }));
  // no wind work type: that would turn the Marlow site into a wind site
  mission.promises = [];
  return mission;
}

export const FLYABILITY_MISSION_ID = 1202;

/** Solar sites whose location numbers name the folders of a TAVM export ("517" is inside "5172"). */
export function tavmSites(): Json[] {
  // `tavmMissions` pairs these with its missions by position: 505 goes with 1301 and 506 with
  // 1302.
  return [
    {
      id: 505,
      externalId: 'SI-505',
      status: 'in_progress',
      createdAt: '2025-03-07T08:00:00.000Z',
      packageVertical: 'solar',
      onsiteContact: { name: 'Ines Vogt', phone: '+1 605 555 0123' },
      location: location(9005, 'Prairie Bend Solar', '517', 'Aberdeen', 'SD', 45.4647, -98.4865),
    },
    {
      id: 506,
      externalId: 'SI-506',
      status: 'in_progress',
      createdAt: '2025-03-07T09:00:00.000Z',
      packageVertical: 'solar',
      onsiteContact: { name: 'Rae Lindqvist', phone: '+1 605 555 0177' },
      location: location(9006, 'Prairie Bend North Solar', '5172', 'Aberdeen', 'SD', 45.4801, -98.4702),
    },
  ];
}

/** A shot-based mission laid out as a TAVM export: a thermal ortho, an RGB ortho and a plain shot. */
export function tavmMission(id: number, site: Json, pilot: string | null = SEED_PILOT.sub): Json {
  const mission = genericMission(id, site, pilot);
  // Ids come from the mission, 130101 to 130103 for mission 1301, so the two missions do not share
  // shots.
  const shot = (n: number, name: string, postProcessType: string, assetType: string) => ({
    id: id * 100 + n,
    name,
    shotType: { slug: 'solar_ortho', name: 'Solar Ortho' },
    assetType,
    postProcessType,
    rtkRequired: false,
  });
  mission.shots = [
    shot(1, 'Thermal Ortho', 'thermal_ortho_stitching', 'data_files'),
    shot(2, 'RGB Ortho', 'rgb_ortho_stitching', 'images'),
    shot(3, 'Overview', 'not_set', 'images'),
  ];
  // The generic promises refer to shots that are no longer in the mission.
  mission.promises = [];
  return mission;
}

export const TAVM_MISSION_IDS = [1301, 1302] as const;

export function tavmMissions(sites: Json[] = tavmSites()): Json[] {
  // Both sites are read by index, so a list passed in must hold at least two. The default applies
  // only when the argument is left out, not when it is an empty list.
  return [tavmMission(TAVM_MISSION_IDS[0], sites[0]), tavmMission(TAVM_MISSION_IDS[1], sites[1])];
}

export interface SeedOptions {
  /** also the inside-the-blade mission on the Marlow site (the run command's stand-ins) */
  flyability?: boolean;
  /** also the TAVM-shaped missions and their sites (the run command's stand-ins) */
  tavm?: boolean;
}

export function seedMissions(sites: Json[] = seedSites(), options: SeedOptions = {}): Json[] {
  // Sites are taken by position and the third, 503, is skipped: it is worked in folders and gets
  // no mission. A list passed in has to keep the order of `seedSites`.
  const [harrow, calder, , marlow] = sites;
  const extra = options.flyability ? [flyabilityMission(FLYABILITY_MISSION_ID, marlow)] : [];
  // The TAVM sites are expected at positions 4 and 5, so a caller that sets `tavm` must pass the
  // four basic sites followed by those of `tavmSites`. The default list ends before them.
  if (options.tavm) extra.push(...tavmMissions(sites.slice(4, 6)));
  // The set covers different states: 1103 has no pilot, 1102 lacks a shot, and 1104 has an open
  // reshoot of shots 110402 and 110407. Those two ids are computed, so they follow the numbering
  // if it changes.
  return [
    turbine(1101, harrow, 'T01', 'SN-44817', SEED_PILOT.sub, 43.7101, -98.0311),
    // No shot for blade C's trailing edge: registering such a file gets "blade_shot_missing".
    turbine(1102, harrow, 'T02', 'SN-44818', SEED_PILOT.sub, 43.7122, -98.0287, { omitShots: ['C-TE'] }),
    turbine(1103, calder, 'T07', 'SN-51230', null, 44.3641, -98.2155),
    turbine(1104, calder, 'T08', 'SN-51231', SEED_PILOT.sub, 44.3655, -98.2171, {
      partialReshoots: [
        {
          id: 7001,
          resolved: false,
          clearShots: true,
          shotIds: [turbineShotId(1104, 'A', 'LE'), turbineShotId(1104, 'B', 'PS')],
          reason: 'Leading edge images out of focus',
        },
      ],
    }),
    genericMission(1201, marlow, SEED_PILOT.sub),
    ...extra,
  ];
}

/**
 * `comment_required` is present on the last reason only. On the others it is absent, not false, so
 * readers have to treat a missing field as no.
 */
export function seedStandbyHoursReasons(): Json[] {
  return [
    { id: 1, name: 'Weather - High Wind', description: 'Wind above the safe flying limit' },
    { id: 2, name: 'Weather - Lightning', description: 'Lightning within the site radius' },
    { id: 3, name: 'Site Access', description: 'Waiting for access to the site or the turbine' },
    {
      id: 4,
      name: 'Equipment Failure',
      description: 'Drone or sensor out of service',
      comment_required: true,
    },
  ];
}

/**
 * The embedded reason repeats id and name from `seedStandbyHoursReasons`, so a rename there has to
 * be made here too. The entry spans two and a half hours on site 501 and belongs to the seeded
 * pilot.
 */
export function seedStandbyHoursLineItems(): Json[] {
  return [
    {
      id: 8001,
      number: 'SH-0001',
      siteInspectionId: 501,
      startsAt: '2025-03-10T15:00:00.000Z',
      endsAt: '2025-03-10T17:30:00.000Z',
      description: 'Gusts over 14 m/s all afternoon',
      standbyHoursReason: { id: 1, name: 'Weather - High Wind' },
      status: 'pending',
      pilotProgressReportId: null,
      pilotId: SEED_PILOT.sub,
    },
  ];
}

/**
 * `targetType` says what a category can be attached to: 'Equipment' is for missions, the others
 * are for site inspections.
 */
export function seedCommentCategories(): Json[] {
  return [
    { id: 1, name: 'Safety', targetType: 'site_inspection' },
    { id: 2, name: 'Site Conditions', targetType: 'site_inspection' },
    { id: 3, name: 'Equipment', targetType: 'mission' },
    { id: 4, name: 'General', targetType: 'site_inspection' },
  ];
}

/** The folder that the folder-based site inspection already holds at the back end. */
export function seedFolders(): Record<number, Json[]> {
  // Keyed by site inspection id. File names start with the folder's name, while the storage
  // address uses its number, so the two paths differ: 'Transformer Bay 1/overview.jpg' lies under
  // `folders/1/`.
  return {
    503: [
      {
        id: 6001,
        name: 'Transformer Bay 1',
        number: 1,
        files: [
          {
            id: 6101,
            number: 1,
            name: 'Transformer Bay 1/overview.jpg',
            remote_url: 'https://objects.fernhop.invalid/site_inspections/503/folders/1/overview.jpg',
            size: 482113,
            fingerprint: '3f786850e387550fdab836ed7e6dc881de23001b',
            version_urls: {
              square_256: 'https://objects.fernhop.invalid/renditions/6101/square_256.jpg',
              small_640: 'https://objects.fernhop.invalid/renditions/6101/small_640.jpg',
              download: 'https://objects.fernhop.invalid/site_inspections/503/folders/1/overview.jpg',
            },
          },
        ],
      },
    ],
  };
}

/** URL names of the two published user-guide articles. */
export const GUIDE_ARTICLES = {
  general: 'Fernhop-User-Guide',
  wind: 'Fernhop-Wind-User-Guide',
} as const;

/**
 * The first two articles take their URL names from `GUIDE_ARTICLES`, so lookups by those names
 * keep matching. The third is a draft under a name outside that list, which makes it visible
 * whether a query filters on `PublishStatus`.
 */
export function seedKnowledgeArticles(): Json[] {
  return [
    {
      Id: 'ka0LOCAL00000001AAA',
      Title: 'Fernhop User Guide',
      UrlName: GUIDE_ARTICLES.general,
      PublishStatus: 'Online',
      Language: 'en_US',
      Content__c:
        '<h2>Getting started</h2><p>Sign in with your Morvane account, open <b>My Sites</b> and pick a mission.</p><h2>Uploading</h2><p>Queue a mission for upload once the final quality check passes.</p>',
    },
    {
      Id: 'ka0LOCAL00000002AAA',
      Title: 'Fernhop Wind Site Guide',
      UrlName: GUIDE_ARTICLES.wind,
      PublishStatus: 'Online',
      Language: 'en_US',
      Content__c:
        "<h2>Blade inspections</h2><p>Drop each blade's images onto its side: suction side, leading edge, pressure side, trailing edge.</p>",
    },
    {
      Id: 'ka0LOCAL00000003AAA',
      Title: 'Retired draft',
      UrlName: 'Fernhop-Old-Guide',
      PublishStatus: 'Draft',
      Language: 'en_US',
      Content__c: '<p>Not published.</p>',
    },
  ];
}
