/**
 * One news item asks for the same work many times: the analysis and the composers read the words
 * and labelled lines of the same texts, the main headline for a limit is composed for the record,
 * again inside the support line, and again for the poster and the Instagram image, and the main
 * sentence is shortened for the same limit by half a dozen composers. Every answer is a pure
 * function of its text and the item, so while one item is composed each answer is kept and
 * handed out again; outside that run nothing is kept.
 */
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

/** Whether an item is being composed, so that answers are kept. */
export function composing(): boolean {
  return active !== null;
}

/** A composed line of one kind and limit, composed once while an item is composed. */
export function composedOnce(kind: string, limit: number, compose: () => string): string {
  return active !== null ? active.answer(`line|${kind}`, String(limit), compose) : compose();
}
