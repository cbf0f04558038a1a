export {
  DEFAULT_VIEWPORT_OFFSET,
  flipHorizontal,
  getFitsOnBottom,
  getFitsOnLeft,
  getFitsOnRight,
  getFitsOnTop,
  getFittedPosition,
  getPosition,
  getRect,
  getTransformOrigin,
  isAlignedHorizontal,
  isAlignedOnTop,
  makeRect,
  Position,
  type Dimensions,
  type FittedPosition,
  type PlacementRect,
  type PositionResult,
  type TargetRect,
  type Viewport,
} from './placement';
export { getPortalContainer, Portal } from './Portal';
export {
  getDefaultPositionedContentState,
  PositionedContent,
  PositionedContentComponent,
  type PositionedContentProps,
  type PositionedContentState,
} from './PositionedContent';
export { getDefaultTooltipProps, isTextCutOff, Tooltip, TOOLTIP_Z_INDEX, type TooltipProps } from './Tooltip';
export { useOutsidePress } from './useOutsidePress';
