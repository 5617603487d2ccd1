/** User-perceived characters (grapheme clusters): the one measure behind every text limit. */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function graphemes(text: string): string[] {
  const out: string[] = [];
  for (const part of segmenter.segment(text)) out.push(part.segment);
  return out;
}

export function graphemeLength(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

/** The first `count` grapheme clusters of `text`. */
export function takeGraphemes(text: string, count: number): string {
  if (count <= 0) return '';
  let out = '';
  let taken = 0;
  for (const part of segmenter.segment(text)) {
    if (taken === count) break;
    out += part.segment;
    taken += 1;
  }
  return out;
}

/**
 * Text around non-ASCII characters: one ASCII character on either side (it may join them, as
 * "e" joins a combining accent) and single ASCII characters between non-ASCII runs.
 */
const nonAsciiStretch = /[\0-\x7f]?[^\0-\x7f]+(?:[\0-\x7f][^\0-\x7f]+)*[\0-\x7f]?/g;

/**
 * Whether `text` has at most `max` grapheme clusters. Stops once past `max`, so testing a long
 * text against a short limit costs the limit, not the text.
 */
export function fitsGraphemes(text: string, max: number): boolean {
  // Every cluster holds at least one code unit.
  if (text.length <= max) return true;
  // CR LF is one cluster, as LF alone is, and both break on either side.
  const t = text.includes('\r\n') ? text.replace(/\r\n/g, '\n') : text;
  if (t.length <= max) return true;
  // Two adjacent ASCII characters always have a cluster boundary between them, so outside the
  // stretches around non-ASCII text each character is one cluster; the segmenter, which is slow
  // per cluster, only sees the stretches.
  let count = 0;
  let last = 0;
  for (const m of t.matchAll(nonAsciiStretch)) {
    count += m.index - last;
    if (count > max) return false;
    for (const _ of segmenter.segment(m[0])) {
      count += 1;
      if (count > max) return false;
    }
    last = m.index + m[0].length;
  }
  return count + (t.length - last) <= max;
}
