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
