/**
 * The rules whose fast forms the engine uses, written the way they read: a pattern per table
 * word per call, and a scan of every source word for each line word. Tests and the benchmark
 * compare the two forms.
 */
import {
  placeKinds,
  digitWords,
  eventWords,
  groundingStems,
  groundingStopWords,
  numberWords,
  type _EventType,
} from '../data/fact_words';
import { knownPlaces } from '../../core/places';
import { indexOfWholeWord } from '../../core/word_start';
import { hinglishMarkers, protectedAbbreviations } from '../data/analysis_words';
import type { NewsLanguage } from '../news_types';
import { _fallbackKeyword, _words } from '../word_finders';

/** The whole-token test as a pattern per table word per call, the way the rule is written. */
export function occursLiterally(word: string, text: string): boolean {
  const escaped = word.toLowerCase().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp('(^|[^\\p{L}\\p{M}\\p{N}])' + escaped + '([^\\p{L}\\p{M}\\p{N}]|$)', 'iu').test(text.toLowerCase());
}

export function literalEventType(text: string): _EventType | null {
  let best: _EventType | null = null;
  let bestScore = 0;
  for (const [type, words] of eventWords) {
    let score = 0;
    words.forEach((word, i) => {
      if (occursLiterally(word, text)) score += words.length - i;
    });
    if (score > bestScore) [best, bestScore] = [type, score];
  }
  return best;
}

export function literalBestEventKeyword(text: string): string {
  let best = '';
  let bestWeight = 0;
  for (const [, words] of eventWords) {
    words.forEach((word, i) => {
      if (occursLiterally(word, text) && words.length - i > bestWeight) [best, bestWeight] = [word, words.length - i];
    });
  }
  return best !== '' ? best : _fallbackKeyword(text);
}

/** Whether `word` stands in `text` where a word of it starts, as a pattern per call. */
function startsWordLiterally(word: string, text: string): boolean {
  const escaped = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp('(^|[^\\p{L}\\p{M}\\p{N}])' + escaped, 'u').test(text);
}

/**
 * The grounding test as the rule reads, word by word with a scan of every source word, numbers
 * checked first, each as written with its decimals and separators.
 */
export function literalIsGrounded(line: string, source: string): boolean {
  if (line.trim() === '') return true;
  const lower = source.toLowerCase();
  const sourceWords = new Set(_words(source).map((w) => w.toLowerCase()));
  const numbersOf = (text: string): string[] => text.match(/\p{Nd}+(?:[.,:]\p{Nd}+)*/gu) ?? [];
  const sourceNumbers = numbersOf(source);
  for (const number of numbersOf(line)) {
    const hindi = digitWords.get(number);
    if (!sourceNumbers.includes(number) && !(hindi !== undefined && sourceWords.has(hindi))) return false;
  }
  for (const raw of _words(line)) {
    const word = raw.toLowerCase();
    if (groundingStopWords.has(word)) continue;
    if (/\p{Nd}/u.test(word)) {
      if (/^\p{Nd}+$/u.test(word) || sourceWords.has(word)) continue;
      return false;
    }
    if (startsWordLiterally(word, lower)) continue;
    const stem = groundingStems.get(word);
    if (stem !== undefined && startsWordLiterally(stem, lower)) continue;
    const number = numberWords.get(word);
    if (number !== undefined && sourceWords.has(number)) continue;
    const related = [...sourceWords].some((s) => s.length >= 4 && (word.startsWith(s) || s.startsWith(word)));
    if (related) continue;
    return false;
  }
  return true;
}

/** The known place named earliest in `text`, every name of the list searched for in turn. */
export function literalFindKnownPlace(text: string): string | null {
  const lower = text.toLowerCase();
  let best: string | null = null;
  let bestStart = -1;
  for (const name of knownPlaces) {
    const start = indexOfWholeWord(lower, name.toLowerCase());
    if (start < 0) continue;
    if (best === null || start < bestStart || (start === bestStart && name.length > best.length)) {
      best = name;
      bestStart = start;
    }
  }
  return best;
}

/** The language as the rule reads: shares of matched letters, then every marker word counted. */
export function literalDetectLanguage(text: string): NewsLanguage {
  const letters = text.match(/[\p{L}\p{M}]/gu)?.length ?? 0;
  if (letters === 0) return 'english';
  const devanagari = text.match(/[\u0900-\u097F]/g)?.length ?? 0;
  if (devanagari / letters >= 0.25) return 'hindi';
  const markers = (text.toLowerCase().match(/[A-Za-z]+/g) ?? []).filter((word) => hinglishMarkers.has(word)).length;
  return markers >= 2 ? 'hinglish' : 'english';
}

/** The sentence split with every stand-in of an abbreviation put back in every piece. */
export function literalSplitSentences(text: string): string[] {
  let protectedText = text;
  for (const [abbreviation, standIn] of protectedAbbreviations)
    protectedText = protectedText.replaceAll(abbreviation, standIn);
  protectedText = protectedText.replace(/[ \t]+/g, ' ');
  const sentences: string[] = [];
  for (const raw of protectedText.split(/(?<=[।!?])\s+|(?<=[.!?])\s+(?=[\u0900-\u097FA-Z])|\n+/)) {
    const piece = raw.replace(/\s+/g, ' ').trim();
    if (_words(piece).length === 0) continue;
    if (piece.replace(/[^\p{L}\p{M}\p{N}]/gu, '').length < 4) continue;
    let sentence = piece;
    for (const [abbreviation, standIn] of protectedAbbreviations) sentence = sentence.replaceAll(standIn, abbreviation);
    sentences.push(sentence);
  }
  return sentences;
}

/** The kind of place an English sentence names, every kind's pattern tried in turn. */
export function literalEnglishPlaceDetail(sentence: string): string {
  for (const kind of placeKinds) {
    const escaped = kind.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    if (new RegExp('(?:in|inside|at|outside)\\s+(?:a|an|the)?\\s*' + escaped + '\\b', 'i').test(sentence)) return kind;
  }
  const match = /(?:in|inside|at)\s+(?:a|an|the)\s+([A-Za-z]+)/i.exec(sentence);
  const word = match ? match[1].toLowerCase() : '';
  return placeKinds.includes(word) ? word : '';
}
