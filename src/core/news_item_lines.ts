/**
 * The lines of a pasted news item that are not story text: the dateline ("लखनऊ, 3 मार्च।",
 * "LONDON (Reuters) -"), a byline ("By Anil Mehta") and a headline made of search keywords
 * ("Delhi Corona Vaccination Programme Covid 19 Side Effect"). None of them may become text of
 * a line on air; the dateline still names the place. Also the stop that closes a pasted headline
 * line, so that it is a sentence of its own rather than the start of the next one. Read by both
 * text engines.
 */
import { englishMonths, hindiMonths } from './common_words';
import { englishFunctionWords } from './line_cutting_words';
import { isKnownPlace } from './places';
import { titleCase } from './text_casing';

const HINDI_MONTHS = hindiMonths.join('|');
const ENGLISH_MONTHS = englishMonths.join('|');
const AGENCY = String.raw`\([^()\n]{1,30}\)`;

/** "लखनऊ, 3 मार्च।", "नई दिल्ली, 14 जनवरी (एजेंसी)।", "भोपाल (एजेंसी)।" */
const HINDI_DATELINE = new RegExp(
  String.raw`^([\p{L}\p{M}]+(?: [\p{L}\p{M}]+){0,2})(?:\s*,\s*\d{1,2}\s+(?:${HINDI_MONTHS})(?:\s*,?\s*\d{4})?(?:\s*${AGENCY})?|\s*${AGENCY})\s*(?:[।.:\-–—]+\s*|$)`,
  'u',
);
/** "LONDON (Reuters) -", "NEW DELHI, April 19 (PTI) -", "JAIPUR, May 20 -", "Lucknow, March 3:" */
const LATIN_DATELINE = new RegExp(
  String.raw`^([A-Z][A-Za-z.]+(?: [A-Z][A-Za-z.]+){0,2})(?:\s*,\s*(?:${ENGLISH_MONTHS})\.?\s+\d{1,2}(?:\s*,\s*\d{4})?(?:\s*${AGENCY})?|\s*${AGENCY})\s*(?:[-–—:.]+\s+|[-–—:.]*$)`,
);
/** "NEW DELHI: …", "MUMBAI - …": a place of the place list in capitals, then a colon or dash. */
const CAPITALS_DATELINE = /^([A-Z][A-Z.]+(?: [A-Z][A-Z.]+){0,2})\s*[-–—:]\s+/;

function knownPlaceInCapitals(text: string): RegExpExecArray | null {
  const match = CAPITALS_DATELINE.exec(text);
  return match !== null && isKnownPlace(match[1]) ? match : null;
}

/** "By" and one to four capitalised names: "By Anil Mehta", "BY A. K. SINGH". */
const BYLINE = /^(?:By|BY)\s+[A-Z][\p{L}.]*(?:\s+[A-Z][\p{L}.]*){0,3}$/u;
const SENTENCE_MARK_AT_END = /[।.!?:;,…"'”’)\]]$/;
const DEVANAGARI = /[\u0900-\u097F]/;
const KEYWORD_STRING_MIN_WORDS = 6;
const functionWords: ReadonlySet<string> = new Set(englishFunctionWords);
const VERB_FORM = /(?:ed|ing)$/i;

export interface Dateline {
  /** The place as a person writes it ("London" for "LONDON"). */
  readonly place: string;
  /** What is left of the line after the dateline, trimmed; empty for a dateline line. */
  readonly rest: string;
}

/** The dateline that opens `line`, or null. */
export function datelineOf(line: string): Dateline | null {
  const text = line.trim();
  const match = HINDI_DATELINE.exec(text) ?? LATIN_DATELINE.exec(text) ?? knownPlaceInCapitals(text);
  if (match === null) return null;
  const written = match[1];
  const capitals = /[A-Z]/.test(written) && written === written.toUpperCase();
  // Without a date only capitals make a Latin dateline: "Police (PTI) -" names no place.
  if (/[A-Za-z]/.test(written) && !capitals && !match[0].includes(',')) return null;
  const place = capitals ? titleCase(written.toLowerCase()) : written;
  return { place, rest: text.slice(match[0].length).trim() };
}

/** Whether `line` is a byline ("By Anil Mehta"). */
export function isByline(line: string): boolean {
  return BYLINE.test(line.trim());
}

/**
 * Whether `line` is a string of search keywords rather than a headline: six or more words, each
 * capitalised or a number, without an article, preposition, conjunction or helper verb and
 * without a verb form.
 */
export function isKeywordString(line: string): boolean {
  const words = line.trim().split(/\s+/);
  if (words.length < KEYWORD_STRING_MIN_WORDS || SENTENCE_MARK_AT_END.test(line.trim())) return false;
  return words.every(
    (word) => /^[A-Z0-9]/.test(word) && !functionWords.has(word.toLowerCase()) && !VERB_FORM.test(word),
  );
}

/**
 * The lines of a pasted item as story text: byline and keyword-string lines dropped, the
 * dateline taken off (its place given back), and every line before the last that does not end
 * in a mark (and is not followed by a line going on in lower case) closed with a stop ("।" for Devanagari, "." otherwise) so that a pasted headline
 * stays a sentence of its own (unless `closeHeadlines` is false, for a reader that splits at
 * line breaks anyway). Lines are trimmed; empty ones go.
 */
export function storyLines(
  lines: readonly string[],
  closeHeadlines = true,
): { lines: string[]; datelinePlace: string } {
  const out: string[] = [];
  let datelinePlace = '';
  for (const raw of lines) {
    let line = raw.trim();
    if (line === '' || isByline(line) || isKeywordString(line)) continue;
    if (datelinePlace === '') {
      const dateline = datelineOf(line);
      if (dateline !== null) {
        datelinePlace = dateline.place;
        line = dateline.rest;
        if (line === '') continue;
      }
    }
    out.push(line);
  }
  if (!closeHeadlines) return { lines: out, datelinePlace };
  // A line followed by one that goes on in lower case was wrapped inside a sentence.
  const closes = (i: number) => i + 1 < out.length && !/^[a-z]/.test(out[i + 1]);
  return { lines: out.map((line, i) => (closes(i) ? closedLine(line) : line)), datelinePlace };
}

/** `line` ending in a mark: a sentence or clause mark, a quote or a bracket, else a stop. */
function closedLine(line: string): string {
  if (SENTENCE_MARK_AT_END.test(line)) return line;
  return line + (DEVANAGARI.test(line) ? '।' : '.');
}

/**
 * A full stop, "!" or "?" glued to the next sentence ("चालू कर दिया.सीएनएन ने", "said.The"):
 * after a word of three or more letters and before a capital or a Devanagari vowel or consonant. A decimal
 * ("4.7") has digits around it, and "डॉ.", "U.S." have fewer letters before the mark.
 */
const GLUED_STOP = /(?<=[\p{L}\p{M}]{3})([.!?])(?=[A-Z\u0905-\u0939])/gu;

/** `text` with a space after every stop glued to the next sentence. */
export function spaceGluedStops(text: string): string {
  return text.replace(GLUED_STOP, '$1 ');
}
