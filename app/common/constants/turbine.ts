// Names of a turbine's blades, sides, title card and unassigned bucket: `name` is what the
// buckets and file records carry, `directoryName` the folder on disk.
export const BLADE_NAMES = ['A', 'B', 'C'] as const;
export type BladeName = (typeof BLADE_NAMES)[number];

export const SIDE_CONSTANTS = {
  SS: { name: 'SS', directoryName: 'Suction Side' },
  LE: { name: 'LE', directoryName: 'Leading Edge' },
  PS: { name: 'PS', directoryName: 'Pressure Side' },
  TE: { name: 'TE', directoryName: 'Trailing Edge' },
} as const;
export type SideName = keyof typeof SIDE_CONSTANTS;
/** The four sides in their fixed order. */
export const SIDE_NAMES = Object.keys(SIDE_CONSTANTS) as SideName[];

/** "Blade A" .. "Blade C". */
export const bladeDirectoryName = (blade: BladeName): string => `Blade ${blade}`;

export const TITLE_CARD_CONSTANTS = { name: 'Title C.', directoryName: 'Title Cards' } as const;
export const TURBINE_UNASSIGNED_CONSTANTS = { name: 'Unassigned', directoryName: 'Unassigned' } as const;

/** Blade names of the files of the title card and of a turbine's unassigned bucket. */
export const TITLE_CARD_BLADE_NAME = 'TC';
export const UNASSIGNED_BLADE_NAME = 'UN';

/** Shot-type slug of a turbine's title-card shot. */
export const TITLE_CARDS_SLUG = 'turbine_title_cards';

/** Folders of other tools' layouts inside a turbine's folder. */
export const CORVASK_DIRECTORY_NAME = 'Corvask';
export const GEOTAGGER_DIRECTORY_NAME = 'GeoTagger';
