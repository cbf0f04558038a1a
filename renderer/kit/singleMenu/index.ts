export { ContextSingleMenu, type ContextSingleMenuProps } from './ContextSingleMenu';
export { ContextSingleMenuItem, type ContextSingleMenuItemProps } from './ContextSingleMenuItem';
export { MENU_WRAPPER_CLASS, passesSearch, placeMenu, type MenuCoords, type MenuItem } from './menuItem';
