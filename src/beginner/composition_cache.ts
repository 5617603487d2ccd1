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
  private readonly candidates = new Map<string, LazyList>();
  private readonly fits = new Map<string, string>();
  private readonly lines = new Map<string, string>();

  candidatesFor(text: string, limit: number, aggressive: boolean): Iterable<string> {
    const key = `${limit}|${aggressive ? 1 : 0}|${text}`;
    let found = this.candidates.get(key);
    if (found === undefined) {
      found = new LazyList(AutoHeadlineFitter.candidateSequence(text, limit, aggressive));
      this.candidates.set(key, found);
    }
    return found;
  }

  fitTo(text: string, limit: number, aggressive: boolean): string {
    const key = `${limit}|${aggressive ? 1 : 0}|${text}`;
    let found = this.fits.get(key);
    if (found === undefined) {
      const first = this.candidatesFor(text, limit, aggressive)[Symbol.iterator]().next();
      found = first.done === true ? '' : first.value;
      this.fits.set(key, found);
    }
    return found;
  }

  line(kind: string, limit: number, compose: () => string): string {
    const key = `${kind}|${limit}`;
    let found = this.lines.get(key);
    if (found === undefined) {
      found = compose();
      this.lines.set(key, found);
    }
    return found;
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

/** The automatic headline fitter's candidates, each made when first read and kept while an item is composed. */
export function fitterCandidates(text: string, limit: number, aggressive: boolean): Iterable<string> {
  return active !== null
    ? active.candidatesFor(text, limit, aggressive)
    : AutoHeadlineFitter.candidateSequence(text, limit, aggressive);
}

/** The fitter's first candidate, or an empty text. */
export function fitterFit(text: string, limit: number, aggressive: boolean): string {
  return active !== null ? active.fitTo(text, limit, aggressive) : AutoHeadlineFitter.fitTo(text, limit, aggressive);
}

/** A composed line of one kind and limit, composed once while an item is composed. */
export function composedOnce(kind: string, limit: number, compose: () => string): string {
  return active !== null ? active.line(kind, limit, compose) : compose();
}
