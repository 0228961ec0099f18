// The final check's sample of what a good tip or root picture shows: drawn here, so it needs no file
// and scales with the window. A tip face-on against the sky with its red marking and bondline; a root
// with its bolted flange where it meets the hub, nacelle and tower behind it.
import { useId } from 'react';

/**
 * The two ends of the sky gradient, top first.
 */
const SKY = ['#8fb3d9', '#dce8f3'] as const;
const BLADE = '#f4f5f7';
const BLADE_SHADE = '#c9cdd4';
const EDGE = '#9aa1ab';
const MARKING = '#c8102e';
const STEEL = '#7b838e';

/**
 * Painted first in both pictures, as later SVG shapes cover earlier ones. The gradient is found by
 * its id, which is shared by the whole page, so the caller must pass one that no other picture
 * uses.
 */
function Sky({ id }: { id: string }) {
  return (
    <>
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={SKY[0]} />
          <stop offset="1" stopColor={SKY[1]} />
        </linearGradient>
      </defs>
      <rect width="200" height="130" fill={`url(#${id})`} />
      <ellipse cx="38" cy="22" rx="26" ry="7" fill="#fff" opacity="0.55" />
      <ellipse cx="150" cy="112" rx="34" ry="8" fill="#fff" opacity="0.45" />
    </>
  );
}

/**
 * The red marking is drawn as a plain rectangle larger than the blade and cut to the outline by
 * the clip path. It starts at x 138, with a pale band from 150 to 156.
 */
function Tip({ id }: { id: string }) {
  // Used both as the filled shape and as the clip, so the two can't drift apart. The curve at the
  // tip has its control point at x 184 but reaches only x 175.
  const blade = 'M0,36 C60,40 118,50 166,58 Q184,63 166,69 C118,79 60,92 0,100 Z';
  return (
    <>
      <Sky id={`${id}-sky`} />
      <defs>
        <clipPath id={`${id}-blade`}>
          <path d={blade} />
        </clipPath>
      </defs>
      <path d={blade} fill={BLADE} stroke={EDGE} strokeWidth="1" />
      <g clipPath={`url(#${id}-blade)`}>
        <path d="M0,36 C60,40 118,50 166,58 L166,61 C118,54 60,45 0,42 Z" fill={BLADE_SHADE} />
        <rect x="138" y="40" width="62" height="50" fill={MARKING} />
        <rect x="150" y="40" width="6" height="50" fill={BLADE} />
      </g>
      <path
        d="M0,70 C60,69 118,65 172,63"
        fill="none"
        stroke={EDGE}
        strokeWidth="0.8"
        strokeDasharray="3 2"
      />
    </>
  );
}

/**
 * The order of the shapes is the depth: tower, nacelle and hub first, then the blade, whose
 * gradient makes it look round, and last the flange. Its six bolts are 9 units apart, from y 42 to
 * 87, inside a flange that runs from 36 to 96.
 */
function Root({ id }: { id: string }) {
  return (
    <>
      <Sky id={`${id}-sky`} />
      <defs>
        <linearGradient id={`${id}-round`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={BLADE_SHADE} />
          <stop offset="0.35" stopColor={BLADE} />
          <stop offset="1" stopColor={EDGE} />
        </linearGradient>
      </defs>
      <rect x="160" y="92" width="20" height="38" fill={BLADE_SHADE} />
      <rect x="150" y="30" width="50" height="44" rx="6" fill={BLADE_SHADE} stroke={EDGE} />
      <circle cx="158" cy="66" r="30" fill={BLADE} stroke={EDGE} />
      <path d="M0,44 L128,38 L128,94 L0,88 Z" fill={`url(#${id}-round)`} stroke={EDGE} strokeWidth="0.8" />
      <rect x="122" y="36" width="10" height="60" rx="2" fill={STEEL} />
      {[42, 51, 60, 69, 78, 87].map((y) => (
        <circle key={y} cx="127" cy={y} r="1.6" fill="#e6e8eb" />
      ))}
    </>
  );
}

export function SamplePicture({ mode }: { mode: 'tip' | 'root' }) {
  // React's generated id can contain colons; they are removed because the id is used inside
  // `url(#...)` references. It keeps the gradients and clips of several pictures on one page
  // apart.
  const id = useId().replace(/:/g, '');
  return (
    <svg
      className={`qc-sample qc-sample-${mode}`}
      viewBox="0 0 200 130"
      role="img"
      aria-label={mode === 'tip' ? 'Sample picture of a blade tip' : 'Sample picture of a blade root'}
    >
      {mode === 'tip' ? <Tip id={id} /> : <Root id={id} />}
    </svg>
  );
}
