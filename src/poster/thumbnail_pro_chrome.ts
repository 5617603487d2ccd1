/*
 * Draws the fixed decoration of a layered template: bars, bands and panels chosen by its layout,
 * coloured from the template, and then a badge looked up in a table. Coordinates are those of the
 * 1280 × 720 design and nothing here scales them, so the context must already be scaled when the
 * canvas has another size. What is drawn later covers what came before, which makes the order
 * within a layout matter.
 */
import type { Canvas2D } from '../platform/canvas';
import { badge, css, THUMBNAIL_HEIGHT as H, THUMBNAIL_WIDTH as W, tone } from './thumbnail_drawing';
import { fillLTRB, linearGradient } from '../video/theme_gradient';
import type { ThumbnailTemplate, ThumbnailTemplateLayout } from './thumbnail_style';

/** The badge of each layered layout and where it sits; the minimal layout has none. */
export const TEMPLATE_BADGES: Readonly<Record<ThumbnailTemplateLayout, { text: string; x: number; y: number } | null>> =
  {
    classic: { text: 'NEWS', x: 44, y: 30 },
    breaking: { text: 'BREAKING', x: 44, y: 32 },
    editorial: { text: 'EDITORIAL', x: 44, y: 32 },
    cinematic: { text: 'CINEMA NEWS', x: 44, y: 30 },
    political: { text: 'POLITICS', x: 44, y: 34 },
    crime: { text: 'CRIME REPORT', x: 44, y: 32 },
    exclusive: { text: 'EXCLUSIVE', x: 44, y: 32 },
    entertainment: { text: 'ENTERTAINMENT', x: 44, y: 32 },
    sports: { text: 'SPORTS', x: 44, y: 32 },
    business: { text: 'BUSINESS', x: 44, y: 32 },
    minimal: null,
    magazine: { text: 'COVER STORY', x: 44, y: 26 },
    luxury: { text: 'PREMIUM', x: 44, y: 28 },
    collage: { text: 'PHOTO STORY', x: 44, y: 32 },
  };

/**
 * Draws the layout's badge, or nothing where the table holds null. The table's type demands an
 * entry for each layout, so null is a deliberate "none" and not a forgotten entry.
 */
function paintBadge(ctx: Canvas2D, t: ThumbnailTemplate): void {
  const placed = TEMPLATE_BADGES[t.layout];
  if (!placed) return;
  badge(
    ctx,
    placed.text,
    { family: 'Anton', size: 22, letterSpacing: 1.4, color: 0xff071a33 },
    { x: placed.x, y: placed.y },
    { color: css(t.accent), radius: 4, padX: 12, padY: 5 },
  );
}

/**
 * The shapes of the template's layout, then its badge (the exclusive layout puts its badge
 * first). A panel goes under the bar of the same layout, so the political bar stays seen.
 */
export function paintTemplateChrome(ctx: Canvas2D, t: ThumbnailTemplate): void {
  // Fully accent-coloured shapes share this string; those with their own opacity build theirs from
  // the template or from black and white.
  const accent = css(t.accent);
  switch (t.layout) {
    case 'breaking':
      fillLTRB(ctx, 0, 0, 18, H, accent);
      fillLTRB(ctx, 0, 560, W, 568, accent);
      break;
    case 'editorial':
      fillLTRB(ctx, 0, 0, 14, H, accent);
      // A hairline 4 wide, from x = 430 to 434: the last two numbers are the right and bottom
      // edges, not a width and height.
      fillLTRB(ctx, 430, 0, 434, H, css(0xffffffff, 0.14));
      break;
    case 'political':
      fillLTRB(
        ctx,
        0,
        0,
        500,
        H,
        linearGradient(ctx, 0, 0, 500, H, [tone(t.background1, 0.96), tone(t.background2, 0.5)]),
      );
      fillLTRB(ctx, 0, 0, 16, H, accent);
      break;
    case 'crime':
      // The panel covers the right 500 pixels, shading diagonally from translucent black to the
      // template's first background colour. The badge at x = 44 stays clear of it on the left.
      fillLTRB(ctx, 780, 0, W, H, linearGradient(ctx, 780, 0, W, H, [tone(0xdd000000), tone(t.background1)]));
      break;
    case 'exclusive':
      paintBadge(ctx, t);
      fillLTRB(ctx, 0, 600, W, 605, accent);
      // Returns instead of breaking, or the shared call at the end would paint the badge a second
      // time.
      return;
    case 'entertainment':
      fillLTRB(ctx, 0, 0, W, 8, accent);
      break;
    case 'sports':
      // A slanted band: its upper edge rises from y = 620 at the left to 500 at the right, and the
      // lower edge runs 60 below it.
      ctx.beginPath();
      ctx.moveTo(0, 620);
      ctx.lineTo(W, 500);
      ctx.lineTo(W, 560);
      ctx.lineTo(0, 680);
      ctx.closePath();
      ctx.fillStyle = accent;
      ctx.fill();
      break;
    case 'business':
      fillLTRB(ctx, 0, 618, W, 625, accent);
      break;
    case 'minimal':
      fillLTRB(ctx, 0, 0, 18, H, accent);
      break;
    case 'magazine':
      // The strip is painted before the badge, which starts at y = 26 inside it, so the plate
      // keeps its full colour.
      fillLTRB(ctx, 0, 0, W, 78, css(0xff000000, 0.55));
      break;
    case 'luxury':
      fillLTRB(ctx, 0, 0, W, 6, accent);
      // From 714 to 720, matching the 6-high line at the top.
      fillLTRB(ctx, 0, 714, W, H, accent);
      break;
    case 'collage':
      // Two panels stacked in the right column from x = 814, meeting at half height without
      // overlapping, so their opacities do not add up.
      fillLTRB(ctx, 814, 0, W, 360, css(t.background2, 0.6));
      fillLTRB(ctx, 814, 360, W, H, css(t.background1, 0.8));
      break;
    // The classic layout ends here: it has no shapes, only its badge.
    default:
      break;
  }
  paintBadge(ctx, t);
}
