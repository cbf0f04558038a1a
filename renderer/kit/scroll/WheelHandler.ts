import normalizeWheel from 'normalize-wheel';
import { toPredicate, type AxisAnswer, type AxisPredicate, type ScrollDelta } from './delta';

/**
 * Gathers the wheel movement of one display frame and hands it to its owner once per frame. An event
 * is touched (default cancelled, propagation maybe stopped) only when the owner scrolls an axis for it,
 * so a wheel turn over an area that cannot scroll still scrolls the page around it. The listener must be
 * attached with `{ passive: false }`, or cancelling has no effect.
 */
export class WheelHandler {
  private deltaX = 0;
  private deltaY = 0;
  private frameId: number | null = null;
  private readonly handleScrollX: AxisPredicate;
  private readonly handleScrollY: AxisPredicate;
  private readonly stopPropagation: AxisPredicate;

  constructor(
    private readonly handler: (delta: ScrollDelta) => void,
    handleScrollX: AxisAnswer,
    handleScrollY: AxisAnswer,
    stopPropagation: AxisAnswer,
  ) {
    this.handleScrollX = toPredicate(handleScrollX);
    this.handleScrollY = toPredicate(handleScrollY);
    this.stopPropagation = toPredicate(stopPropagation);
  }

  readonly onWheel = (event: WheelEvent): void => {
    const { pixelX, pixelY } = normalizeWheel(event);
    const candidate = { deltaX: this.deltaX + pixelX, deltaY: this.deltaY + pixelY };
    const scrollX = this.handleScrollX(candidate);
    const scrollY = this.handleScrollY(candidate);
    if (!scrollX && !scrollY) return;
    if (scrollX) this.deltaX += pixelX;
    if (scrollY) this.deltaY += pixelY;
    event.preventDefault();
    if (this.deltaX !== 0 || this.deltaY !== 0) {
      if (this.stopPropagation(candidate)) event.stopPropagation();
      if (this.frameId === null) this.frameId = requestAnimationFrame(this.deliver);
    }
  };

  getEventType(): string {
    return normalizeWheel.getEventType();
  }

  /** Drops a pending delivery; the owner calls it when it goes away. */
  dispose(): void {
    if (this.frameId !== null) cancelAnimationFrame(this.frameId);
    this.frameId = null;
    this.deltaX = 0;
    this.deltaY = 0;
  }

  private readonly deliver = (): void => {
    this.frameId = null;
    this.handler({ deltaX: this.deltaX, deltaY: this.deltaY });
    this.deltaX = 0;
    this.deltaY = 0;
  };
}
