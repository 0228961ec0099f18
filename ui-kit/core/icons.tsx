// The kit's four icons: one even-odd path each in a 16-unit box, filled with the text colour.
import type { SVGProps } from 'react';

type IconProps = SVGProps<SVGSVGElement>;

/**
 * Builds an icon component around one path. The caller's props are spread after the defaults and
 * so replace them, while the path keeps its own fill and follows `color`.
 */
function iconOf(path: string, name: string) {
  function KitIcon(props: IconProps) {
    return (
      <svg
        width={24}
        height={24}
        fill="none"
        viewBox="0 0 16 16"
        xmlns="http://www.w3.org/2000/svg"
        {...props}
      >
        <path fillRule="evenodd" clipRule="evenodd" fill="currentColor" d={path} />
      </svg>
    );
  }
  // Each component made here has the same function name, so this label tells them apart in React's
  // tools.
  KitIcon.displayName = name;
  return KitIcon;
}

/**
 * Two half arcs from the leftmost point, since one arc ending where it starts draws nothing:
 * circle(2.5, 8, 1.5) runs from x = 1 to 4 and back.
 */
const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;

export const DotsIcon = iconOf(
  `${circle(2.5, 8, 1.5)}${circle(8, 8, 1.5)}${circle(13.5, 8, 1.5)}`,
  'DotsIcon',
);

export const UploadIcon = iconOf(
  'M1.46 13.08h13.08a.46.46 0 0 1 0 .92H1.46a.46.46 0 0 1 0-.92Z' +
    'M8 2l3.99 4.17a.46.46 0 0 1-.67.64L8.47 3.83v7.86a.47.47 0 0 1-.94 0V3.83L4.68 6.81a.46.46 0 0 1-.67-.64L8 2Z',
  'UploadIcon',
);

export const SquarePlusIcon = iconOf(
  'M4.5 1h7A3.5 3.5 0 0 1 15 4.5v3.06a.44.44 0 0 1-.88 0V4.5a2.63 2.63 0 0 0-2.62-2.63h-7A2.63 2.63 0 0 0 1.88 4.5v7a2.63 2.63 0 0 0 2.62 2.63h3.06a.44.44 0 0 1 0 .87H4.5A3.5 3.5 0 0 1 1 11.5v-7A3.5 3.5 0 0 1 4.5 1Z' +
    'M11.5 8a.7.7 0 0 1 .7.7v2.1h2.1a.7.7 0 0 1 0 1.4h-2.1v2.1a.7.7 0 0 1-1.4 0v-2.1H8.7a.7.7 0 0 1 0-1.4h2.1V8.7a.7.7 0 0 1 .7-.7Z',
  'SquarePlusIcon',
);

/**
 * The inner outline lies within the outer one, so even-odd leaves a hollow folder; the plus,
 * inside both, is filled again.
 */
export const FolderPlusIcon = iconOf(
  'M3 2h2.25l3 2H13a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H3a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2Z' +
    'M3 3a1 1 0 0 0-1 1v8a1 1 0 0 0 1 1h10a1 1 0 0 0 1-1V6a1 1 0 0 0-1-1H7.95l-3-2H3Z' +
    'M8 6a.5.5 0 0 1 .5.5v2h2a.5.5 0 0 1 0 1h-2v2a.5.5 0 0 1-1 0v-2h-2a.5.5 0 0 1 0-1h2v-2A.5.5 0 0 1 8 6Z',
  'FolderPlusIcon',
);
