export {
  TAB_EXIT_DURATION,
  TabbedPanel,
  type TabDescriptor,
  type TabbedPanelProps,
  type TabbedPanelState,
} from './TabbedPanel';
