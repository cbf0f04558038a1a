import type { AxisPredicate, ScrollDelta } from './delta';

export const MOVE_AMPLITUDE = 1.6;
export const DECELERATION_AMPLITUDE = 1.6;
export const DECELERATION_FACTOR = 325;
export const TRACKER_TIMEOUT = 100;
/** A move counts once its delta passes this many px on an axis. */
const MOVE_THRESHOLD = 2;
/** A glide step this small (px) or smaller ends the glide on its axis. */
const GLIDE_MIN_STEP = 5;

/**
 * Follows one finger over a scroll area whose native scrolling is off: delivers its movement once per
 * display frame, samples its speed every 100 ms and lets the content glide on with a decaying speed
 * after the finger lifts.
 *
 * Only a move that is delivered as scrolling has its default cancelled; touch start and end never are,
 * since cancelling them stops the platform from turning a tap into a click on the control under it.
 * Movement below the threshold is measured from the last position taken, so a slow drag adds up until
 * it scrolls instead of being dropped move by move, and a touch that never scrolled (a tap) does not
 * glide on its leftover jitter.
 */
export class TouchHandler {
  private deltaX = 0;
  private deltaY = 0;
  private lastTouchX = 0;
  private lastTouchY = 0;
  private velocityX = 0;
  private velocityY = 0;
  private accumulatedDeltaX = 0;
  private accumulatedDeltaY = 0;
  private lastFrameTimestamp = Date.now();
  private scrollDecayTimestamp = Date.now();
  private animationFrameId: number | null = null;
  private glideFrameId: number | null = null;
  private computeVelocityIntervalId: ReturnType<typeof setInterval> | null = null;
  /** Whether this touch has scrolled at all: a tap's leftover jitter is delivered but never glides. */
  private dragged = false;

  constructor(
    private readonly onTouchScroll: (delta: ScrollDelta) => void,
    private readonly handleScrollX: AxisPredicate,
    private readonly handleScrollY: AxisPredicate,
    private readonly preventDefault: boolean,
    private readonly stopPropagation: boolean,
  ) {}

  readonly onTouchStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (!touch) return;
    this.lastTouchX = touch.pageX;
    this.lastTouchY = touch.pageY;
    this.velocityX = 0;
    this.velocityY = 0;
    this.accumulatedDeltaX = 0;
    this.accumulatedDeltaY = 0;
    this.lastFrameTimestamp = Date.now();
    this.dragged = false;
    this.stopSampling();
    this.computeVelocityIntervalId = setInterval(this.sampleVelocity, TRACKER_TIMEOUT);
    if (this.stopPropagation) event.stopPropagation();
  };

  readonly onTouchMove = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (!touch) return;
    this.deltaX = MOVE_AMPLITUDE * (this.lastTouchX - touch.pageX);
    this.deltaY = MOVE_AMPLITUDE * (this.lastTouchY - touch.pageY);
    const delta = { deltaX: this.deltaX, deltaY: this.deltaY };
    const scrollX = this.handleScrollX(delta);
    const scrollY = this.handleScrollY(delta);
    if (!scrollX && !scrollY) return;
    if (!scrollX) this.deltaX = 0;
    if (!scrollY) this.deltaY = 0;
    const isChange = Math.abs(this.deltaX) > MOVE_THRESHOLD || Math.abs(this.deltaY) > MOVE_THRESHOLD;
    if (!isChange) return;
    this.dragged = true;
    if (scrollX) this.lastTouchX = touch.pageX;
    if (scrollY) this.lastTouchY = touch.pageY;
    if (this.preventDefault && event.cancelable) event.preventDefault();
    if (this.stopPropagation) event.stopPropagation();
    if (this.animationFrameId === null) this.animationFrameId = requestAnimationFrame(this.deliverMove);
  };

  readonly onTouchEnd = (event: TouchEvent): void => {
    this.stopSampling();
    if (this.glideFrameId !== null) cancelAnimationFrame(this.glideFrameId);
    this.glideFrameId = requestAnimationFrame(this.startGlide);
    if (this.stopPropagation) event.stopPropagation();
  };

  readonly onTouchCancel = (event: TouchEvent): void => {
    this.stopSampling();
    if (this.stopPropagation) event.stopPropagation();
  };

  /** Stops timers and frames; the owner calls it when it goes away. */
  dispose(): void {
    this.stopSampling();
    if (this.animationFrameId !== null) cancelAnimationFrame(this.animationFrameId);
    if (this.glideFrameId !== null) cancelAnimationFrame(this.glideFrameId);
    this.animationFrameId = null;
    this.glideFrameId = null;
  }

  private stopSampling(): void {
    if (this.computeVelocityIntervalId !== null) clearInterval(this.computeVelocityIntervalId);
    this.computeVelocityIntervalId = null;
  }

  private readonly deliverMove = (): void => {
    this.animationFrameId = null;
    this.onTouchScroll({ deltaX: this.deltaX, deltaY: this.deltaY });
    this.accumulatedDeltaX += this.deltaX;
    this.accumulatedDeltaY += this.deltaY;
    this.deltaX = 0;
    this.deltaY = 0;
  };

  private readonly sampleVelocity = (): void => {
    const now = Date.now();
    const elapsed = now - this.lastFrameTimestamp;
    let weight = 0.8;
    if (elapsed < TRACKER_TIMEOUT) weight = (0.8 * elapsed) / TRACKER_TIMEOUT;
    if (this.velocityX === 0 && this.velocityY === 0) weight = 1;
    const speed = (moved: number) => (TRACKER_TIMEOUT * moved) / (1 + elapsed);
    let vx = weight * speed(this.accumulatedDeltaX);
    let vy = weight * speed(this.accumulatedDeltaY);
    if (weight < 1) {
      vx += (1 - weight) * this.velocityX;
      vy += (1 - weight) * this.velocityY;
    }
    this.velocityX = vx;
    this.velocityY = vy;
    this.accumulatedDeltaX = 0;
    this.accumulatedDeltaY = 0;
    this.lastFrameTimestamp = now;
  };

  private readonly startGlide = (): void => {
    this.scrollDecayTimestamp = Date.now();
    if (this.deltaX !== 0 || this.deltaY !== 0) {
      if (this.animationFrameId !== null) cancelAnimationFrame(this.animationFrameId);
      this.deliverMove();
    }
    if (!this.dragged) return;
    this.sampleVelocity();
    this.glideStep();
  };

  private readonly glideStep = (): void => {
    this.glideFrameId = null;
    const t = Date.now() - this.scrollDecayTimestamp;
    const factor = DECELERATION_AMPLITUDE * Math.exp(-t / DECELERATION_FACTOR);
    let deltaX = factor * this.velocityX;
    let deltaY = factor * this.velocityY;
    const delta = { deltaX, deltaY };
    if (Math.abs(deltaX) <= GLIDE_MIN_STEP || !this.handleScrollX(delta)) deltaX = 0;
    if (Math.abs(deltaY) <= GLIDE_MIN_STEP || !this.handleScrollY(delta)) deltaY = 0;
    if (deltaX === 0 && deltaY === 0) return;
    this.onTouchScroll({ deltaX, deltaY });
    this.glideFrameId = requestAnimationFrame(this.glideStep);
  };
}
