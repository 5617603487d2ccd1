/** User-perceived characters (grapheme clusters): the one measure behind every text limit. */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Code units handed to the segmenter at a time. Each step of a segment iterator costs time in
 * proportion to the length of the whole string it walks (a paste of 100,000 characters takes
 * seconds to walk), so long texts are walked in windows.
 */
const windowLength = 512;

/**
 * The clusters of `text`, in order, as the segmenter finds them in the whole text. Each window
 * ends before its last cluster, which may run on past the window; the next window starts at
 * that cluster. Whether a boundary lies between two characters depends only on the text before
 * it and the character after it, so every boundary but the window's last is right, and a walk
 * restarted at a boundary finds the same boundaries.
 */
export function* clusters(text: string, window = windowLength): Generator<string> {
  if (text.length <= window) {
    for (const part of segmenter.segment(text)) yield part.segment;
    return;
  }
  let start = 0;
  let size = window;
  while (start < text.length) {
    let end = Math.min(text.length, start + size);
    // A boundary depends on the character after it, so a window never splits a surrogate pair.
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end += 1;
    const parts = [...segmenter.segment(text.slice(start, end))];
    if (end === text.length) {
      for (const part of parts) yield part.segment;
      return;
    }
    if (parts.length < 2) {
      // One cluster longer than the window: look further.
      size *= 2;
      continue;
    }
    for (let i = 0; i < parts.length - 1; i++) yield parts[i].segment;
    start += parts[parts.length - 1].index;
    size = window;
  }
}

/**
 * How many clusters begin with a blank, counted no further than one past `atMost`: at least that
 * many clusters the text has. A blank
 * always begins a cluster unless a prepended mark comes right before it (nothing joins a
 * blank to what precedes it otherwise), so counting blanks is a pass over code units instead of
 * a walk of the segmenter, which on a long paste settles most limits at once. A blank after any
 * astral character is not counted, as that character might be a prepended mark.
 */
function blankClusters(text: string, atMost: number): number {
  let count = 0;
  for (let i = 0; i < text.length && count <= atMost; i++) {
    if (text.charCodeAt(i) !== 0x20) continue;
    if (i === 0 || !mayBePrepended(text.charCodeAt(i - 1))) count += 1;
  }
  return count;
}

/** Prepended marks of the Basic Multilingual Plane, and every low surrogate. */
function mayBePrepended(unit: number): boolean {
  return (
    (unit >= 0x0600 && unit <= 0x0605) ||
    unit === 0x06dd ||
    unit === 0x070f ||
    unit === 0x0890 ||
    unit === 0x0891 ||
    unit === 0x08e2 ||
    unit === 0x0d4e ||
    (unit >= 0xdc00 && unit <= 0xdfff)
  );
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

export function graphemes(text: string): string[] {
  return [...clusters(text)];
}

export function graphemeLength(text: string): number {
  let count = 0;
  for (const _ of clusters(text)) count += 1;
  return count;
}

/** Printable ASCII and tab: each such character is a cluster of its own. */
const plainAscii = /^[\t\x20-\x7e]*$/;

/** The first `count` grapheme clusters of `text`. */
export function takeGraphemes(text: string, count: number): string {
  if (count <= 0) return '';
  // A cluster boundary depends only on the characters on either side of it, so when the first
  // `count` + 1 characters are plain ASCII the first `count` of them are the clusters.
  if (plainAscii.test(text.slice(0, count + 1))) return text.slice(0, count);
  let out = '';
  let taken = 0;
  // Segmenting a window costs in proportion to the window, so a short take walks short windows.
  for (const cluster of clusters(text, Math.min(windowLength, 4 * count + 16))) {
    if (taken === count) break;
    out += cluster;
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
  if (blankClusters(text, max) > max) return false;
  // A start of the text with more than `max` clusters settles it: a longer text never has fewer
  // clusters than its start. Most clusters take at most four code units, so a long text is
  // usually settled by its start alone, without a pass over the rest.
  const reach = 4 * (max + 1);
  // Printable ASCII and tab: every character a cluster of its own, and there are more than `max`.
  if (text.length <= 2 * reach && plainAscii.test(text)) return false;
  if (text.length > 2 * reach) {
    let end = reach;
    if (isHighSurrogate(text.charCodeAt(end - 1))) end += 1;
    if (!fitsGraphemes(text.slice(0, end), max)) return false;
  }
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
    for (const _ of clusters(m[0])) {
      count += 1;
      if (count > max) return false;
    }
    last = m.index + m[0].length;
  }
  return count + (t.length - last) <= max;
}
