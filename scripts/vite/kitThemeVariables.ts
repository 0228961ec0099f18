// Build-time sheet of the component library's CSS variables for the kit's theme: the page allows no
// style element made at run time, so the provider's own injection is off and this file is bundled.
import type { Plugin } from 'vite';
import { kitThemeVariablesCss } from '../../ui-kit/core/themeVariables.ts';

export const KIT_THEME_VARIABLES = 'virtual:kit-theme-variables.css';
const RESOLVED = `\0${KIT_THEME_VARIABLES}`;

export function kitThemeVariables(): Plugin {
  return {
    name: 'fernhop-kit-theme-variables',
    resolveId: (id) => (id === KIT_THEME_VARIABLES ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? kitThemeVariablesCss() : undefined),
  };
}
