/*
 * Wraps the Scrollbars component and supplies a renderer for its view, tracks and thumbs. A
 * renderer passed by the caller wins; otherwise build makes one that combines the library's inline
 * style, the default look and the caller's styles, or leaves the look to CSS classes when
 * noDefaultStyles is set. After mounting, the scrolled element is reported through forwardedRef,
 * and null is reported on removal.
 */
import clsx from 'clsx';
import { useEffect, useRef, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { Scrollbars, type ScrollbarProps } from 'react-custom-scrollbars-2';
import './customScroll.scss';

type PieceProps = { style?: CSSProperties } & Record<string, unknown>;
type PieceRenderer = (props: PieceProps) => JSX.Element;

/**
 * Scrollbars props not named below pass through unchanged.
 */
export interface CustomScrollProps extends Omit<ScrollbarProps, 'ref' | 'children'> {
  children?: ReactNode;
  autoHide?: boolean;
  customClass?: string;
  noDefaultStyles?: boolean;
  stylesView?: CSSProperties;
  stylesTrack?: CSSProperties;
  stylesThumb?: CSSProperties;
  renderView?: PieceRenderer;
  renderTrackHorizontal?: PieceRenderer;
  renderTrackVertical?: PieceRenderer;
  renderThumbHorizontal?: PieceRenderer;
  renderThumbVertical?: PieceRenderer;
  forwardedRef?: (view: HTMLElement | null) => void;
}

const radius = { borderRadius: 3 };
/**
 * The satisfies check keeps the exact keys, so a misspelt piece name fails to compile.
 */
const defaultLook = {
  view: { backgroundColor: 'transparent' },
  trackVertical: { ...radius, top: 2, right: 2, bottom: 2 },
  trackHorizontal: { ...radius, left: 2, right: 2, bottom: 2 },
  thumb: { ...radius, backgroundColor: '#5f6670' },
} satisfies Record<string, CSSProperties>;

type Piece = 'view' | 'trackHorizontal' | 'trackVertical' | 'thumbHorizontal' | 'thumbVertical';

/** Scroll area with thin tracks and thumbs drawn by the application instead of the platform's bars. */
export function CustomScroll({
  children,
  autoHide = false,
  customClass,
  noDefaultStyles = false,
  stylesView,
  stylesTrack,
  stylesThumb,
  renderView,
  renderTrackHorizontal,
  renderTrackVertical,
  renderThumbHorizontal,
  renderThumbVertical,
  forwardedRef,
  ...rest
}: CustomScrollProps): JSX.Element {
  const scrollbars = useRef<Scrollbars>(null);
  const latestRef = useRef(forwardedRef);
  // Kept current on each render because the effect below runs once and would otherwise hold the
  // first callback.
  latestRef.current = forwardedRef;

  useEffect(() => {
    const view = (scrollbars.current as unknown as { view?: HTMLElement } | null)?.view ?? null;
    latestRef.current?.(view);
    // Reads the ref at cleanup time, so the callback from the last render receives the null. A
    // callback swapped while mounted is not called with the view.
    return () => latestRef.current?.(null);
  }, []);

  const build = (piece: Piece): PieceRenderer => {
    // What is neither view nor track is a thumb, so stylesTrack and stylesThumb each serve both
    // directions.
    const own = piece === 'view' ? stylesView : piece.startsWith('track') ? stylesTrack : stylesThumb;
    const look =
      piece === 'view'
        ? defaultLook.view
        : piece === 'trackVertical'
          ? defaultLook.trackVertical
          : piece === 'trackHorizontal'
            ? defaultLook.trackHorizontal
            : defaultLook.thumb;
    // customClass lands on every piece built here, while the piece's own class is added only with
    // noDefaultStyles. The view keeps customScroll__box in both modes.
    const hooks = clsx(
      piece === 'view' && 'customScroll__box',
      customClass,
      noDefaultStyles && (piece === 'view' ? 'customScroll' : `customScroll__${piece}`),
    );
    return function Piece({ style, ...attributes }: PieceProps) {
      // Later spreads win: the caller's styles override the look, which overrides the library's
      // style. With noDefaultStyles the library's style is dropped too, so the layout it carried
      // must come from the classes.
      const merged = noDefaultStyles ? own : { ...style, ...look, ...own };
      return <div {...attributes} className={hooks} style={merged} />;
    };
  };

  return (
    <Scrollbars
      ref={scrollbars}
      autoHide={autoHide}
      renderView={(renderView ?? build('view')) as ComponentType<PieceProps>}
      renderTrackHorizontal={(renderTrackHorizontal ?? build('trackHorizontal')) as ComponentType<PieceProps>}
      renderTrackVertical={(renderTrackVertical ?? build('trackVertical')) as ComponentType<PieceProps>}
      renderThumbHorizontal={(renderThumbHorizontal ?? build('thumbHorizontal')) as ComponentType<PieceProps>}
      renderThumbVertical={(renderThumbVertical ?? build('thumbVertical')) as ComponentType<PieceProps>}
      {...rest}
    >
      {children}
    </Scrollbars>
  );
}
