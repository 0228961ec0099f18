// The window's type scale: each variant reads its three tokens; any other variant draws nothing.
import type { CSSProperties, ReactNode } from 'react';
import './atoms.css';

/**
 * Draws its children in one of a fixed list of text styles, taking the element and the class names
 * from the variant. The list is the single source: the type is derived from it and the runtime
 * check searches it, so a new entry extends both.
 */
export const TYPOGRAPHY_VARIANTS = [
  'h6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'body2 light',
  'body2 medium',
  'body3 light',
  'caption1',
  'caption1 regular',
  'caption2',
  'caption2 regular',
] as const;
export type TypographyVariant = (typeof TYPOGRAPHY_VARIANTS)[number];

const isVariant = (value: unknown): value is TypographyVariant =>
  (TYPOGRAPHY_VARIANTS as readonly unknown[]).includes(value);

export function Typography({
  children,
  variant = '',
  className,
  style,
}: {
  children?: ReactNode;
  variant?: TypographyVariant | '';
  className?: string;
  style?: CSSProperties;
}) {
  if (!isVariant(variant)) return null;
  // Replaces the first blank, enough while no variant has two: 'body2 light' gives
  // 'typography-body2-light'.
  const classes = ['typography', `typography-${variant.replace(' ', '-')}`, className]
    .filter(Boolean)
    .join(' ');
  if (variant === 'h6')
    return (
      <h6 className={classes} style={style}>
        {children}
      </h6>
    );
  // A span can sit inside a line of text, where a div would break it.
  if (variant === 'caption2 regular')
    return (
      <span className={classes} style={style}>
        {children}
      </span>
    );
  return (
    <div className={classes} style={style}>
      {children}
    </div>
  );
}
