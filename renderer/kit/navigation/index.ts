export {
  NavigationBar,
  NavigationBarMenu,
  NavigationBarMenuItem,
  type NavigationBarProps,
  type NavigationBarMenuItemProps,
} from './NavigationBar';
