/**
 * The line-cleaning rules shared by every text engine of the app (smart news, automatic images,
 * the automatic news text engine). A count that opens a line ("40 यात्री घायल", "12 people died",
 * "3 मार्च", "1,500 लोगों", "14वें") is news and is always kept; only list numbering and bullets go.
 */

/**
 * A list marker at the start of a line, with the white space before and after it: "1." or
 * "2)" or "(3)" followed by white space, or a bullet ("•", "-", "*", "–", "—", "·") followed by
 * white space. Repeated markers ("- 1. ") are removed together, and so is a marker that ends the
 * line (a line "1." or "* * *" holds no text).
 */
const LIST_MARKER = /^\s*(?:(?:\(\d{1,3}\)|\d{1,3}[.)]|[•\-*–—·▪●◦])(?:\s+|$))+/u;

/** `line` without a leading list marker; white space at its start is removed as well. */
export function stripListMarker(line: string): string {
  return line.replace(LIST_MARKER, '').replace(/^\s+/, '');
}

/**
 * Control characters other than tab, line feed and carriage return, and the bidirectional
 * embedding, override and isolate marks (U+202A–U+202E, U+2066–U+2069): invisible in a text box,
 * but they reorder or break what a painter draws.
 */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNWANTED_CONTROLS = /[\0-\x08\x0B\x0C\x0E-\x1F\x7F-\x9F\u202A-\u202E\u2066-\u2069]/g;

/** `text` without the unwanted control characters (line breaks and tabs are kept). */
export function removeControlCharacters(text: string): string {
  return text.replace(UNWANTED_CONTROLS, '');
}
