// The window theme: named colours and weights that the screens' styles read. The brand colours
// follow the kit's tokens; theme.css publishes the same values as custom properties.
export const themeColors = {
  mainColor: '#1D2D47',
  lightColor: '#8D95A2',
  attentionYellow: '#FFCB05',
  brandColor: 'var(--color-primary-700)',
  brandLightColor: 'var(--color-primary-600)',
  grayLight: '#89919E',
  grayMedium: '#DCDDDE',
  grayDark: '#434343',
  brandHighlightColor: '#FF9D00',
  white: '#FFFFFF',
  lightFont: 300,
  regularFont: 400,
  mediumFont: 500,
} as const;

export type ThemeColors = typeof themeColors;

/** The custom property of each theme entry: mainColor -> --theme-main-color. */
export const themeProperty = (name: keyof ThemeColors): string =>
  `--theme-${name.replace(/[A-Z]/g, (upper) => `-${upper.toLowerCase()}`)}`;
