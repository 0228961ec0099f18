// The marks the kit's sheets read: data-variant, data-size and data-mode, each set only when asked
// for, so a part without a mark shows the member's default look.
export type Marks = { variant?: string; size?: string; dark?: boolean };

export const marks = ({ variant, size, dark }: Marks) => ({
  ...(variant ? { 'data-variant': variant } : {}),
  ...(size ? { 'data-size': size } : {}),
  ...(dark ? { 'data-mode': 'dark' } : {}),
});

/** The dark mark alone, for an element whose descendants take the dark look. */
export const darkMark = (dark: boolean | undefined) => (dark ? { 'data-mode': 'dark' } : {});

/** Joins class names, leaving out the empty ones. */
export const cx = (...names: Array<string | false | null | undefined>) => names.filter(Boolean).join(' ');
