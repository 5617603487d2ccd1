/**
 * One news item's lines ask for the same work many times: the main headline for a limit is
 * composed for the record, again inside the support line, and again for the poster and the
 * Instagram image, and the main sentence is shortened for the same limit by half a dozen
 * composers. Every composer is a pure function of the fact record and its limit, so while one
 * item is composed each answer is kept and handed out again; outside that run nothing is kept.
 */
import { AutoHeadlineFitter } from '../poster/auto_image_headline';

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

class CompositionCache {
  /** Per kind of answer (with its limit and mode), the answer for each text asked about. */
  private readonly answers = new Map<string, Map<string, unknown>>();

  answer<T>(kind: string, text: string, make: (text: string) => T): T {
    let kept = this.answers.get(kind) as Map<string, T> | undefined;
    if (kept === undefined) {
      kept = new Map<string, T>();
      this.answers.set(kind, kept);
    }
    let found = kept.get(text);
    if (found === undefined && !kept.has(text)) {
      found = make(text);
      kept.set(text, found);
    }
    return found as T;
  }
}

/** The cache of the item being composed; composition is synchronous, so one at a time. */
let active: CompositionCache | null = null;

/** Runs `compose` with a fresh cache for one item's lines, dropped afterwards. */
export function composingItem<T>(compose: () => T): T {
  const outer = active;
  active = new CompositionCache();
  try {
    return compose();
  } finally {
    active = outer;
  }
}

/**
 * `make(text)`, an answer of one `kind` that depends on nothing but the text and the item being
 * composed, kept while that item is composed; outside that run it is made on every call.
 */
export function keptAnswer<T>(kind: string, text: string, make: (text: string) => T): T {
  return active !== null ? active.answer(kind, text, make) : make(text);
}

function fitterKind(sequence: string, limit: number, aggressive: boolean): string {
  return `${sequence}|${limit}|${aggressive ? 1 : 0}`;
}

/** The automatic headline fitter's candidates, each made when first read and kept while an item is composed. */
export function fitterCandidates(text: string, limit: number, aggressive: boolean): Iterable<string> {
  if (active === null) return AutoHeadlineFitter.candidateSequence(text, limit, aggressive);
  return active.answer(
    fitterKind('candidates', limit, aggressive),
    text,
    (t) => new LazyList(AutoHeadlineFitter.candidateSequence(t, limit, aggressive)),
  );
}

/** The fitter's first candidate, or an empty text. */
export function fitterFit(text: string, limit: number, aggressive: boolean): string {
  if (active === null) return AutoHeadlineFitter.fitTo(text, limit, aggressive);
  return active.answer(fitterKind('fit', limit, aggressive), text, (t) =>
    firstOf(fitterCandidates(t, limit, aggressive)),
  );
}

/** The fitter's whole forms of a text that fit (never a cut), each made when first read. */
export function fitterWholeCandidates(text: string, limit: number, aggressive: boolean): Iterable<string> {
  if (active === null) return AutoHeadlineFitter.wholeSequence(text, limit, aggressive);
  return active.answer(
    fitterKind('whole', limit, aggressive),
    text,
    (t) => new LazyList(AutoHeadlineFitter.wholeSequence(t, limit, aggressive)),
  );
}

/** The fitter's first whole form of a text that fits, or an empty text. */
export function fitterFitWhole(text: string, limit: number, aggressive: boolean): string {
  if (active === null) return AutoHeadlineFitter.fitWhole(text, limit, aggressive);
  return active.answer(fitterKind('fit whole', limit, aggressive), text, (t) =>
    firstOf(fitterWholeCandidates(t, limit, aggressive)),
  );
}

function firstOf(lines: Iterable<string>): string {
  const first = lines[Symbol.iterator]().next();
  return first.done === true ? '' : first.value;
}

/** A composed line of one kind and limit, composed once while an item is composed. */
export function composedOnce(kind: string, limit: number, compose: () => string): string {
  return active !== null ? active.answer(`line|${kind}`, String(limit), compose) : compose();
}
