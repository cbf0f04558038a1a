/*
 * Builds a scrollable view with two tracks and two thumbs, and drives them through element refs
 * and direct style writes instead of React state. Wheel and touch deltas move the view at once,
 * while track presses and thumb drags park a target position in a field that updateImmediate
 * applies in the next frame. Each full update then reads the view back, redraws the thumbs and
 * reports to onUpdate. Alongside this, the view's scroll event opens a scrolling episode, and an
 * interval closes it once the position rests. Listeners are attached once, at mount, to the
 * elements the refs hold at that moment.
 */
import { Component, createElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import clsx from 'clsx';
import { TouchHandler } from '../scroll/TouchHandler';
import { WheelHandler } from '../scroll/WheelHandler';
import type { ScrollDelta } from '../scroll/delta';
import {
  clampPosition,
  innerTrackLength,
  positionForOffset,
  scrollValuesOf,
  thumbLength,
  thumbOffset,
  type ScrollValues,
} from './geometry';
import './tableScrollArea.scss';

/** What each element builder receives; `ref` hands the built element back to the scroll area. */
export interface ScrollElementProps {
  className: string;
  /**
   * A custom builder must attach this to the element it returns. Otherwise the matching field
   * stays null and that element gets no listeners and no style updates.
   */
  ref: (element: HTMLElement | null) => void;
  key?: string;
  /**
   * Given to the view and the tracks only; the thumbs receive their size and position later
   * through setStyle.
   */
  style?: CSSProperties;
  /**
   * The view builder gets the scrolled content here and a track builder gets its thumb, so both
   * must render it.
   */
  children?: ReactNode;
}

export type ScrollElementRenderer = (props: ScrollElementProps) => ReactElement;

export interface TableScrollAreaProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  tagName?: string;
  autoHeight?: boolean;
  /**
   * Numbers are taken as pixels and strings are used as they are, for example 200 becomes "200px"
   * while "50vh" stays. Both limits matter only with autoHeight.
   */
  autoHeightMin?: number | string;
  autoHeightMax?: number | string;
  autoHide?: boolean;
  /**
   * The timeout is the wait in milliseconds before the tracks start to fade, and the duration is
   * the length of the fade itself.
   */
  autoHideTimeout?: number;
  autoHideDuration?: number;
  thumbSize?: number;
  thumbMinSize?: number;
  hideThumbsWhenNotNeeded?: boolean;
  hideTracksWhenNotNeeded?: boolean;
  xScrollDisabled?: boolean;
  yScrollDisabled?: boolean;
  /**
   * Each of these two switches off the opposite axis: xScrollOnly makes scrollsY() false, and
   * yScrollOnly makes scrollsX() false.
   */
  xScrollOnly?: boolean;
  yScrollOnly?: boolean;
  /**
   * Removes the track from display and skips its redraw, but the axis still counts as scrolling
   * for wheel and touch.
   */
  xScrollHidden?: boolean;
  yScrollHidden?: boolean;
  /**
   * Keeps both tracks at display none in the first render; componentDidMount then sets the state
   * that reveals them.
   */
  universal?: boolean;
  renderView?: ScrollElementRenderer;
  renderTrackX?: ScrollElementRenderer;
  renderTrackY?: ScrollElementRenderer;
  renderThumbX?: ScrollElementRenderer;
  renderThumbY?: ScrollElementRenderer;
  /**
   * Called at the end of every full update, also when the position has not changed, for instance
   * after a re-render or a window resize.
   */
  onUpdate?: (values: ScrollValues) => void;
  onScrollStart?: () => void;
  onScrollStop?: () => void;
}

interface State {
  didMountUniversal: boolean;
}

type Axis = 'x' | 'y';
type UpdateCallback = (values: ScrollValues) => void;

/**
 * Stands in for any of the five builders that is not given. It drops the key, which is fine
 * because render passes the view and the tracks as separate arguments, so React matches them by
 * position.
 */
const renderBlock: ScrollElementRenderer = ({ className, ref, style, children }) => (
  <div className={className} ref={ref} style={style}>
    {children}
  </div>
);

/**
 * Milliseconds between two looks at the position. An episode ends at the first look that finds no
 * change since the one before, so the stop is normally reported 200 to 400 ms after the last
 * movement.
 */
const SCROLL_CHECK_INTERVAL = 200;

const trackShown: CSSProperties = { opacity: 1 };
const trackHidden: CSSProperties = { opacity: 0 };
const trackEnabled: CSSProperties = { pointerEvents: 'auto', visibility: 'visible' };
const trackDisabled: CSSProperties = { pointerEvents: 'none', visibility: 'hidden' };

/**
 * Writes inline styles past React. A number gets "px" except for opacity, so width 40 becomes
 * "40px" and opacity 0 stays "0"; a missing value becomes an empty string, which removes the
 * inline property. A null element is skipped, so callers need not check their refs.
 */
function setStyle(element: HTMLElement | null, style: CSSProperties): void {
  if (!element) return;
  for (const [key, value] of Object.entries(style)) {
    const css = typeof value === 'number' && key !== 'opacity' ? `${value}px` : String(value ?? '');
    (element.style as unknown as Record<string, string>)[key] = css;
  }
}

const toLength = (value: number | string) => (typeof value === 'number' ? `${value}px` : value);

/**
 * Scroll box with its own tracks and thumbs. The view's native bars and native scrolling are off; it
 * moves only when this component sets its positions, in answer to the wheel, touch, track presses and
 * thumb drags. Style writes go straight to the elements; at most one full update runs per display frame.
 *
 * Every scroll event of the view, whatever moved it (also the platform bringing a focused row into
 * sight), schedules a full update, so the grid inside always hears the current positions.
 */
export class TableScrollArea extends Component<TableScrollAreaProps, State> {
  static defaultProps: Partial<TableScrollAreaProps> = {
    tagName: 'div',
    autoHeightMin: 0,
    autoHeightMax: 200,
    autoHideTimeout: 1000,
    autoHideDuration: 200,
    thumbMinSize: 30,
    hideThumbsWhenNotNeeded: true,
  };

  override state: State = { didMountUniversal: false };

  private container: HTMLElement | null = null;
  private view: HTMLElement | null = null;
  private trackX: HTMLElement | null = null;
  private trackY: HTMLElement | null = null;
  private thumbX: HTMLElement | null = null;
  private thumbY: HTMLElement | null = null;

  /**
   * The first pair is the position at the latest scroll event, the second pair the position at the
   * previous interval check. When they are equal the view has come to rest.
   */
  private viewScrollLeft = 0;
  private viewScrollTop = 0;
  private lastViewScrollLeft = 0;
  private lastViewScrollTop = 0;
  /**
   * Distance from the pressed point to the thumb's right or bottom edge, measured at the start of
   * a drag. It is 0 for an axis that is not being dragged.
   */
  private prevPageX = 0;
  private prevPageY = 0;
  private dragging = false;
  private scrolling = false;
  private trackClicked = false;
  private trackMouseOver = false;
  /**
   * Run-time switches of the enable and disable methods. They are not React state, so changing one
   * causes no render.
   */
  private xDisabled = false;
  private yDisabled = false;
  /**
   * These four hold scroll positions of the view, not pointer coordinates. Undefined means that
   * updateImmediate leaves the axis alone.
   */
  private dragX: number | undefined;
  private dragY: number | undefined;
  private trackPressX: number | undefined;
  private trackPressY: number | undefined;
  /**
   * Handle of the one pending frame, or null when none is booked.
   */
  private frameId: number | null = null;
  private frameCallback: UpdateCallback | undefined;
  private hideTracksTimeout: ReturnType<typeof setTimeout> | null = null;
  private detectScrollingInterval: ReturnType<typeof setInterval> | null = null;
  private mounted = false;

  /**
   * The axis checks are passed as functions, so each call reads the props and switches of that
   * moment and the handler need not be rebuilt when they change.
   */
  private readonly wheelHandler = new WheelHandler(
    (delta) => this.scrollBy(delta),
    () => this.scrollsX(),
    () => this.scrollsY(),
    false,
  );
  private readonly touchHandler = new TouchHandler(
    (delta) => this.scrollBy(delta),
    () => this.scrollsX(),
    () => this.scrollsY(),
    true,
    false,
  );

  override componentDidMount(): void {
    this.mounted = true;
    const view = this.view;
    if (view) {
      view.addEventListener('scroll', this.handleScroll);
      // React's own wheel and touch listeners are passive; these must be able to cancel the default.
      view.addEventListener('wheel', this.wheelHandler.onWheel, { passive: false });
      view.addEventListener('touchstart', this.touchHandler.onTouchStart, { passive: true });
      view.addEventListener('touchmove', this.touchHandler.onTouchMove, { passive: false });
      view.addEventListener('touchend', this.touchHandler.onTouchEnd, { passive: true });
      view.addEventListener('touchcancel', this.touchHandler.onTouchCancel, { passive: true });
    }
    // A track can be null when its builder did not attach the ref, hence the optional calls.
    for (const [track, axis] of [
      [this.trackX, 'x'],
      [this.trackY, 'y'],
    ] as const) {
      track?.addEventListener('mouseenter', this.handleTrackMouseEnter);
      track?.addEventListener('mouseleave', this.handleTrackMouseLeave);
      track?.addEventListener(
        'mousedown',
        axis === 'x' ? this.handleTrackXMouseDown : this.handleTrackYMouseDown,
      );
    }
    this.thumbX?.addEventListener('mousedown', this.handleThumbXMouseDown);
    this.thumbY?.addEventListener('mousedown', this.handleThumbYMouseDown);
    // Listens on the document because the button may be released away from the track where it was
    // pressed.
    document.addEventListener('mouseup', this.handleTrackMouseUp);
    window.addEventListener('resize', this.handleWindowResize);
    this.scheduleUpdate();
    // The render this causes also leads to componentDidUpdate, so the thumbs are measured again
    // once the tracks are displayed.
    if (this.props.universal) this.setState({ didMountUniversal: true });
  }

  override componentDidUpdate(): void {
    // New children or props may change the content size, so the thumbs are measured again after
    // every render. Since the update ends in onUpdate, a holder that re-renders the area from
    // there gets another update in the next frame.
    this.scheduleUpdate();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    // The refs of the child elements are still set at this point, so the listeners can be taken
    // off the same nodes.
    const view = this.view;
    if (view) {
      view.removeEventListener('scroll', this.handleScroll);
      view.removeEventListener('wheel', this.wheelHandler.onWheel);
      view.removeEventListener('touchstart', this.touchHandler.onTouchStart);
      view.removeEventListener('touchmove', this.touchHandler.onTouchMove);
      view.removeEventListener('touchend', this.touchHandler.onTouchEnd);
      view.removeEventListener('touchcancel', this.touchHandler.onTouchCancel);
    }
    for (const track of [this.trackX, this.trackY]) {
      track?.removeEventListener('mouseenter', this.handleTrackMouseEnter);
      track?.removeEventListener('mouseleave', this.handleTrackMouseLeave);
    }
    this.trackX?.removeEventListener('mousedown', this.handleTrackXMouseDown);
    this.trackY?.removeEventListener('mousedown', this.handleTrackYMouseDown);
    this.thumbX?.removeEventListener('mousedown', this.handleThumbXMouseDown);
    this.thumbY?.removeEventListener('mousedown', this.handleThumbYMouseDown);
    document.removeEventListener('mouseup', this.handleTrackMouseUp);
    window.removeEventListener('resize', this.handleWindowResize);
    // An unmount in the middle of a drag would otherwise leave the document listeners and the
    // body's cursor and selection styles behind.
    this.teardownDragging();
    this.wheelHandler.dispose();
    this.touchHandler.dispose();
    // A frame or timer left running would still call back into the component after it is gone.
    if (this.frameId !== null) cancelAnimationFrame(this.frameId);
    if (this.hideTracksTimeout !== null) clearTimeout(this.hideTracksTimeout);
    if (this.detectScrollingInterval !== null) clearInterval(this.detectScrollingInterval);
    this.frameId = null;
  }

  // Operations for holders of the component.

  scroll({ scrollLeft, scrollTop }: { scrollLeft?: number; scrollTop?: number }): void {
    // Before the view exists the call does nothing. The axis switches are not consulted, so a
    // holder can move a disabled axis as well.
    if (!this.view) return;
    // Needs no clamping, since the browser limits scrollLeft and scrollTop itself and the values
    // read back below are the accepted ones.
    if (scrollLeft !== undefined) this.view.scrollLeft = scrollLeft;
    if (scrollTop !== undefined) this.view.scrollTop = scrollTop;
    // Redraws the thumbs right away. onUpdate is not called here but follows from the scroll event
    // if the position really changed.
    this.update(scrollValuesOf(this.view));
  }

  scrollLeft(left = 0): void {
    this.scroll({ scrollLeft: left });
  }

  scrollTop(top = 0): void {
    this.scroll({ scrollTop: top });
  }

  enableScrollX(): void {
    // The flag stops or admits input at once through scrollsX(), and the direct style write makes
    // the track follow without a render. Later renders reach the same style through trackStyle.
    this.xDisabled = false;
    setStyle(this.trackX, trackEnabled);
  }

  disableScrollX(): void {
    this.xDisabled = true;
    setStyle(this.trackX, trackDisabled);
  }

  enableScrollY(): void {
    this.yDisabled = false;
    setStyle(this.trackY, trackEnabled);
  }

  disableScrollY(): void {
    this.yDisabled = true;
    setStyle(this.trackY, trackDisabled);
  }

  /**
   * These readers are arrow functions, so they can be handed on without losing the instance. They
   * give 0 while there is no view.
   */
  getScrollLeft = (): number => this.view?.scrollLeft ?? 0;
  getScrollTop = (): number => this.view?.scrollTop ?? 0;
  getScrollWidth = (): number => this.view?.scrollWidth ?? 0;
  getScrollHeight = (): number => this.view?.scrollHeight ?? 0;
  getClientWidth = (): number => this.view?.clientWidth ?? 0;
  getClientHeight = (): number => this.view?.clientHeight ?? 0;
  getValues = (): ScrollValues => scrollValuesOf(this.view);

  getThumbXWidth(): number {
    // Without a track or view the length is 0, which update() takes as a thumb that is not needed.
    if (!this.trackX || !this.view) return 0;
    const { clientWidth, scrollWidth } = this.view;
    return thumbLength(clientWidth, scrollWidth, innerTrackLength(this.trackX, 'x'), this.thumbOptions());
  }

  getThumbYHeight(): number {
    if (!this.trackY || !this.view) return 0;
    const { clientHeight, scrollHeight } = this.view;
    return thumbLength(clientHeight, scrollHeight, innerTrackLength(this.trackY, 'y'), this.thumbOptions());
  }

  getScrollLeftForOffset(offset: number): number {
    // The offset is the wanted distance in pixels of the thumb's leading edge from the start of
    // the track; the result is the matching scroll position of the view.
    if (!this.trackX || !this.view) return 0;
    const { scrollWidth, clientWidth } = this.view;
    const track = innerTrackLength(this.trackX, 'x');
    return positionForOffset(offset, scrollWidth, clientWidth, track, this.getThumbXWidth());
  }

  getScrollTopForOffset(offset: number): number {
    if (!this.trackY || !this.view) return 0;
    const { scrollHeight, clientHeight } = this.view;
    const track = innerTrackLength(this.trackY, 'y');
    return positionForOffset(offset, scrollHeight, clientHeight, track, this.getThumbYHeight());
  }

  updateImmediate = (callback?: UpdateCallback): void => {
    // Parked positions have to be applied before the values are read below, or the thumbs and
    // onUpdate would show the position from before the drag or press.
    if (this.dragging) {
      if (this.dragY !== undefined) this.setViewTop(this.dragY);
      if (this.dragX !== undefined) this.setViewLeft(this.dragX);
    }
    // The flag stays set until the button is released, so every update in between puts the view
    // back to the pressed position.
    if (this.trackClicked) {
      if (this.trackPressX !== undefined) this.setViewLeft(this.trackPressX);
      if (this.trackPressY !== undefined) this.setViewTop(this.trackPressY);
    }
    const values = scrollValuesOf(this.view);
    this.update(values);
    // The holder's onUpdate hears the values before the one-off callback does, and both receive
    // the same object.
    this.props.onUpdate?.(values);
    callback?.(values);
  };

  scheduleUpdate = (callback?: UpdateCallback): void => {
    // A new request replaces the pending one together with its callback: of two calls within one
    // frame, only the second callback runs.
    if (this.frameId !== null) cancelAnimationFrame(this.frameId);
    this.frameCallback = callback;
    this.frameId = requestAnimationFrame(() => {
      // Cleared before the update runs, so a request made from inside onUpdate books a fresh frame
      // and is not mistaken for this one.
      this.frameId = null;
      if (this.mounted) this.updateImmediate(this.frameCallback);
    });
  };

  showTracks = (): void => {
    // A hide that is still waiting must be cancelled, or the tracks would fade shortly after being
    // shown.
    if (this.hideTracksTimeout !== null) clearTimeout(this.hideTracksTimeout);
    this.hideTracksTimeout = null;
    setStyle(this.trackX, trackShown);
    setStyle(this.trackY, trackShown);
  };

  hideTracks = (): void => {
    // Does nothing while the tracks are in use. The end of a drag, of a scrolling episode and of
    // hovering each calls this again under autoHide, and must clear its own flag first or the call
    // returns here.
    if (this.dragging || this.scrolling || this.trackMouseOver) return;
    if (this.hideTracksTimeout !== null) clearTimeout(this.hideTracksTimeout);
    this.hideTracksTimeout = setTimeout(() => {
      this.hideTracksTimeout = null;
      setStyle(this.trackX, trackHidden);
      setStyle(this.trackY, trackHidden);
    }, this.props.autoHideTimeout);
  };

  // Axes.

  private scrollsX(): boolean {
    return !this.props.yScrollOnly && !this.props.xScrollDisabled && !this.xDisabled;
  }

  private scrollsY(): boolean {
    return !this.props.xScrollOnly && !this.props.yScrollDisabled && !this.yDisabled;
  }

  private thumbOptions() {
    // Repeats the default of 30 because the prop's type still allows undefined.
    return { thumbSize: this.props.thumbSize, thumbMinSize: this.props.thumbMinSize ?? 30 };
  }

  private setViewLeft(left: number): void {
    // Clamped against the sizes of the moment, so a target computed earlier stays in range when
    // the content has shrunk since.
    if (this.view) this.view.scrollLeft = clampPosition(left, this.view.scrollWidth, this.view.clientWidth);
  }

  private setViewTop(top: number): void {
    if (this.view) this.view.scrollTop = clampPosition(top, this.view.scrollHeight, this.view.clientHeight);
  }

  private scrollBy({ deltaX, deltaY }: ScrollDelta): void {
    if (!this.view) return;
    // A zero delta leaves its axis untouched. During a drag or a held track press, updateImmediate
    // sets the parked position again, which then wins over the delta on that axis.
    if (deltaX) this.setViewLeft(this.view.scrollLeft + deltaX);
    if (deltaY) this.setViewTop(this.view.scrollTop + deltaY);
    this.updateImmediate();
  }

  // Redraw of tracks and thumbs.

  private update(values: ScrollValues): void {
    // Only draws: it neither moves the view nor calls onUpdate, which is why scroll() can use it
    // directly.
    const { hideTracksWhenNotNeeded, hideThumbsWhenNotNeeded, xScrollHidden, yScrollHidden } = this.props;
    const { scrollLeft, scrollTop, scrollWidth, scrollHeight, clientWidth, clientHeight } = values;
    if (this.scrollsX() && !xScrollHidden && this.trackX) {
      // Content exactly as wide as the view needs no track: 500 in 500 hides it, 501 in 500 shows
      // it. Without the prop, the visibility from trackStyle stays.
      if (hideTracksWhenNotNeeded)
        setStyle(this.trackX, { visibility: scrollWidth > clientWidth ? 'visible' : 'hidden' });
      // The length comes first because the offset depends on it: a longer thumb has less room to
      // travel along the track.
      const length = this.getThumbXWidth();
      const offset = thumbOffset(
        scrollLeft,
        scrollWidth,
        clientWidth,
        innerTrackLength(this.trackX, 'x'),
        length,
      );
      // The thumb is moved by a transform, which spares the browser a new layout for each step. A
      // length of 0 hides it unless hideThumbsWhenNotNeeded is off.
      setStyle(this.thumbX, {
        width: length,
        transform: `translateX(${offset}px)`,
        visibility: hideThumbsWhenNotNeeded && length === 0 ? 'hidden' : 'visible',
      });
    }
    // The same steps for the vertical axis, with heights in place of widths.
    if (this.scrollsY() && !yScrollHidden && this.trackY) {
      if (hideTracksWhenNotNeeded)
        setStyle(this.trackY, { visibility: scrollHeight > clientHeight ? 'visible' : 'hidden' });
      const length = this.getThumbYHeight();
      const offset = thumbOffset(
        scrollTop,
        scrollHeight,
        clientHeight,
        innerTrackLength(this.trackY, 'y'),
        length,
      );
      setStyle(this.thumbY, {
        height: length,
        transform: `translateY(${offset}px)`,
        visibility: hideThumbsWhenNotNeeded && length === 0 ? 'hidden' : 'visible',
      });
    }
  }

  // Scrolling episodes.

  private readonly handleScroll = (): void => {
    if (!this.view) return;
    this.viewScrollLeft = this.view.scrollLeft;
    this.viewScrollTop = this.view.scrollTop;
    // Comes before the early return below, because every scroll event needs a redraw and not just
    // the first one of an episode.
    this.scheduleUpdate();
    // Later events of the same episode only refresh the stored position; the running interval
    // picks it up.
    if (this.scrolling) return;
    this.scrolling = true;
    this.props.onScrollStart?.();
    if (this.props.autoHide) this.showTracks();
    if (this.detectScrollingInterval !== null) clearInterval(this.detectScrollingInterval);
    this.detectScrollingInterval = setInterval(() => {
      // Example for a single jump from 0 to 120: the check after 200 ms sees 120 against 0 and
      // stores 120, and the check after 400 ms finds both equal and ends the episode.
      if (this.lastViewScrollLeft === this.viewScrollLeft && this.lastViewScrollTop === this.viewScrollTop) {
        if (this.detectScrollingInterval !== null) clearInterval(this.detectScrollingInterval);
        this.detectScrollingInterval = null;
        // Must be false before hideTracks() is called, which refuses to hide while scrolling is
        // set.
        this.scrolling = false;
        this.props.onScrollStop?.();
        if (this.props.autoHide) this.hideTracks();
      }
      this.lastViewScrollLeft = this.viewScrollLeft;
      this.lastViewScrollTop = this.viewScrollTop;
    }, SCROLL_CHECK_INTERVAL);
  };

  private readonly handleWindowResize = (): void => {
    this.scheduleUpdate();
  };

  // Tracks.

  private readonly handleTrackMouseEnter = (): void => {
    // Recorded even without autoHide, so the flag is already right if the prop is switched on
    // while the pointer rests on a track.
    this.trackMouseOver = true;
    if (this.props.autoHide) this.showTracks();
  };

  private readonly handleTrackMouseLeave = (): void => {
    this.trackMouseOver = false;
    if (this.props.autoHide) this.hideTracks();
  };

  private pressTrack(event: MouseEvent, axis: Axis): void {
    event.preventDefault();
    const track = event.currentTarget as HTMLElement;
    const box = track.getBoundingClientRect();
    if (axis === 'x') {
      // Taking off half the thumb centres it on the pressed point. With the track's left edge at
      // 100, a press at 260 and a thumb of 40, the offset is 160 - 20 = 140.
      const offset = Math.abs(box.left - event.clientX) - this.getThumbXWidth() / 2;
      this.trackPressX = this.getScrollLeftForOffset(offset);
    } else {
      const offset = Math.abs(box.top - event.clientY) - this.getThumbYHeight() / 2;
      this.trackPressY = this.getScrollTopForOffset(offset);
    }
    // The view does not move yet; the scheduled update sees this flag and applies the position
    // stored above.
    this.trackClicked = true;
    this.scheduleUpdate();
  }

  private readonly handleTrackXMouseDown = (event: MouseEvent): void => this.pressTrack(event, 'x');
  private readonly handleTrackYMouseDown = (event: MouseEvent): void => this.pressTrack(event, 'y');

  private readonly handleTrackMouseUp = (): void => {
    // Listening on the document brings every mouse release here, and those that do not end a track
    // press are ignored.
    if (!this.trackClicked) return;
    this.trackClicked = false;
    this.trackPressX = undefined;
    this.trackPressY = undefined;
  };

  // Thumb drag.

  private startDrag(event: MouseEvent, axis: Axis): void {
    event.preventDefault();
    // The thumb lies inside the track, so without this the same press would bubble up and also
    // count as a press on the track.
    event.stopImmediatePropagation();
    this.dragging = true;
    setStyle(document.body, { userSelect: 'none', cursor: 'pointer' });
    // Bound to the document for the length of the drag, so it goes on when the pointer slips off
    // the narrow thumb.
    document.addEventListener('mousemove', this.handleDrag);
    document.addEventListener('mouseup', this.handleDragEnd);
    document.onselectstart = () => false;
    const thumb = event.currentTarget as HTMLElement;
    const box = thumb.getBoundingClientRect();
    // With a thumb 40 wide whose left edge is at 100, a press at 110 stores 40 - 10 = 30, the
    // distance to the right edge.
    if (axis === 'x') this.prevPageX = thumb.offsetWidth - (event.clientX - box.left);
    else this.prevPageY = thumb.offsetHeight - (event.clientY - box.top);
  }

  private readonly handleThumbXMouseDown = (event: MouseEvent): void => this.startDrag(event, 'x');
  private readonly handleThumbYMouseDown = (event: MouseEvent): void => this.startDrag(event, 'y');

  private readonly handleDrag = (event: MouseEvent): void => {
    // Only the axis where the drag began has a stored distance, so moving the pointer sideways
    // does not disturb the other axis.
    if (this.prevPageX && this.trackX) {
      const trackLeft = this.trackX.getBoundingClientRect().left;
      // Keeps the grabbed point under the pointer. Continuing the example with the track's left
      // edge at 80 and the pointer at 160: 160 - 80 - (40 - 30) = 70, so the thumb starts 10
      // pixels before the pointer.
      const offset = event.clientX - trackLeft - (this.getThumbXWidth() - this.prevPageX);
      this.dragX = this.getScrollLeftForOffset(offset);
    }
    if (this.prevPageY && this.trackY) {
      const trackTop = this.trackY.getBoundingClientRect().top;
      const offset = event.clientY - trackTop - (this.getThumbYHeight() - this.prevPageY);
      this.dragY = this.getScrollTopForOffset(offset);
    }
    // Pointer moves can come faster than frames; each overwrites the parked position, so only the
    // latest is applied.
    this.scheduleUpdate();
  };

  private readonly handleDragEnd = (): void => {
    // Reset before the hideTracks() call below, which would otherwise return without hiding
    // anything.
    this.dragging = false;
    this.prevPageX = 0;
    this.prevPageY = 0;
    this.dragX = undefined;
    this.dragY = undefined;
    this.teardownDragging();
    if (this.props.autoHide) this.hideTracks();
  };

  private teardownDragging(): void {
    // Empty strings remove the inline values, so the style sheets decide again. Unmounting calls
    // this without a drag too, where removing listeners that were never added has no effect.
    setStyle(document.body, { userSelect: '' as CSSProperties['userSelect'], cursor: '' });
    document.removeEventListener('mousemove', this.handleDrag);
    document.removeEventListener('mouseup', this.handleDragEnd);
    document.onselectstart = null;
  }

  // Drawing.

  private trackStyle(axis: Axis): CSSProperties {
    // Later parts override earlier ones, and display none comes last. Under autoHide each render
    // gives opacity 0, yet a track shown by showTracks stays visible, because React writes only
    // the style values that differ from the previous render.
    const { autoHide, autoHideDuration, universal, xScrollHidden, yScrollHidden } = this.props;
    const scrolls = axis === 'x' ? this.scrollsX() : this.scrollsY();
    const hidden = axis === 'x' ? xScrollHidden : yScrollHidden;
    return {
      ...(autoHide ? { opacity: 0, transition: `opacity ${autoHideDuration}ms` } : {}),
      ...(scrolls ? trackEnabled : trackDisabled),
      ...(hidden || (universal && !this.state.didMountUniversal) ? { display: 'none' } : {}),
    };
  }

  override render(): ReactElement {
    const {
      children,
      className,
      style,
      tagName = 'div',
      autoHeight,
      autoHeightMin = 0,
      autoHeightMax = 200,
      renderView = renderBlock,
      renderTrackX = renderBlock,
      renderTrackY = renderBlock,
      renderThumbX = renderBlock,
      renderThumbY = renderBlock,
    } = this.props;
    // The container and the view get the same limits, so the view stops growing where the
    // container does. The caller's style is spread after them and can override them on the
    // container only.
    const heightLimits: CSSProperties = autoHeight
      ? { minHeight: toLength(autoHeightMin), maxHeight: toLength(autoHeightMax) }
      : {};
    // The tag is a string from the props, so the element is built by a call.
    return createElement(
      tagName,
      {
        className: clsx('tableScrollArea', className, autoHeight && '-autoHeight'),
        style: { ...heightLimits, ...style },
        // The ref functions are new in each render, so React calls the old one with null and the
        // new one with the element. The fields are filled again before componentDidUpdate runs.
        ref: (el: HTMLElement | null) => {
          this.container = el;
        },
      },
      renderView({
        key: 'view',
        className: 'tableScrollArea__view',
        style: heightLimits,
        children,
        ref: (el) => {
          this.view = el;
        },
      }),
      renderTrackX({
        key: 'trackX',
        className: 'tableScrollArea__xTrack',
        style: this.trackStyle('x'),
        ref: (el) => {
          this.trackX = el;
        },
        children: renderThumbX({
          className: 'tableScrollArea__xThumb',
          ref: (el) => {
            this.thumbX = el;
          },
        }),
      }),
      renderTrackY({
        key: 'trackY',
        className: 'tableScrollArea__yTrack',
        style: this.trackStyle('y'),
        ref: (el) => {
          this.trackY = el;
        },
        children: renderThumbY({
          className: 'tableScrollArea__yThumb',
          ref: (el) => {
            this.thumbY = el;
          },
        }),
      }),
    );
  }

  /** The container element, for holders that measure the area. */
  getContainer(): HTMLElement | null {
    return this.container;
  }
}
