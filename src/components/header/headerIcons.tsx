// The maker's logo and the header's profile and update icons.
export function MakerLogo() {
  // The mark takes its colour from a CSS variable, with a fixed fallback where that is undefined;
  // the lettering uses currentColor and follows the surrounding text.
  return (
    <svg className="maker-logo" role="img" aria-label="Morvane Vistrel" height={22} viewBox="0 0 132 22">
      <path d="M2 20 9 2l7 18h-4l-3-8-3 8Z" fill="var(--color-primary-600, #6840e4)" />
      <text x="22" y="16" fontSize="14" fontWeight="500" fill="currentColor">
        Morvane Vistrel
      </text>
    </svg>
  );
}

/**
 * Drawn on a 24-unit grid and shown at a fixed 39 pixels, so callers cannot resize it through
 * props.
 */
export function AccountIcon() {
  return (
    <svg className="account-icon" role="img" aria-label="Account" height={39} width={39} viewBox="0 0 24 24">
      <circle cx="12" cy="12" r="11" fill="#dcddde" />
      <circle cx="12" cy="9" r="4" fill="#8d95a2" />
      <path d="M4.5 19c1.5-3.2 4.2-4.7 7.5-4.7s6 1.5 7.5 4.7a10.6 10.6 0 0 1-15 0Z" fill="#8d95a2" />
    </svg>
  );
}

/**
 * One `size` sets both sides, and the viewBox scales the drawing with it: at 48, the 2-unit stroke
 * is 4 pixels wide.
 */
export function UpdateAppIcon({ size, className }: { size: number; className?: string }) {
  return (
    <svg
      className={className}
      role="img"
      aria-label="update app icon"
      height={size}
      width={size}
      viewBox="0 0 24 24"
    >
      <circle cx="12" cy="12" r="10" fill="#ff9d00" />
      <path
        d="M12 6v8m-4-4 4 4 4-4M7 17h10"
        stroke="#fff"
        strokeWidth="2"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}
