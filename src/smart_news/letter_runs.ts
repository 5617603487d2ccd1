/**
 * Letters, marks and digits of a text, found by a pass over its code points with each code
 * point's class looked up once and remembered. On a long paste the Unicode property
 * expressions that say the same ([^\p{L}\p{N}]+ removed, [\p{L}\p{M}\p{N}]+ matched) cost
 * more than the rest of a generation, because Devanagari text alternates letters and vowel
 * signs and so yields a run at nearly every other character.
 */
const letterOrDigit = /^[\p{L}\p{N}]$/u;
const letterMarkOrDigit = /^[\p{L}\p{M}\p{N}]$/u;

const KNOWN = 1;
const LETTER_OR_DIGIT = 2;
const LETTER_MARK_OR_DIGIT = 4;

const bmpClasses = new Uint8Array(0x10000);
const astralClasses = new Map<number, number>();

function classify(ch: string): number {
  return (
    KNOWN | (letterOrDigit.test(ch) ? LETTER_OR_DIGIT : 0) | (letterMarkOrDigit.test(ch) ? LETTER_MARK_OR_DIGIT : 0)
  );
}

/** Code units of the code point last classified by `classAt`. */
let width = 1;

/** The class of the code point at `i` (a lone surrogate counts as one); sets `width`. */
function classAt(s: string, i: number): number {
  const unit = s.charCodeAt(i);
  if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < s.length) {
    const next = s.charCodeAt(i + 1);
    if (next >= 0xdc00 && next <= 0xdfff) {
      const cp = ((unit - 0xd800) << 10) + (next - 0xdc00) + 0x10000;
      let cls = astralClasses.get(cp);
      if (cls === undefined) {
        cls = classify(String.fromCodePoint(cp));
        astralClasses.set(cp, cls);
      }
      width = 2;
      return cls;
    }
  }
  width = 1;
  let cls = bmpClasses[unit];
  if (cls === 0) bmpClasses[unit] = cls = classify(s[i]);
  return cls;
}

/** Maximal runs of code points of class `wanted`, as [start, end) index pairs in order. */
function runs(s: string, wanted: number, each: (start: number, end: number) => void): void {
  let start = -1;
  let i = 0;
  while (i < s.length) {
    if ((classAt(s, i) & wanted) !== 0) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      each(start, i);
      start = -1;
    }
    i += width;
  }
  if (start >= 0) each(start, s.length);
}

/** `s` with every run of characters other than letters and digits removed. */
export function lettersAndDigits(s: string): string {
  const parts: string[] = [];
  runs(s, LETTER_OR_DIGIT, (start, end) => parts.push(s.slice(start, end)));
  return parts.length === 1 ? parts[0] : parts.join('');
}

/** The maximal runs of letters, combining marks and digits of `s`, in order. */
export function wordsOf(s: string): string[] {
  const out: string[] = [];
  runs(s, LETTER_MARK_OR_DIGIT, (start, end) => out.push(s.slice(start, end)));
  return out;
}
