export {
  CompoundContextMenu,
  defaultCompoundContextMenuProps,
  type CompoundContextMenuProps,
} from './CompoundContextMenu';
export { SimpleOption, defaultSimpleOptionProps, type SimpleOptionProps } from './SimpleOption';
export { ESC_KEY, SUBMENU_ID, SUBMENU_TIMEOUT_MS, APP_ROOT_ID } from './constants';
export { createCtx } from './createCtx';
export { useCtx, MenuContextProvider, type MenuContextValue, type HideMenu } from './menuContext';
export { useClickOutside, useKey, useTimeout } from './hooks';
export { getSafeCoordinates, type Point, type Viewport } from './getSafeCoordinates';
export { getAppRootNode } from './getAppRootNode';
