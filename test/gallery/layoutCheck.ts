/**
 * Runs in the gallery page: finds controls that leave their box, content that leaves its control,
 * and boxes of one row that overlap. Kept free of imports so that it can be handed to the page.
 */
export function findLayoutProblems(): string[] {
  const problems: string[] = [];
  // Turning drawings are measured at rest: a turned square's bounds grow past its box.
  for (const animation of document.getAnimations()) {
    animation.pause();
    animation.currentTime = 0;
  }
  const slack = 1;
  const inside = (inner: DOMRect, outer: DOMRect): boolean =>
    inner.left >= outer.left - slack &&
    inner.top >= outer.top - slack &&
    inner.right <= outer.right + slack &&
    inner.bottom <= outer.bottom + slack;
  const overlap = (a: DOMRect, b: DOMRect): boolean =>
    a.left < b.right - slack &&
    b.left < a.right - slack &&
    a.top < b.bottom - slack &&
    b.top < a.bottom - slack;
  const shown = (el: Element): boolean => {
    const rect = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return rect.width > 0 && rect.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
  };
  const where = (el: Element): string => {
    const item = el.closest('[data-gallery-item]');
    const row = el.closest('[data-gallery-row]');
    const mode = el.closest('[data-gallery-mode]');
    const section = el.closest('[data-gallery-section]');
    return [section, mode, row, item]
      .map((node, i) =>
        node?.getAttribute(
          ['data-gallery-section', 'data-gallery-mode', 'data-gallery-row', 'data-gallery-item'][i],
        ),
      )
      .filter(Boolean)
      .join(' / ');
  };

  for (const item of Array.from(document.querySelectorAll('[data-gallery-item]'))) {
    const box = item.getBoundingClientRect();
    const control = item.querySelector('.gallery-item__control')?.firstElementChild;
    if (!control) continue;
    const controlRect = control.getBoundingClientRect();
    if (!inside(controlRect, box)) problems.push(`${where(item)}: control leaves its box`);
    if (item.hasAttribute('data-gallery-clip')) continue;
    // HTML content only: the parts of a drawing are the drawing's own business.
    for (const el of Array.from(control.querySelectorAll('*'))) {
      if (el instanceof SVGElement || !shown(el)) continue;
      const style = getComputedStyle(el);
      if (style.position === 'fixed') continue;
      if (!inside(el.getBoundingClientRect(), controlRect)) {
        problems.push(
          `${where(item)}: <${el.tagName.toLowerCase()} class="${el.className}"> leaves the control`,
        );
      }
      // A text field scrolls a long text by design.
      const scrollsByDesign = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
      if (
        !scrollsByDesign &&
        style.overflowX !== 'visible' &&
        el.scrollWidth > el.clientWidth + slack &&
        style.textOverflow !== 'ellipsis'
      ) {
        problems.push(
          `${where(item)}: <${el.tagName.toLowerCase()} class="${el.className}"> cuts its content`,
        );
      }
    }
  }

  for (const row of Array.from(document.querySelectorAll('[data-gallery-row]'))) {
    const items = Array.from(row.querySelectorAll(':scope > .gallery-row__items > [data-gallery-item]'));
    items.forEach((a, i) => {
      for (const b of items.slice(i + 1)) {
        if (overlap(a.getBoundingClientRect(), b.getBoundingClientRect())) {
          problems.push(`${where(a)} overlaps ${b.getAttribute('data-gallery-item')}`);
        }
      }
    });
  }
  return problems;
}
