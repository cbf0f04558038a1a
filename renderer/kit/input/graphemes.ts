const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Number of characters as the user sees them: an emoji or a letter with its marks counts once. */
export function countCharacters(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

/** The first `limit` user-perceived characters of `text`; never cuts a character in half. */
export function cutToCharacters(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let count = 0;
  for (const { index } of segmenter.segment(text)) {
    if (count === limit) return text.slice(0, index);
    count += 1;
  }
  return text;
}
