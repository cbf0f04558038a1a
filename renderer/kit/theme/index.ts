export { Color, ColorMode, palette, disabledGrey } from './color';
export { ColorModeContext, useColorMode, modeClass } from './ColorModeContext';
