/**
 * The automatic headline fitter's candidates and fits of one item's texts, kept while the item is
 * composed: every limit and composer asks for the candidates of the same sentences and clauses.
 */
import { AutoHeadlineFitter } from '../poster/auto_image_headline';
import { composing, keptAnswer } from './composition_cache';

/**
 * A sequence read once and kept: every pass replays what was made and makes more only when a
 * pass goes further than any before it, so a composer that stops at the first usable candidate
 * never pays for the rest.
 */
class LazyList implements Iterable<string> {
  private readonly made: string[] = [];
  private source: Iterator<string> | null;

  constructor(source: Iterator<string>) {
    this.source = source;
  }

  *[Symbol.iterator](): Iterator<string> {
    for (let i = 0; ; i++) {
      if (i < this.made.length) {
        yield this.made[i];
        continue;
      }
      if (this.source === null) return;
      const next = this.source.next();
      if (next.done === true) {
        this.source = null;
        return;
      }
      const value: string = next.value;
      this.made.push(value);
      yield value;
    }
  }
}

function fitterKind(sequence: string, limit: number, aggressive: boolean): string {
  return `${sequence}|${limit}|${aggressive ? 1 : 0}`;
}

/** The automatic headline fitter's candidates, each made when first read and kept while an item is composed. */
export function fitterCandidates(text: string, limit: number, aggressive: boolean): Iterable<string> {
  if (!composing()) return AutoHeadlineFitter.candidateSequence(text, limit, aggressive);
  return keptAnswer(
    fitterKind('candidates', limit, aggressive),
    text,
    (t) => new LazyList(AutoHeadlineFitter.candidateSequence(t, limit, aggressive)),
  );
}

/** The fitter's first candidate, or an empty text. */
export function fitterFit(text: string, limit: number, aggressive: boolean): string {
  if (!composing()) return AutoHeadlineFitter.fitTo(text, limit, aggressive);
  return keptAnswer(fitterKind('fit', limit, aggressive), text, (t) => firstOf(fitterCandidates(t, limit, aggressive)));
}

/** The fitter's whole forms of a text that fit (never a cut), each made when first read. */
export function fitterWholeCandidates(text: string, limit: number, aggressive: boolean): Iterable<string> {
  if (!composing()) return AutoHeadlineFitter.wholeSequence(text, limit, aggressive);
  return keptAnswer(
    fitterKind('whole', limit, aggressive),
    text,
    (t) => new LazyList(AutoHeadlineFitter.wholeSequence(t, limit, aggressive)),
  );
}

/** The fitter's first whole form of a text that fits, or an empty text. */
export function fitterFitWhole(text: string, limit: number, aggressive: boolean): string {
  if (!composing()) return AutoHeadlineFitter.fitWhole(text, limit, aggressive);
  return keptAnswer(fitterKind('fit whole', limit, aggressive), text, (t) =>
    firstOf(fitterWholeCandidates(t, limit, aggressive)),
  );
}

function firstOf(lines: Iterable<string>): string {
  const first = lines[Symbol.iterator]().next();
  return first.done === true ? '' : first.value;
}
