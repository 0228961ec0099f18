// The window's icon set: our own small vector pictures, referenced by name. A name outside the
// set draws nothing.
import type { ReactElement } from 'react';

/**
 * These colours serve as the default colour in the ICONS table. WHITE has a second use: the filled
 * pictures draw their inner mark with it, so a caller's colour changes the shape and leaves the
 * mark white.
 */
const GREY = '#8d95a2';
const PURPLE = '#5b4dd3';
const RED = '#e16f52';
const YELLOW = '#f0a83b';
const GREEN = '#13aa5e';
const BLACK = '#181a1c';
const WHITE = '#ffffff';

/**
 * A Picture returns only the inner shapes, not an svg element; Icon wraps them in one whose view
 * box is 24 by 24. Coordinates outside 0 to 24 would be cut off at the edge.
 */
type Picture = (color: string) => ReactElement;

/**
 * The explicit fill="none" is needed because SVG fills shapes with black by default. The path runs
 * from (2,5) to (9,5), steps down to (11,7), goes right to x=22, down to y=19 and back to x=2.
 */
const folder: Picture = (c) => (
  <path d="M2 5h7l2 2h11v12H2z" fill="none" stroke={c} strokeWidth="2" strokeLinejoin="round" />
);
const solidFolder: Picture = (c) => <path d="M2 5h7l2 2h11v12H2z" fill={c} />;
/**
 * Two closed outlines share the slanted edge from (6,10) to (2,19): the first is the back of the
 * folder, the second the front flap that leans out to x=22.
 */
const openFolder: Picture = (c) => (
  <path
    d="M2 5h7l2 2h9v3H6l-4 9zM6 10h16l-4 9H2z"
    fill="none"
    stroke={c}
    strokeWidth="2"
    strokeLinejoin="round"
  />
);
/**
 * The mark is two strokes in one path, a bar from y=10 to 15 and a dot from 17 to 18.5. Straight
 * single segments enclose no area, so that path needs no fill setting.
 */
const alert: Picture = (c) => (
  <>
    <path d="M12 3l10 18H2z" fill="none" stroke={c} strokeWidth="2" strokeLinejoin="round" />
    <path d="M12 10v5M12 17v1.5" stroke={c} strokeWidth="2" strokeLinecap="round" />
  </>
);
/**
 * Later shapes paint over earlier ones, so the mark has to follow the filled triangle. It would
 * vanish if the picture were asked for in white.
 */
const solidAlert: Picture = (c) => (
  <>
    <path d="M12 3l10 18H2z" fill={c} />
    <path d="M12 10v5M12 17v1.5" stroke={WHITE} strokeWidth="2" strokeLinecap="round" />
  </>
);
const info: Picture = (c) => (
  <>
    <circle cx="12" cy="12" r="9" fill="none" stroke={c} strokeWidth="2" />
    <path d="M12 11v6M12 7v1" stroke={c} strokeWidth="2" strokeLinecap="round" />
  </>
);
/**
 * SVG closes an open path when it fills it, so without fill="none" this tick would show as a solid
 * triangle.
 */
const check: Picture = (c) => (
  <path
    d="M4 12l5 5L20 6"
    fill="none"
    stroke={c}
    strokeWidth="2.5"
    strokeLinecap="round"
    strokeLinejoin="round"
  />
);
/**
 * The disc comes first and the white tick on top of it. The disc reaches from 2 to 22, wider than
 * the outlined circles of radius 9, whose stroke adds another unit on the outside.
 */
const circleCheck: Picture = (c) => (
  <>
    <circle cx="12" cy="12" r="10" fill={c} />
    <path d="M7 12l3.5 3.5L17 9" fill="none" stroke={WHITE} strokeWidth="2" strokeLinecap="round" />
  </>
);
/**
 * The outline is about 56.5 units long and a dash with its gap takes 6, so a little over nine
 * dashes fit and the pattern does not close evenly where it meets its start.
 */
const emptyCircle: Picture = (c) => (
  <circle cx="12" cy="12" r="9" fill="none" stroke={c} strokeWidth="2" strokeDasharray="3 3" />
);
const cross: Picture = (c) => (
  <path d="M6 6l12 12M18 6L6 18" stroke={c} strokeWidth="2" strokeLinecap="round" />
);
const circleCross: Picture = (c) => (
  <>
    <circle cx="12" cy="12" r="10" fill={c} />
    <path d="M8 8l8 8M16 8l-8 8" stroke={WHITE} strokeWidth="2" strokeLinecap="round" />
  </>
);
/**
 * Takes the path first and the colour later, so a table entry can be written as arrow('...') and
 * still be a Picture. The round joins and fill="none" suit open lines with a head, which fetch and
 * restore use for their curved arrows too.
 */
const arrow =
  (d: string): Picture =>
  (c) => <path d={d} fill="none" stroke={c} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />;
const plus: Picture = (c) => <path d="M12 4v16M4 12h16" stroke={c} strokeWidth="2" strokeLinecap="round" />;
const image: Picture = (c) => (
  <>
    <rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke={c} strokeWidth="2" />
    <path d="M3 17l5-5 4 4 3-3 6 6" fill="none" stroke={c} strokeWidth="2" strokeLinejoin="round" />
    <circle cx="16" cy="9" r="1.5" fill={c} />
  </>
);
/**
 * Four squares of 6 units start at 4 and 14 on both axes, which leaves a gap of 4 between them and
 * a margin of 4 around them. Capital letters in the path are absolute positions, small ones are
 * offsets.
 */
const grid: Picture = (c) => <path d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z" fill={c} />;
const list: Picture = (c) => (
  <path d="M4 6h16M4 12h16M4 18h16" stroke={c} strokeWidth="2" strokeLinecap="round" />
);
/**
 * The shackle starts on the top of the body at (8,11), rises to y=8, makes a half circle to x=16
 * and comes down again. In "018 0" the arc's two flags are written without separators: 0, 1, then
 * the offset 8, 0.
 */
const lock: Picture = (c) => (
  <>
    <rect x="5" y="11" width="14" height="10" rx="2" fill={c} />
    <path d="M8 11V8a4 4 0 018 0v3" fill="none" stroke={c} strokeWidth="2" />
  </>
);
/**
 * Same body as lock, but the arc stops at (15.5,6) and has no leg down to the body, which is what
 * makes the shackle look open.
 */
const unlock: Picture = (c) => (
  <>
    <rect x="5" y="11" width="14" height="10" rx="2" fill={c} />
    <path d="M8 11V8a4 4 0 017.5-2" fill="none" stroke={c} strokeWidth="2" />
  </>
);
const more: Picture = (c) => (
  <>
    <circle cx="12" cy="5" r="2" fill={c} />
    <circle cx="12" cy="12" r="2" fill={c} />
    <circle cx="12" cy="19" r="2" fill={c} />
  </>
);
const trash: Picture = (c) => (
  <path
    d="M4 7h16M9 7V4h6v3M6 7l1 14h10l1-14"
    fill="none"
    stroke={c}
    strokeWidth="2"
    strokeLinejoin="round"
  />
);
const calendar: Picture = (c) => (
  <>
    <rect x="3" y="5" width="18" height="16" rx="2" fill="none" stroke={c} strokeWidth="2" />
    <path d="M3 10h18M8 3v4M16 3v4" stroke={c} strokeWidth="2" />
  </>
);
const clipboard: Picture = (c) => (
  <>
    <rect x="5" y="4" width="14" height="17" rx="2" fill="none" stroke={c} strokeWidth="2" />
    <path d="M9 3h6v3H9zM8 11h8M8 15h6" stroke={c} strokeWidth="2" />
  </>
);
const copy: Picture = (c) => (
  <path d="M8 8h12v12H8zM4 16V4h12" fill="none" stroke={c} strokeWidth="2" strokeLinejoin="round" />
);
/**
 * Two curves join the points (12,2) and (12,22). The right one is pulled out by 3 units and the
 * left one by 1, so the shape is fuller on the right.
 */
const blade: Picture = (c) => <path d="M12 2c3 6 3 14 0 20-1-7-1-13 0-20z" fill={c} />;
const broom: Picture = (c) => (
  <path d="M15 3l-4 9M7 12h8l2 9H5z" fill="none" stroke={c} strokeWidth="2" strokeLinejoin="round" />
);
/**
 * The crossed arms end at the centres of the four circles. The circles are left unfilled, so the
 * arm ends stay visible inside them.
 */
const drone: Picture = (c) => (
  <>
    <path d="M6 6l12 12M18 6L6 18" stroke={c} strokeWidth="2" />
    <circle cx="6" cy="6" r="3" fill="none" stroke={c} strokeWidth="1.5" />
    <circle cx="18" cy="6" r="3" fill="none" stroke={c} strokeWidth="1.5" />
    <circle cx="6" cy="18" r="3" fill="none" stroke={c} strokeWidth="1.5" />
    <circle cx="18" cy="18" r="3" fill="none" stroke={c} strokeWidth="1.5" />
  </>
);
/**
 * The large arc runs clockwise from (20,12) round to (17,5.8), and the second part of the path
 * adds the arrow head with its corner at (20,9). "11-3-6.2" reads as the flags 1 and 1, then the
 * offset -3, -6.2.
 */
const fetch: Picture = (c) => arrow('M20 12a8 8 0 11-3-6.2M20 4v5h-5')(c);
const search: Picture = (c) => (
  <>
    <circle cx="10" cy="10" r="6" fill="none" stroke={c} strokeWidth="2" />
    <path d="M15 15l6 6" stroke={c} strokeWidth="2" strokeLinecap="round" />
  </>
);
const clock: Picture = (c) => (
  <>
    <circle cx="12" cy="12" r="9" fill="none" stroke={c} strokeWidth="2" />
    <path d="M12 7v5l3 2" fill="none" stroke={c} strokeWidth="2" strokeLinecap="round" />
  </>
);
const zoom: Picture = (c) => (
  <>
    <circle cx="10" cy="10" r="6" fill="none" stroke={c} strokeWidth="2" />
    <path d="M15 15l6 6M7 10h6M10 7v6" stroke={c} strokeWidth="2" strokeLinecap="round" />
  </>
);
/**
 * The mirror image of fetch: the sweep flag is 0, so the arc runs anticlockwise from (4,12), and
 * the head has its corner at (4,9).
 */
const restore: Picture = (c) => arrow('M4 12a8 8 0 103-6.2M4 4v5h5')(c);
const moveTo: Picture = (c) => arrow('M4 12h14M13 6l6 6-6 6')(c);
/**
 * The pale disc is drawn first and the solid one over it. Both take the same colour, and the
 * opacity of 0.3 alone makes the halo.
 */
const cluster: Picture = (c) => (
  <>
    <circle cx="12" cy="12" r="10" fill={c} opacity="0.3" />
    <circle cx="12" cy="12" r="6" fill={c} />
  </>
);
const video: Picture = (c) => (
  <path d="M3 6h13v12H3zM16 10l5-3v10l-5-3" fill="none" stroke={c} strokeWidth="2" strokeLinejoin="round" />
);
/**
 * The two inner lines start at the corners of the zigzag top edge, (9,4) and (15,6), and end on
 * the matching corners below. Moving one of these corners means moving its fold line too.
 */
const ortho: Picture = (c) => (
  <path
    d="M3 6l6-2 6 2 6-2v14l-6 2-6-2-6 2zM9 4v14M15 6v14"
    fill="none"
    stroke={c}
    strokeWidth="2"
    strokeLinejoin="round"
  />
);
/**
 * Pictures are plain functions, so one can be built from others. Only the folder follows the
 * colour passed in; the tick stays green and the cross red.
 */
const splash =
  (linked: boolean): Picture =>
  (c) => (
    <>
      {folder(c)}
      {linked ? check(GREEN) : cross(RED)}
    </>
  );

const turbine: Picture = (c) => (
  <path
    d="M12 10V22M9 22h6M12 10L12 2M12 10l7 4M12 10l-7 4"
    fill="none"
    stroke={c}
    strokeWidth="2"
    strokeLinecap="round"
  />
);
const site: Picture = (c) => (
  <path
    d="M3 21V9l6-4v16M9 21V5l12 5v11zM1 21h22"
    fill="none"
    stroke={c}
    strokeWidth="2"
    strokeLinejoin="round"
  />
);
const speed: Picture = (c) => (
  <>
    <path d="M4 18a9 9 0 1 1 16 0" fill="none" stroke={c} strokeWidth="2" strokeLinecap="round" />
    <path d="M12 15l5-6" stroke={c} strokeWidth="2" strokeLinecap="round" />
  </>
);
/**
 * The face is centred at y=13 with radius 8, lower and smaller than the one of clock, to leave
 * room for the button line at y=2.
 */
const timer: Picture = (c) => (
  <>
    <circle cx="12" cy="13" r="8" fill="none" stroke={c} strokeWidth="2" />
    <path d="M12 9v4l3 2M9 2h6" fill="none" stroke={c} strokeWidth="2" strokeLinecap="round" />
  </>
);

/**
 * Each name maps to a picture and the colour it has when the caller gives none. Several names may
 * share both, as info and issuePurple do. A colour word inside a name has no effect by itself, so
 * the pair beside it has to agree.
 */
const ICONS: Record<string, [Picture, string]> = {
  addPhotoIcon: [image, PURPLE],
  alert: [alert, BLACK],
  alertIconRed: [alert, RED],
  alertIconYellow: [alert, YELLOW],
  alertIconYellowSolid: [solidAlert, YELLOW],
  alertIconGray: [alert, GREY],
  arrowLeft: [arrow('M20 12H4M10 6l-6 6 6 6'), BLACK],
  arrowRight: [arrow('M4 12h16M14 6l6 6-6 6'), BLACK],
  arrowUpRight: [arrow('M6 18L18 6M9 6h9v9'), BLACK],
  assetType: [image, GREY],
  blade: [blade, GREY],
  bladeImport: [blade, BLACK],
  bladePurple: [blade, PURPLE],
  broom: [broom, GREY],
  calendar: [calendar, GREY],
  calendarIcon: [calendar, BLACK],
  calendarWhite: [calendar, WHITE],
  clearButton: [circleCross, GREY],
  clearButtonRed: [circleCross, RED],
  chevronLeft: [arrow('M15 5l-7 7 7 7'), GREY],
  circleCheckSuccess: [circleCheck, GREEN],
  clock: [clock, WHITE],
  clipboardGray: [clipboard, GREY],
  clipboardPurple: [clipboard, PURPLE],
  completeCheck: [circleCheck, PURPLE],
  close: [cross, WHITE],
  copy: [copy, GREY],
  directoryFrom: [openFolder, GREY],
  directoryYellow: [solidFolder, YELLOW],
  drone: [drone, BLACK],
  emptyImage: [image, GREY],
  errorSolid: [circleCross, RED],
  errorX: [cross, RED],
  fetchIcon: [fetch, PURPLE],
  grayCloseFolder: [folder, GREY],
  grayFolder: [folder, GREY],
  grayFolderClosed: [solidFolder, GREY],
  grayFolderLevel: [openFolder, GREY],
  grayGrid: [grid, GREY],
  grayList: [list, GREY],
  grayLock: [lock, GREY],
  grayMoreVertical: [more, GREY],
  grayPlus: [plus, GREY],
  graySolidFolder: [solidFolder, GREY],
  graySuccess: [circleCheck, GREY],
  grayTrash: [trash, GREY],
  greenCheckMark: [check, GREEN],
  iconBackArrow: [arrow('M20 12H4M10 6l-6 6 6 6'), GREY],
  imageAssetType: [image, PURPLE],
  images: [image, BLACK],
  incompleteCheck: [emptyCircle, GREY],
  info: [info, PURPLE],
  issueGray: [info, GREY],
  issuePurple: [info, PURPLE],
  linkedFolder: [folder, PURPLE],
  linkedSourceFolderSplash: [splash(true), PURPLE],
  unlinkedSourceFolderSplash: [splash(false), GREY],
  lock: [lock, BLACK],
  mapCluster: [cluster, PURPLE],
  openFolderBlack: [openFolder, BLACK],
  openFolderPurple: [openFolder, PURPLE],
  orthomosaicAssetType: [ortho, PURPLE],
  moveToShot: [moveTo, PURPLE],
  restoreImage: [restore, PURPLE],
  search: [search, GREY],
  zoomWhite: [zoom, WHITE],
  unlockGreen: [unlock, GREEN],
  turbineGray: [turbine, GREY],
  siteGray: [site, GREY],
  uploadSpeed: [speed, GREY],
  timer: [timer, GREY],
  videoAssetType: [video, PURPLE],
};

/**
 * Taken once when the module loads, in the order of the table.
 */
export const ICON_NAMES = Object.keys(ICONS);

export function Icon({
  name,
  alt = '',
  size = 24,
  className,
  color,
}: {
  /**
   * Also written to data-icon, and used as the label when alt is empty.
   */
  name: string;
  alt?: string;
  /**
   * Width and height in pixels. The strokes scale with it: at 16, a stroke of 2 units is about 1.3
   * pixels wide.
   */
  size?: number;
  className?: string;
  /**
   * Replaces the table's colour when it is given; parts with a fixed colour, such as white marks,
   * keep theirs.
   */
  color?: string;
}) {
  // The own-property check keeps a name such as "constructor" from finding what every object
  // inherits. That value is a function, and taking it apart as a pair below would throw.
  const entry = Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name] : undefined;
  if (!entry) return null;
  // The fallback to this colour uses ??, so it applies to a missing colour but not to an empty
  // string.
  const [picture, own] = entry;
  return (
    <svg
      className={['icon', className].filter(Boolean).join(' ')}
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="img"
      aria-label={alt || name}
    >
      {picture(color ?? own)}
    </svg>
  );
}
