import type { ComponentType, SVGProps } from 'react';

export type GlyphComponent = ComponentType<
  Omit<SVGProps<SVGSVGElement>, 'color'> & { color?: string; size?: number | string }
>;

/**
 * Joined glyph name: words split at every non-alphanumeric character and at each lower-case letter
 * followed by a capital, each written capitalised ("angle-up" → AngleUp, "caretRight" → CaretRight).
 */
export function glyphKey(name: string): string {
  let key = joined.get(name);
  if (key === undefined) {
    key = joinWords(name);
    joined.set(name, key);
  }
  return key;
}

/** Icons are drawn by a handful of names, again and again: each is joined once. */
const joined = new Map<string, string>();

function joinWords(name: string): string {
  return name
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .split(/[^A-Za-z0-9]+/)
    .filter((word) => word.length > 0)
    .map((word) => word[0].toUpperCase() + word.slice(1).toLowerCase())
    .join('');
}
