export { CustomScroll, type CustomScrollProps } from './CustomScroll';
export {
  TouchHandler,
  MOVE_AMPLITUDE,
  DECELERATION_AMPLITUDE,
  DECELERATION_FACTOR,
  TRACKER_TIMEOUT,
} from './TouchHandler';
export { WheelHandler } from './WheelHandler';
export type { AxisAnswer, AxisPredicate, ScrollDelta } from './delta';
