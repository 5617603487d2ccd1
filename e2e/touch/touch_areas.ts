import type { Page } from 'playwright-core';

/** The smallest square a thumb needs, in CSS pixels. */
export const THUMB = 44;

/**
 * The tappable things on the page whose touch area is smaller than a thumb: each is scrolled
 * into view and probed where a 44 × 44 square around its centre reaches, and every probe must
 * land on the thing itself (its padding or an invisible extension counts; a neighbour does not).
 * Answers a line per failure: its name and the probes that missed.
 */
export function smallTouchTargets(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate(
    ([root, thumb]) => {
      // A pixel in from the square's edge: hit testing rounds sub-pixel layout to whole pixels.
      const reach = thumb / 2 - 1;
      // The topmost page of that name: pages beneath stay in the document, hidden.
      const scope = Array.from(document.querySelectorAll(root as string)).at(-1);
      if (!scope) return [`no ${root}`];
      const selector = 'button, [role="button"], a[href], input[type="range"], input[type="checkbox"], [data-touch]';
      const misses: string[] = [];
      for (const el of Array.from(scope.querySelectorAll<HTMLElement>(selector))) {
        if (el.closest('[aria-hidden="true"]') || el.getClientRects().length === 0) continue;
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const probes: [number, number][] = [
          [cx - reach, cy],
          [cx + reach, cy],
          [cx, cy - reach],
          [cx, cy + reach],
        ];
        const missed = probes.filter(([x, y]) => {
          const hit = document.elementFromPoint(x, y);
          return !hit || !(hit === el || el.contains(hit));
        });
        if (missed.length > 0) {
          const name =
            el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.getAttribute('title') ?? el.innerText;
          misses.push(`${name.trim().slice(0, 40)} (${Math.round(r.width)}×${Math.round(r.height)})`);
        }
      }
      return misses;
    },
    [within, THUMB] as const,
  );
}

/**
 * Text drawn as an icon: an emoji, a symbol or arrow character, or a private-use character, alone
 * or leading a label ("✂ TRIM"). A stock system without an emoji font draws these as empty
 * boxes; icons come from the app's icon font instead. Answers the offending texts.
 */
export function iconGlyphs(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((root) => {
    const scope = Array.from(document.querySelectorAll(root)).at(-1);
    if (!scope) return [`no ${root}`];
    const symbol =
      /[\p{Extended_Pictographic}\u2190-\u21FF\u2300-\u23FF\u25A0-\u25FF\u2600-\u27BF\u2B00-\u2BFF\uE000-\uF8FF\uFF0B]/u;
    const found: string[] = [];
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      if (text === '' || !symbol.test(text)) continue;
      if ([...text].length <= 2 || symbol.test([...text][0])) found.push(text.slice(0, 30));
    }
    return found;
  }, within);
}

/** Buttons and fields whose text is set in a font other than the app's own (a browser default). */
export function foreignFonts(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((root) => {
    const scope = Array.from(document.querySelectorAll(root)).at(-1);
    if (!scope) return [`no ${root}`];
    const own =
      /^"?(Mukta|Anton|Bebas Neue|Baloo 2|Tiro Devanagari Hindi|HeadlineLatin|HeadlineDevanagari|Material Icons)/;
    return Array.from(scope.querySelectorAll<HTMLElement>('button, input, textarea, select, [role="button"]'))
      .filter((el) => !own.test(getComputedStyle(el).fontFamily))
      .map(
        (el) => `${el.getAttribute('data-testid') ?? el.innerText.slice(0, 20)}: ${getComputedStyle(el).fontFamily}`,
      );
  }, within);
}

/**
 * Where on the screen a two-finger pinch would zoom the page: the browser zooms only where the
 * touched element and every element above it allow it in their `touch-action`. The screen is
 * probed on a grid, each probe at what a finger there would touch. Answers a line per element hit.
 */
export function zoomableTouches(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((root) => {
    const scope = Array.from(document.querySelectorAll(root)).at(-1);
    if (!scope) return [`no ${root}`];
    const zooms = (el: Element) => {
      const action = getComputedStyle(el).touchAction;
      return action === 'auto' || action === 'manipulation' || action.includes('pinch-zoom');
    };
    const box = scope.getBoundingClientRect();
    const found = new Set<string>();
    for (let y = Math.max(box.top, 0) + 4; y < Math.min(box.bottom, innerHeight); y += 16)
      for (let x = Math.max(box.left, 0) + 4; x < Math.min(box.right, innerWidth); x += 16) {
        const hit = document.elementFromPoint(x, y);
        if (!hit || !scope.contains(hit)) continue;
        let all = true;
        for (let e: Element | null = hit; e !== null && all; e = e.parentElement) all = zooms(e);
        if (all) found.add(hit.getAttribute('data-testid') ?? hit.tagName.toLowerCase());
      }
    return [...found];
  }, within);
}
