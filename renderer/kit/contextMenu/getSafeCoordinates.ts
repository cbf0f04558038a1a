export interface Point {
  x: number;
  y: number;
}

export interface Viewport {
  width: number;
  height: number;
}

/**
 * The top-left point at which a menu of the element's drawn size stays inside the window. A menu
 * that would pass the right edge opens to the left of the point (a submenu by twice its width, so
 * that it opens left of its parent); one that would pass the bottom edge ends on it. The result is
 * then held inside the window on all four edges: a menu larger than the window keeps its top-left
 * corner on the window's top-left corner, so its start and its first options stay reachable.
 */
export function getSafeCoordinates(
  element: Pick<Element, 'getBoundingClientRect'>,
  point: Point,
  isSubMenu = false,
  viewport: Viewport = { width: window.innerWidth, height: window.innerHeight },
): Point {
  const { width: w, height: h } = element.getBoundingClientRect();
  const { width: W, height: H } = viewport;
  let { x, y } = point;
  if (x + w > W) x = isSubMenu ? x - 2 * w : x - w;
  if (y + h > H) y = H - h;
  x = Math.max(0, Math.min(x, W - w));
  y = Math.max(0, Math.min(y, H - h));
  return { x, y };
}
