import type { Page } from 'playwright-core';
import { animationsDone } from '../start_road/road';

/** What can move sideways on the page, each as "<where>: <why>"; empty when the page fits. */
export async function sidewaysOf(p: Page): Promise<string[]> {
  // A page still sliding in stands partly outside the window.
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await animationsDone(p);
  return p.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    const nameOf = (el: Element) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? 'page';
      const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
      return `${id} ${el.tagName.toLowerCase()} "${label}"`;
    };
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    // A strip meant to scroll sideways says so in its own style, and scrolls no other way.
    const isStrip = (el: HTMLElement) =>
      scrolls(el.style.overflowX) && !scrolls(el.style.overflowY) && !scrolls(el.style.overflow);
    const root = document.scrollingElement!;
    if (root.scrollWidth > width + 1) found.push(`page: ${root.scrollWidth} px wide in ${width}`);
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(el);
      if (!scrolls(style.overflowX) || isStrip(el)) continue;
      if (el.scrollWidth > el.clientWidth + 1)
        found.push(`${nameOf(el)}: scrolls ${el.scrollWidth - el.clientWidth} px sideways`);
    }
    const controls = document.querySelectorAll<HTMLElement>(
      'button, input, textarea, select, a[href], [role="button"], [role="slider"], [role="tab"]',
    );
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (box.left >= -1 && box.right <= width + 1) continue;
      let inStrip = false;
      for (let up = el.parentElement; up && !inStrip; up = up.parentElement) inStrip = isStrip(up);
      if (!inStrip) found.push(`${nameOf(el)}: from ${Math.round(box.left)} to ${Math.round(box.right)} px`);
    }
    return found;
  });
}

/** The form controls that do not take the app's own font, each as "<where>: <font>". */
export function foreignFontsOf(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const app = getComputedStyle(document.querySelector('.zt-root')!).fontFamily;
    return [...document.querySelectorAll<HTMLElement>('select, input, textarea, button')]
      .filter((el) => el.getBoundingClientRect().width > 0 && getComputedStyle(el).fontFamily !== app)
      .map((el) => `${el.closest('[data-testid]')?.getAttribute('data-testid')}: ${getComputedStyle(el).fontFamily}`);
  });
}
