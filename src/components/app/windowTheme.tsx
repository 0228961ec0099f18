// The window theme for every screen's styled parts (named colours and weights).
import { createContext, useContext } from 'react';
import { themeColors, type ThemeColors } from '../_settings/themeColors';

export const WindowThemeContext = createContext<ThemeColors>(themeColors);
export const useWindowTheme = () => useContext(WindowThemeContext);
