/** Scroll figures of the view, as reported to `onUpdate`. Every figure is 0 while there is no view. */
export interface ScrollValues {
  left: number;
  top: number;
  scrollLeft: number;
  scrollTop: number;
  scrollWidth: number;
  scrollHeight: number;
  clientWidth: number;
  clientHeight: number;
}

export const emptyScrollValues: ScrollValues = {
  left: 0,
  top: 0,
  scrollLeft: 0,
  scrollTop: 0,
  scrollWidth: 0,
  scrollHeight: 0,
  clientWidth: 0,
  clientHeight: 0,
};

/** Position as a fraction of the scrollable range; 0 when the content fits (the division is no number). */
function fraction(position: number, size: number, visible: number): number {
  const value = position / (size - visible);
  return Number.isFinite(value) ? value : 0;
}

export function scrollValuesOf(view: HTMLElement | null): ScrollValues {
  if (!view) return emptyScrollValues;
  const { scrollLeft, scrollTop, scrollWidth, scrollHeight, clientWidth, clientHeight } = view;
  return {
    left: fraction(scrollLeft, scrollWidth, clientWidth),
    top: fraction(scrollTop, scrollHeight, clientHeight),
    scrollLeft,
    scrollTop,
    scrollWidth,
    scrollHeight,
    clientWidth,
    clientHeight,
  };
}

export interface ThumbOptions {
  thumbSize?: number;
  thumbMinSize: number;
}

/** Thumb length along a track of inner length `track`; 0 when the content fits. */
export function thumbLength(visible: number, size: number, track: number, options: ThumbOptions): number {
  const length = Math.ceil((visible / size) * track);
  if (length === track || !Number.isFinite(length)) return 0;
  if (options.thumbSize) return options.thumbSize;
  return Math.max(length, options.thumbMinSize);
}

/** Thumb translation along its track for a scroll position. */
export function thumbOffset(position: number, size: number, visible: number, track: number, thumb: number) {
  const value = (position / (size - visible)) * (track - thumb);
  return Number.isFinite(value) ? value : 0;
}

/** Scroll position for a thumb offset. */
export function positionForOffset(
  offset: number,
  size: number,
  visible: number,
  track: number,
  thumb: number,
) {
  const value = (offset / (track - thumb)) * (size - visible);
  return Number.isFinite(value) ? value : 0;
}

/** Clamps a position to the scrollable range. */
export function clampPosition(position: number, size: number, visible: number): number {
  return Math.max(0, Math.min(position, Math.max(0, size - visible)));
}

/** Inner length of a track: its client size less the padding at both ends of the axis. */
export function innerTrackLength(track: HTMLElement, axis: 'x' | 'y'): number {
  const style = getComputedStyle(track);
  if (axis === 'x')
    return track.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
  return track.clientHeight - (parseFloat(style.paddingTop) || 0) - (parseFloat(style.paddingBottom) || 0);
}
