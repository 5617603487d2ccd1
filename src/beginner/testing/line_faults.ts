/**
 * Reads both text engines' lines as a desk editor would before airing them and counts what
 * would stop a line: a number or word that the story lacks, a headline run into the body or the
 * dateline, a line that stops where its sentence goes on, fragments, keyword strings, repeats.
 * Deliberately independent of the engines' own grounding and line rules.
 */
import { SmartContentGenerator } from '../../smart_news/smart_content_generator';
import { SmartContentLimits, type SmartLanguage } from '../../smart_news/smart_content_models';
import { AutoNewsEngine } from '../auto_news_engine';
import { groundingStopWords } from '../data/fact_words';
import type { DeskItem } from './desk_corpus';

export const factKinds = ['invented_number', 'invented_word', 'run_into_body'] as const;
export const lineKinds = [
  'stops_mid_sentence',
  'two_words_or_fewer',
  'connective_start',
  'keyword_headline',
  'repeat',
] as const;
export type FaultKind = (typeof factKinds)[number] | (typeof lineKinds)[number];

export interface Fault {
  readonly engine: 'auto' | 'smart';
  readonly item: string;
  readonly field: string;
  readonly kind: FaultKind;
  readonly line: string;
}

interface Line {
  readonly field: string;
  readonly text: string;
  /** A headline line (judged for its ending and fragments), not running text. */
  readonly headline: boolean;
}

/** Words keep an apostrophe between letters; numbers keep their decimals and separators. */
const TOKEN = /\d+(?:[.,]\d+)*|[\p{L}\p{M}]+(?:['’][\p{L}\p{M}]+)*/gu;
const NUMBER_TOKEN = /^\d/;
const COUNT_WORDS: ReadonlyMap<string, string> = new Map(
  [
    ['एक', 'दो', 'तीन', 'चार', 'पांच', 'छह', 'सात', 'आठ', 'नौ', 'दस'],
    ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'],
    ['ek', 'do', 'teen', 'char', 'paanch', 'chhah', 'saat', 'aath', 'nau', 'das'],
  ].flatMap((words) => words.map((word, i) => [word, String(i + 1)] as const)),
);
const CONNECTIVES = new Set([
  'which',
  'who',
  'from',
  'that',
  'and',
  'but',
  'or',
  'while',
  'whereas',
  'because',
  'और',
  'जो',
  'कि',
  'लेकिन',
  'जबकि',
  'तथा',
  'या',
  'क्योंकि',
  'जिसे',
  'जिससे',
  'aur',
  'jo',
  'ki',
  'lekin',
  'jabki',
]);
/** A sentence or clause goes no further past one of these. */
const PHRASE_END = /[।.!?,;:)"”’—–]/;
/**
 * Day and date words a desk leaves out of a line ("on Monday night", "सोमवार को", "Sunday ko",
 * "on May 20"): a line that stops before nothing but these stops where its sentence ends.
 */
const DAY_WORDS = new Set([
  ...['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'],
  ...['सोमवार', 'मंगलवार', 'बुधवार', 'गुरुवार', 'शुक्रवार', 'शनिवार', 'रविवार'],
  ...['somvar', 'mangalvar', 'budhvar', 'guruvar', 'shukravar', 'shanivar', 'ravivar'],
  ...['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september'],
  ...['october', 'november', 'december', 'जनवरी', 'फरवरी', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुलाई'],
  ...['अगस्त', 'सितंबर', 'अक्टूबर', 'नवंबर', 'दिसंबर', 'रात', 'सुबह', 'शाम', 'को', 'ko', 'on'],
  ...['morning', 'afternoon', 'evening', 'night', 'last', 'week', 'month', 'today', 'yesterday'],
]);
const DAY_OF_MONTH = /^\d{1,2}$/;
/** A word that opens the next clause: a line that stops before one ends where its clause ends. */
const CLAUSE_OPENERS = new Set(['और', 'लेकिन', 'जबकि', 'जो', 'कि', 'and', 'but', 'while', 'which', 'who']);
const DATELINE =
  /^(?:[\p{L}\p{M} ]+,\s*\d{1,2}\s+[\p{L}\p{M}]+|[\p{L}\p{M} ]+,\s*[\p{L}]+\s+\d{1,2}|[A-Z][A-Z ]+)\s*(?:\([^)]*\))?\s*[।.\-–—]/u;

function tokens(text: string): string[] {
  return text.toLowerCase().match(TOKEN) ?? [];
}

interface Source {
  readonly tokens: readonly string[];
  /** What stands between token i and token i + 1 (or the end). */
  readonly gaps: readonly string[];
  readonly numbers: ReadonlySet<string>;
  readonly words: readonly string[];
  readonly counts: ReadonlySet<string>;
  /** The last word of a line without a final mark and the first of the next, with only space between. */
  readonly joins: readonly RegExp[];
  readonly datelines: readonly string[];
  readonly keywordLine: readonly string[] | null;
}

function readSource(text: string): Source {
  const lower = text.toLowerCase();
  const found = [...lower.matchAll(TOKEN)];
  const list = found.map((m) => m[0]);
  const gaps = found.map((m, i) =>
    lower.slice(m.index + m[0].length, i + 1 < found.length ? found[i + 1].index : lower.length),
  );
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  const joins: RegExp[] = [];
  const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  for (let i = 0; i + 1 < lines.length; i++) {
    if (/[।.!?:]$/.test(lines[i])) continue;
    const a = tokens(lines[i]);
    const b = tokens(lines[i + 1]);
    if (a.length > 0 && b.length > 0) {
      joins.push(
        new RegExp(
          `(?<![\\p{L}\\p{M}\\p{N}])${escape(a[a.length - 1])}\\s+${escape(b[0])}(?![\\p{L}\\p{M}\\p{N}])`,
          'u',
        ),
      );
    }
  }
  const datelines = lines.flatMap((line) => {
    const m = DATELINE.exec(line);
    return m === null ? [] : [tokens(m[0]).join(' ')];
  });
  const first = lines[0] ?? '';
  const firstWords = first.split(/\s+/);
  const keywordLine =
    lines.length > 1 && firstWords.length >= 6 && firstWords.every((w) => /^[A-Z0-9]/.test(w)) ? tokens(first) : null;
  return {
    tokens: list,
    gaps,
    numbers: new Set(list.filter((t) => NUMBER_TOKEN.test(t))),
    words: list.filter((t) => !NUMBER_TOKEN.test(t)),
    counts: new Set(list.flatMap((t) => (COUNT_WORDS.has(t) ? [COUNT_WORDS.get(t)!] : []))),
    joins,
    datelines,
    keywordLine,
  };
}

function numberGrounded(n: string, source: Source): boolean {
  return source.numbers.has(n) || source.counts.has(n);
}

/** A word stands in the story when a story word starts as it does (4 characters, or all of a shorter one). */
function wordGrounded(w: string, source: Source): boolean {
  if (groundingStopWords.has(w)) return true;
  const head = w.length >= 4 ? w.slice(0, 4) : w;
  return source.words.some((s) => (w.length >= 4 ? s.startsWith(head) : s === w || s.startsWith(w)));
}

function indexOfRun(haystack: readonly string[], run: readonly string[], from: number): number {
  outer: for (let i = from; i + run.length <= haystack.length; i++) {
    for (let j = 0; j < run.length; j++) if (haystack[i + j] !== run[j]) continue outer;
    return i;
  }
  return -1;
}

/**
 * Yes when the line's last words stand in the story only where its sentence goes on: not at the
 * story's end, a line break, a phrase mark, or before a word that opens the next clause, once
 * the day and date words that follow them are passed over.
 */
function stopsMidSentence(line: readonly string[], source: Source): boolean {
  const run = line.slice(-3);
  let sawRun = false;
  for (let at = indexOfRun(source.tokens, run, 0); at >= 0; at = indexOfRun(source.tokens, run, at + 1)) {
    sawRun = true;
    let end = at + run.length - 1;
    while (
      end + 1 < source.tokens.length &&
      source.gaps[end].trim() === '' &&
      (DAY_WORDS.has(source.tokens[end + 1]) || DAY_OF_MONTH.test(source.tokens[end + 1]))
    ) {
      end += 1;
    }
    const gap = source.gaps[end];
    if (end === source.tokens.length - 1 || PHRASE_END.test(gap) || gap.includes('\n')) return false;
    if (gap.trim() === '' && CLAUSE_OPENERS.has(source.tokens[end + 1])) return false;
  }
  return sawRun;
}

function repeats(line: readonly string[]): boolean {
  const seen = new Set<string>();
  for (let i = 0; i + 5 <= line.length; i++) {
    const key = line.slice(i, i + 5).join(' ');
    if (seen.has(key)) return true;
    seen.add(key);
  }
  return false;
}

export function lineFaults(engine: Fault['engine'], item: DeskItem, lines: readonly Line[]): Fault[] {
  const source = readSource(item.text);
  const faults: Fault[] = [];
  for (const { field, text, headline } of lines) {
    if (text.trim() === '') continue;
    const add = (kind: FaultKind) => faults.push({ engine, item: item.id, field, kind, line: text });
    const words = tokens(text);
    const joined = words.join(' ');
    if (words.some((t) => (NUMBER_TOKEN.test(t) ? !numberGrounded(t, source) : false))) add('invented_number');
    if (words.some((t) => !NUMBER_TOKEN.test(t) && !wordGrounded(t, source))) add('invented_word');
    const lower = text.toLowerCase();
    if (source.joins.some((j) => j.test(lower)) || source.datelines.some((d) => joined.includes(d))) {
      add('run_into_body');
    }
    // The script reads the story as pasted, so only the other values can repeat themselves.
    if (field !== 'script' && repeats(words)) add('repeat');
    if (!headline) continue;
    if (stopsMidSentence(words, source)) add('stops_mid_sentence');
    if (words.length <= 2) add('two_words_or_fewer');
    if (words.length > 0 && CONNECTIVES.has(words[0])) add('connective_start');
    if (source.keywordLine !== null && indexOfRun(source.keywordLine, words.slice(0, 4), 0) >= 0)
      add('keyword_headline');
  }
  return faults;
}

export function autoLines(text: string): Line[] {
  const c = AutoNewsEngine.generate(text);
  const head = (field: string, t: string): Line => ({ field, text: t, headline: true });
  const run = (field: string, t: string): Line => ({ field, text: t, headline: false });
  return [
    head('mainHeadline', c.mainHeadline),
    head('shortsHeadline', c.shortsHeadline),
    head('supportLine', c.supportLine),
    head('posterHeadline', c.posterHeadline),
    head('thumbnailHeadline', c.thumbnailHeadline),
    head('instagramHeadline', c.instagramHeadline),
    ...c.breaking.map((b, i) => head(`breaking${i + 1}`, b)),
    run('tickerShort', c.tickerShort),
    run('tickerMedium', c.tickerMedium),
    run('tickerLong', c.tickerLong),
    run('script', c.script),
  ];
}

const SMART_HEADLINES = new Set(['poster_main', 'thumb_main', 'yt_shorts_title']);
const SMART_RUNNING = new Set(['poster_support', 'thumb_support']);

export function smartLines(text: string, language: SmartLanguage): Line[] {
  const project = new SmartContentGenerator({ now: () => 0 }).generate(
    'desk',
    language,
    new SmartContentLimits(),
    text,
  );
  const lines: Line[] = [];
  for (const category of project.categories.values()) {
    for (const field of category.fields) {
      const headline = field.id.startsWith('breaking_') || SMART_HEADLINES.has(field.id);
      if (headline || field.id.startsWith('ticker_') || SMART_RUNNING.has(field.id)) {
        lines.push({ field: field.id, text: field.text, headline });
      }
    }
  }
  return lines;
}

/** The language a desk would pick for the item in the smart engine. */
export function smartLanguageOf(text: string): SmartLanguage {
  const devanagari = (text.match(/[\u0900-\u097F]/g) ?? []).length;
  const letters = (text.match(/\p{L}/gu) ?? []).length;
  if (devanagari >= letters / 4) return 'hindi';
  return /\b(?:mein|ne|ki|ko|hai)\b/.test(text) ? 'hinglish' : 'english';
}

export interface CorpusCounts {
  readonly headlineLines: Record<Fault['engine'], number>;
  readonly faults: Record<Fault['engine'], Record<FaultKind, number>>;
  readonly list: readonly Fault[];
}

/** Both engines over the corpus, each fault counted once per line and kind. */
export function countCorpusFaults(corpus: readonly DeskItem[]): CorpusCounts {
  const zero = () => Object.fromEntries([...factKinds, ...lineKinds].map((k) => [k, 0])) as Record<FaultKind, number>;
  const faults = { auto: zero(), smart: zero() };
  const headlineLines = { auto: 0, smart: 0 };
  const list: Fault[] = [];
  for (const item of corpus) {
    for (const [engine, lines] of [
      ['auto', autoLines(item.text)],
      ['smart', smartLines(item.text, smartLanguageOf(item.text))],
    ] as const) {
      headlineLines[engine] += lines.filter((l) => l.headline && l.text.trim() !== '').length;
      for (const fault of lineFaults(engine, item, lines)) {
        faults[engine][fault.kind] += 1;
        list.push(fault);
      }
    }
  }
  return { headlineLines, faults, list };
}
