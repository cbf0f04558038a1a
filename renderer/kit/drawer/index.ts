export { Drawer, type DrawerProps } from './Drawer';
export { DrawerContent, type DrawerContentProps } from './DrawerContent';
export { DRAWER_TRANSITION_DURATION, DrawerSlide } from './DrawerSlide';
