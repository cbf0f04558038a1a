/** Movement to apply to a scroll area, px; positive values scroll towards the end. */
export interface ScrollDelta {
  deltaX: number;
  deltaY: number;
}

/** Asked per axis whether the owner will scroll it for the given movement. */
export type AxisPredicate = (delta: ScrollDelta) => boolean;

/** A predicate, or a fixed answer standing for one. */
export type AxisAnswer = AxisPredicate | boolean;

export function toPredicate(answer: AxisAnswer): AxisPredicate {
  return typeof answer === 'function' ? answer : () => Boolean(answer);
}
