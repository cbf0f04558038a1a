import { createContext, useContext } from 'react';
import { ColorMode } from './color';

/**
 * The colour mode inherited down the tree of controls. A control outside every provider is drawn
 * light, the mode the window's root provides.
 */
export const ColorModeContext = createContext<ColorMode>(ColorMode.Light);
ColorModeContext.displayName = 'ColorModeContext';

/** The colour mode of the nearest provider above the caller. */
export function useColorMode(): ColorMode {
  return useContext(ColorModeContext);
}

/** Class hook naming the colour mode, for the style sheets: "kit-mode-light" or "kit-mode-dark". */
export function modeClass(mode: ColorMode): string {
  return `kit-mode-${mode}`;
}
