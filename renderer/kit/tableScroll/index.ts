export {
  TableScrollArea,
  type ScrollElementProps,
  type ScrollElementRenderer,
  type TableScrollAreaProps,
} from './TableScrollArea';
export {
  clampPosition,
  emptyScrollValues,
  positionForOffset,
  scrollValuesOf,
  thumbLength,
  thumbOffset,
  type ScrollValues,
} from './geometry';
