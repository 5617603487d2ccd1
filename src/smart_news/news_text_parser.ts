/**
 * One parsed view of a pasted news item, made once per generation and read by every field
 * builder. Internal to the generator; exported for its tests.
 */
import { removeControlCharacters } from '../core/line_cleaning';
import { sentenceSplitPattern } from '../core/line_cutting';
import { spaceGluedStops, storyLines } from '../core/news_item_lines';
import { labelledLinePattern, locationLabels, reporterLabels } from '../core/news_labels';
import { escapeRegExp } from '../core/regexp_escape';
import { allegationPattern, greetingOpeningPattern, keywordStopWords, pieceSplitPattern } from './data/parser_words';
import { lettersAndDigits, wordsOf } from './letter_runs';
import type { SmartLanguage } from './smart_content_models';

export class _ParsedNews {
  private readonly normalText: string;
  /** For each unit of `normalText`, the index in the lower-cased text it was taken from. */
  private readonly normalAt: Uint32Array;
  private readonly lowerText: string;

  private constructor(
    /** The cleaned source text; line breaks kept. */
    readonly text: string,
    /** In order, without labelled metadata lines. */
    readonly sentences: readonly string[],
    /** Sentences and their comma-separated parts, each once. */
    readonly pieces: readonly string[],
    readonly location: string,
    readonly reporter: string,
    readonly keywords: readonly string[],
    readonly hashtags: readonly string[],
    readonly summary: string,
    readonly lead: string,
    readonly second: string,
    readonly hasAllegation: boolean,
  ) {
    this.lowerText = text.toLowerCase();
    const normal = normalWithIndices(this.lowerText);
    this.normalText = normal.text;
    this.normalAt = normal.at;
  }

  /**
   * Never fails; an empty text gives empty lists and texts. The language gives the sentence
   * mark that closes a pasted headline line when it is joined to the body.
   */
  static parse(raw: string, language: SmartLanguage = 'english'): _ParsedNews {
    // Control characters and bidi overrides are invisible in the text box but would reach
    // every line drawn from it.
    const text = removeControlCharacters(raw)
      .replace(/\r/g, '')
      .trim()
      .replace(/[ \t]+/g, ' ')
      .trim();

    // The dateline, a byline and a keyword-string headline are no sentences; the text keeps them.
    const story = spaceGluedStops(storyLines(text.split('\n'), false).lines.join('\n'));
    const sentences = story
      .split(sentenceSplitPattern)
      .map((s) => s.trim())
      .filter((s) => s.length >= 3 && !_isMetadataLine(s));

    const pieces: string[] = [];
    const keys = new Set<string>();
    const offer = (candidate: string) => {
      const t = candidate.replace(/\s+/g, ' ').trim();
      if (t.length <= 5) return;
      const key = lettersAndDigits(t.toLowerCase());
      if (key === '' || keys.has(key)) return;
      keys.add(key);
      pieces.push(t);
    };
    for (const sentence of sentences) {
      offer(sentence);
      // A sentence without separators is its own only part: offering it again adds nothing.
      for (const part of sentence.split(pieceSplitPattern)) if (part !== sentence) offer(part);
    }

    const location = _labelled(text, locationLabels);
    const reporter = _labelled(text, reporterLabels);
    const summary =
      sentences.length > 0 ? _clipComplete(joinSentences(sentences.slice(0, 2), language)) : _clipComplete(text);
    const lead = sentences.length > 0 ? sentences[0] : text;
    const second = sentences.length >= 2 ? sentences[1] : summary;
    const keywords = keywordsOf(text);
    const hashtags = keywords
      .filter((k) => k.length >= 3 && k.length <= 24)
      .slice(0, 8)
      .map((k) => '#' + k);
    const hasAllegation = allegationPattern.test(text);

    return new _ParsedNews(
      text,
      sentences,
      pieces,
      location,
      reporter,
      keywords,
      hashtags,
      summary,
      lead,
      second,
      hasAllegation,
    );
  }

  /**
   * Taken from the source: the whole candidate occurs in it (ignoring case and spacing), or its
   * longest sentence of at least 9 units does, which is how a template line wrapped around a
   * source sentence still counts as grounded.
   */
  isGrounded(candidate: string): boolean {
    const c = _normal(candidate);
    if (c === '') return true;
    if (this.contains(c)) return true;
    const parts = candidate
      .split(/[।.!?\n]/)
      .map((p) => p.trim())
      .filter((p) => p.length >= 9);
    if (parts.length === 0) return true;
    let longest = parts[0];
    for (const p of parts) if (p.length > longest.length) longest = p;
    return this.contains(_normal(longest));
  }

  /**
   * Whether the source holds `c` (a `_normal` text) where a word starts, and with every number
   * at its ends whole: "नेता" is not found inside "अभिनेता", nor "$4" in "$4.7bn" or "250" in
   * "1,250". The end of a last word may run on ("arrest" in "arrests").
   */
  private contains(c: string): boolean {
    const text = this.lowerText;
    const startsWithDigit = isDigit(c, 0);
    const endsWithDigit = isDigit(c, c.length - 1);
    for (let at = this.normalText.indexOf(c); at >= 0; at = this.normalText.indexOf(c, at + 1)) {
      const first = this.normalAt[at];
      const last = this.normalAt[at + c.length - 1];
      if (first > 0 && isWordUnit(text, first - 1)) continue;
      if (startsWithDigit && first > 1 && isNumberMark(text, first - 1) && isDigit(text, first - 2)) continue;
      if (endsWithDigit && (isDigit(text, last + 1) || (isNumberMark(text, last + 1) && isDigit(text, last + 2)))) {
        continue;
      }
      return true;
    }
    return false;
  }

  /** Non-empty and not one of the generator's own greetings or sign-offs. */
  isFactual(text: string): boolean {
    const t = text.trim();
    if (t === '') return false;
    return !greetingOpeningPattern.test(t);
  }
}

/**
 * Sentences joined by one space. A line without a closing mark (a pasted headline above its
 * body) gets the language's full stop or danda, so the two never run together as one sentence.
 */
function joinSentences(sentences: readonly string[], language: SmartLanguage): string {
  const mark = language === 'hindi' ? '।' : '.';
  return sentences.map((s, i) => (i < sentences.length - 1 && openLineEnd.test(s) ? s + mark : s)).join(' ');
}

/** A line that ends on a letter, digit or closing bracket or quote has no sentence mark. */
const openLineEnd = /[\p{L}\p{M}\p{N})\]"'”’»]$/u;

function _isMetadataLine(line: string): boolean {
  return labelledLinePattern.test(line.trim());
}

/**
 * The value after the first label of the list found anywhere in the text, up to a line break
 * or sentence mark. The first label in list order wins, wherever the others occur.
 */
function _labelled(text: string, labels: readonly string[]): string {
  for (const label of labels) {
    const m = labelPattern(label).exec(text);
    if (m) return m[1].trim().replace(/[,.]$/, '');
  }
  return '';
}

/** Collapsed; past 300 units, the first short run of 8 to 300 units ending at a sentence mark. */
function _clipComplete(s: string): string {
  const collapsed = s.replace(/\s+/g, ' ').trim();
  if (collapsed.length <= 300) return collapsed;
  const run = firstCompleteRun(collapsed);
  return run === null ? collapsed : run.trim();
}

/**
 * The group of the first match of /(.{8,300}?)(?:[।.!?]|$)/ in `s`, in one pass: the expression
 * itself retries up to 300 lengths at every start, which on a long text without sentence marks
 * costs more than the rest of a generation. From start i the shortest run ends at the first
 * sentence mark at or after i + 8, or at the end of the text, if that lies within 300 units.
 * `s` has no line breaks, so every unit is one that `.` matches.
 */
export function firstCompleteRun(s: string): string | null {
  const n = s.length;
  // The first sentence mark at or after i + 8, found afresh only once the run start passes it.
  let stop = -1;
  for (let i = 0; i + 8 <= n; i++) {
    if (stop < i + 8) stop = nextSentenceMark(s, i + 8);
    if (stop - i <= 300) return s.slice(i, stop);
  }
  return null;
}

/** The index of the first sentence mark at or after `from`, or the length of `s`. */
function nextSentenceMark(s: string, from: number): number {
  for (let p = from; p < s.length; p++) {
    const unit = s.charCodeAt(p);
    if (unit === 0x0964 || unit === 0x2e || unit === 0x21 || unit === 0x3f) return p;
  }
  return s.length;
}

/** Lower-cased, without any whitespace: the grounding comparison key. */
function _normal(s: string): string {
  return s.toLowerCase().replace(/\s+/g, '');
}

/** `_normal` of an already lower-cased text, with the index each of its units came from. */
function normalWithIndices(lower: string): { text: string; at: Uint32Array } {
  const at = new Uint32Array(lower.length);
  const parts: string[] = [];
  let n = 0;
  for (const m of lower.matchAll(/\S+/g)) {
    parts.push(m[0]);
    for (let i = 0; i < m[0].length; i++) at[n++] = m.index + i;
  }
  return { text: parts.join(''), at: at.subarray(0, n) };
}

const wordUnit = /[\p{L}\p{M}\p{N}]/u;

/** A letter, combining mark or digit at `i` (a surrogate half counts as a letter). */
function isWordUnit(s: string, i: number): boolean {
  const ch = s[i];
  return ch !== undefined && (wordUnit.test(ch) || (ch >= '\ud800' && ch <= '\udfff'));
}

function isDigit(s: string, i: number): boolean {
  const ch = s[i];
  return ch !== undefined && ch >= '0' && ch <= '9';
}

/** A decimal point or separator, which joins digits into one number. */
function isNumberMark(s: string, i: number): boolean {
  return s[i] === '.' || s[i] === ',';
}

function keywordsOf(text: string): string[] {
  // Counted by the word as written first, so each distinct word is lower-cased once; a
  // lower-cased form then first appears where its first written form does.
  const written = new Map<string, number>();
  for (const word of wordsOf(text)) {
    // Code points, so a Devanagari word counts its letters and vowel signs one each.
    if (!hasThreeCodePoints(word)) continue;
    written.set(word, (written.get(word) ?? 0) + 1);
  }
  const counts = new Map<string, number>();
  for (const [word, count] of written) {
    const lower = word.toLowerCase();
    if (keywordStopWords.has(lower)) continue;
    counts.set(lower, (counts.get(lower) ?? 0) + count);
  }
  // A stable sort keeps equal counts in order of first appearance, which is the map's order.
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([word]) => word);
}

/** At least 3 code points: a code point takes one or two units. */
function hasThreeCodePoints(s: string): boolean {
  if (s.length >= 6) return true;
  if (s.length < 3) return false;
  return codePointLength(s) >= 3;
}

function codePointLength(s: string): number {
  let n = 0;
  for (const _ of s) n += 1;
  return n;
}

const labelPatterns = new Map<string, RegExp>();

function labelPattern(label: string): RegExp {
  let pattern = labelPatterns.get(label);
  if (!pattern) {
    pattern = new RegExp('(?:' + escapeRegExp(label) + ')\\s*[:\\-–]\\s*([^\\n।.!?]{2,60})', 'i');
    labelPatterns.set(label, pattern);
  }
  return pattern;
}
