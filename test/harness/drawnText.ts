/**
 * Page-side source of a function that reads an element's characters from left to right as they are
 * drawn on screen (characters drawn with no width are left out): how a user reads a name whatever
 * the direction of its characters. Used inside `evaluate` scripts: `(${DRAWN_TEXT})(element)`.
 */
export const DRAWN_TEXT = `(element) => {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const chars = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    for (let i = 0; i < node.data.length; i++) {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const box = range.getBoundingClientRect();
      if (box.width > 0) chars.push({ c: node.data[i], x: box.left });
    }
  }
  return chars.sort((a, b) => a.x - b.x).map((e) => e.c).join('');
}`;
