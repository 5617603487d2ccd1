/**
 * The drawings of the built-in branding: the app mark, the default channel logo and the
 * frames of the intro and outro cards. Pure Canvas 2D over @napi-rs/canvas; every frame is a
 * function of its time alone, so the generated files are the same on every run.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';

export const NAVY_DEEP = '#050D22';
export const NAVY = '#0A1730';
export const NAVY_LIGHT = '#13295A';
export const YELLOW = '#FFC700';
export const YELLOW_LIGHT = '#FFE066';
export const BLUE = '#2084FF';
export const RED = '#CE1126';
export const MUTED = '#9FB0CC';
export const LIGHT = '#F5F8FF';

/** The channel's name as the logo and the cards spell it; the nukta is the combining sign so every font shapes it. */
export const HINDI_NAME = 'ज़ेमतारा न्यूज़';
export const THANKS_HINDI = 'देखने के लिए धन्यवाद';

type Ctx = SKRSContext2D;

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));
/** Progress of `t` through [start, start + length], 0 before and 1 after. */
const phase = (t: number, start: number, length: number): number => clamp01((t - start) / length);
const easeOutCubic = (x: number): number => 1 - Math.pow(1 - x, 3);
const easeOutBack = (x: number): number => {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * Math.pow(x - 1, 3) + c1 * Math.pow(x - 1, 2);
};

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/**
 * The monogram: a heavy geometric Z whose lower bar runs on as a red lower-third strip, with
 * a blue on-air dot and two signal arcs at its top right. Drawn into the square (x, y, s).
 */
function paintMonogram(ctx: Ctx, x: number, y: number, s: number): void {
  // The signal arcs reach further right and up than the Z: shift so the whole sits optically centred.
  const p = (u: number, v: number): [number, number] => [x + (u - 0.05) * s, y + (v + 0.03) * s];
  const zGradient = ctx.createLinearGradient(...p(0, 0.22), ...p(0, 0.78));
  zGradient.addColorStop(0, YELLOW_LIGHT);
  zGradient.addColorStop(0.45, YELLOW);
  zGradient.addColorStop(1, '#F0A800');

  const zShape: [number, number][] = [
    [0.2, 0.24],
    [0.7, 0.24],
    [0.7, 0.35],
    [0.41, 0.615],
    [0.2, 0.615],
    [0.49, 0.35],
    [0.2, 0.35],
  ];
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.35)';
  ctx.shadowBlur = 0.03 * s;
  ctx.shadowOffsetY = 0.012 * s;
  ctx.fillStyle = zGradient;
  ctx.beginPath();
  zShape.forEach(([u, v], i) => (i === 0 ? ctx.moveTo(...p(u, v)) : ctx.lineTo(...p(u, v))));
  ctx.closePath();
  ctx.fill();

  // The lower bar: yellow under the diagonal, then the red strip that reads as a news lower third.
  ctx.fillStyle = zGradient;
  ctx.fillRect(...p(0.2, 0.64), 0.3 * s, 0.12 * s);
  const red = ctx.createLinearGradient(...p(0.5, 0), ...p(0.82, 0));
  red.addColorStop(0, '#E0182F');
  red.addColorStop(1, RED);
  ctx.fillStyle = red;
  ctx.beginPath();
  ctx.moveTo(...p(0.5, 0.64));
  ctx.lineTo(...p(0.82, 0.64));
  ctx.lineTo(...p(0.78, 0.76));
  ctx.lineTo(...p(0.5, 0.76));
  ctx.closePath();
  ctx.fill();
  ctx.restore();

  // On-air dot with two signal arcs.
  const [cx, cy] = p(0.76, 0.3);
  ctx.fillStyle = BLUE;
  ctx.beginPath();
  ctx.arc(cx, cy, 0.045 * s, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = BLUE;
  ctx.lineCap = 'round';
  for (const [radius, alpha] of [
    [0.1, 1],
    [0.16, 0.6],
  ] as const) {
    ctx.globalAlpha = alpha;
    ctx.lineWidth = 0.032 * s;
    ctx.beginPath();
    ctx.arc(cx, cy, radius * s, -Math.PI * 0.5, 0);
    ctx.stroke();
  }
  ctx.globalAlpha = 1;
}

/** The rounded navy tile the mark sits on, with a fine blue rim. */
function paintTile(ctx: Ctx, x: number, y: number, s: number): void {
  const bg = ctx.createLinearGradient(x, y, x + s, y + s);
  bg.addColorStop(0, NAVY_LIGHT);
  bg.addColorStop(0.55, NAVY);
  bg.addColorStop(1, NAVY_DEEP);
  roundRect(ctx, x, y, s, s, 0.22 * s);
  ctx.fillStyle = bg;
  ctx.fill();
  const rim = ctx.createLinearGradient(x, y, x + s, y + s);
  rim.addColorStop(0, 'rgba(32,132,255,0.9)');
  rim.addColorStop(0.5, 'rgba(32,132,255,0.12)');
  rim.addColorStop(1, 'rgba(32,132,255,0.45)');
  roundRect(ctx, x + 0.01 * s, y + 0.01 * s, 0.98 * s, 0.98 * s, 0.21 * s);
  ctx.lineWidth = 0.02 * s;
  ctx.strokeStyle = rim;
  ctx.stroke();
}

/** The app mark: the monogram on its tile, filling the square canvas of side `size`. */
export function paintMark(ctx: Ctx, size: number): void {
  ctx.clearRect(0, 0, size, size);
  const inset = size * 0.02;
  paintTile(ctx, inset, inset, size - 2 * inset);
  paintMonogram(ctx, inset, inset, size - 2 * inset);
}

/** Draws `text` centred on x, shrinking the font until it is at most `maxWidth` wide. */
function fitText(
  ctx: Ctx,
  text: string,
  x: number,
  y: number,
  maxWidth: number,
  weight: number,
  size: number,
  family: string,
): void {
  let px = size;
  ctx.font = `${weight} ${px}px ${family}`;
  while (ctx.measureText(text).width > maxWidth && px > 8) {
    px -= 1;
    ctx.font = `${weight} ${px}px ${family}`;
  }
  ctx.fillText(text, x, y);
}

/**
 * The default channel logo on a square canvas of side `size`: a navy badge with the monogram,
 * the Latin wordmark and the Hindi name on a red strip. `sheen` (0..1, or null for none) sweeps
 * a light band across the badge for the animated version.
 */
export function paintLogo(ctx: Ctx, size: number, sheen: number | null = null): void {
  const s = size;
  ctx.clearRect(0, 0, s, s);
  const inset = 0.015 * s;
  const bx = inset;
  const bw = s - 2 * inset;
  const radius = 0.18 * s;

  ctx.save();
  roundRect(ctx, bx, bx, bw, bw, radius);
  const bg = ctx.createLinearGradient(0, 0, 0, s);
  bg.addColorStop(0, NAVY_LIGHT);
  bg.addColorStop(0.6, NAVY);
  bg.addColorStop(1, NAVY_DEEP);
  ctx.fillStyle = bg;
  ctx.fill();
  ctx.clip();

  paintMonogram(ctx, 0.3 * s, 0.04 * s, 0.4 * s);

  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = LIGHT;
  ctx.letterSpacing = `${0.006 * s}px`;
  fitText(ctx, 'ZEMTARA', s / 2, 0.63 * s, 0.84 * s, 400, 0.25 * s, 'Anton');
  ctx.letterSpacing = '0px';

  // The red strip carries the Hindi name; it runs to the badge's edges and is cut by its corners.
  const stripTop = 0.69 * s;
  ctx.fillStyle = RED;
  ctx.fillRect(0, stripTop, s, s - stripTop);
  ctx.fillStyle = YELLOW;
  ctx.fillRect(0, stripTop, s, 0.014 * s);
  ctx.fillStyle = '#FFFFFF';
  fitText(ctx, HINDI_NAME, s / 2, 0.885 * s, 0.8 * s, 900, 0.15 * s, 'HeadlineDevanagari');

  if (sheen !== null) {
    const cx = -0.5 * s + sheen * 2 * s;
    const band = ctx.createLinearGradient(cx - 0.25 * s, 0, cx + 0.25 * s, 0);
    band.addColorStop(0, 'rgba(255,255,255,0)');
    band.addColorStop(0.5, 'rgba(255,255,255,0.28)');
    band.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = band;
    ctx.setTransform(1, 0, -0.35, 1, 0.35 * s * 0.5, 0);
    ctx.fillRect(-s, 0, 3 * s, s);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }
  ctx.restore();

  roundRect(ctx, bx + 0.006 * s, bx + 0.006 * s, bw - 0.012 * s, bw - 0.012 * s, radius - 0.006 * s);
  ctx.lineWidth = 0.012 * s;
  ctx.strokeStyle = YELLOW;
  ctx.stroke();
}

export const CARD_WIDTH = 1920;
export const CARD_HEIGHT = 1080;

/** The studio backdrop shared by both cards: a deep navy field, a soft blue glow and slow light beams. */
function paintBackdrop(ctx: Ctx, t: number): void {
  const w = CARD_WIDTH;
  const h = CARD_HEIGHT;
  ctx.fillStyle = NAVY_DEEP;
  ctx.fillRect(0, 0, w, h);
  const glow = ctx.createRadialGradient(w / 2, h * 0.45, 0, w / 2, h * 0.45, w * 0.62);
  glow.addColorStop(0, '#12306A');
  glow.addColorStop(0.45, '#0A1A3C');
  glow.addColorStop(1, NAVY_DEEP);
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);

  // Two faint diagonal beams drifting right.
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  for (const [offset, width, alpha] of [
    [-300, 260, 0.07],
    [520, 160, 0.05],
  ] as const) {
    const x = offset + t * 60;
    ctx.setTransform(1, 0, -0.45, 1, 0, 0);
    const beam = ctx.createLinearGradient(x, 0, x + width, 0);
    beam.addColorStop(0, 'rgba(32,132,255,0)');
    beam.addColorStop(0.5, `rgba(32,132,255,${alpha})`);
    beam.addColorStop(1, 'rgba(32,132,255,0)');
    ctx.fillStyle = beam;
    ctx.fillRect(x, 0, width, h);
  }
  ctx.restore();

  // A faint dot grid gives the field depth without drawing the eye.
  ctx.fillStyle = 'rgba(159,176,204,0.10)';
  for (let gx = 40; gx < w; gx += 48) {
    for (let gy = 40; gy < h; gy += 48) {
      ctx.fillRect(gx, gy, 2, 2);
    }
  }

  const vignette = ctx.createRadialGradient(w / 2, h / 2, h * 0.35, w / 2, h / 2, w * 0.7);
  vignette.addColorStop(0, 'rgba(5,13,34,0)');
  vignette.addColorStop(1, 'rgba(5,13,34,0.85)');
  ctx.fillStyle = vignette;
  ctx.fillRect(0, 0, w, h);
}

/** Intro card at time `t` seconds: the mark pops in, the wordmark wipes in, the Hindi name rises under it. */
export function paintIntroFrame(ctx: Ctx, t: number): void {
  const w = CARD_WIDTH;
  paintBackdrop(ctx, t);

  // The wordmark is measured so the mark and the words sit centred as one group.
  ctx.font = '400 190px Anton';
  ctx.letterSpacing = '6px';
  const nameWidth = ctx.measureText('ZEMTARA ').width;
  const wordWidth = ctx.measureText('ZEMTARA NEWS').width;
  ctx.letterSpacing = '0px';
  const markSize = 300;
  const gap = 64;
  const left = (w - (markSize + gap + wordWidth)) / 2;
  const markX = left;
  const markY = 350;
  const textX = left + markSize + gap;

  const pop = phase(t, 0.2, 0.6);
  if (pop > 0) {
    const scale = 0.55 + 0.45 * easeOutBack(pop);
    ctx.save();
    ctx.globalAlpha = clamp01(pop * 2.5);
    ctx.translate(markX + markSize / 2, markY + markSize / 2);
    ctx.scale(scale, scale);
    ctx.translate(-markSize / 2, -markSize / 2);
    ctx.shadowColor = 'rgba(255,199,0,0.35)';
    ctx.shadowBlur = 60;
    paintTile(ctx, 0, 0, markSize);
    ctx.shadowColor = 'rgba(0,0,0,0)';
    paintMonogram(ctx, 0, 0, markSize);
    ctx.restore();
  }

  const wipe = easeOutCubic(phase(t, 0.5, 0.6));
  if (wipe > 0) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(textX - 10, 300, (wordWidth + 20) * wipe, 330);
    ctx.clip();
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.font = '400 190px Anton';
    ctx.letterSpacing = '6px';
    ctx.fillStyle = LIGHT;
    const baseline = 570 - 40 * (1 - wipe);
    ctx.fillText('ZEMTARA', textX, baseline);
    ctx.fillStyle = YELLOW;
    ctx.fillText('NEWS', textX + nameWidth, baseline);
    ctx.letterSpacing = '0px';
    ctx.restore();
  }

  const rule = easeOutCubic(phase(t, 0.75, 0.55));
  if (rule > 0) {
    ctx.fillStyle = YELLOW;
    ctx.fillRect(textX, 606, wordWidth * rule, 8);
    ctx.fillStyle = RED;
    ctx.fillRect(textX, 606, 120 * rule, 8);
  }

  const rise = easeOutCubic(phase(t, 0.95, 0.55));
  if (rise > 0) {
    ctx.save();
    ctx.globalAlpha = rise;
    ctx.textAlign = 'left';
    ctx.fillStyle = LIGHT;
    ctx.font = '900 88px HeadlineDevanagari';
    ctx.fillText(HINDI_NAME, textX, 730 + 30 * (1 - rise));
    const hindiWidth = ctx.measureText(HINDI_NAME).width;
    ctx.font = '600 40px Mukta';
    ctx.fillStyle = MUTED;
    ctx.letterSpacing = '2px';
    ctx.fillText('सच, सबसे पहले', textX + hindiWidth + 40, 723 + 30 * (1 - rise));
    ctx.letterSpacing = '0px';
    ctx.restore();
  }

  // A light glint runs over the wordmark once everything has landed.
  const glint = phase(t, 1.6, 0.6);
  if (glint > 0 && glint < 1) {
    ctx.save();
    ctx.globalCompositeOperation = 'lighter';
    ctx.beginPath();
    ctx.rect(textX, 300, wordWidth, 330);
    ctx.clip();
    const gx = textX - 200 + glint * (wordWidth + 400);
    const g = ctx.createLinearGradient(gx - 120, 0, gx + 120, 0);
    g.addColorStop(0, 'rgba(255,255,255,0)');
    g.addColorStop(0.5, 'rgba(255,255,255,0.18)');
    g.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = g;
    ctx.fillRect(gx - 120, 300, 240, 330);
    ctx.restore();
  }

  paintCardStrip(ctx, phase(t, 0.3, 0.6));
}

/** A slim yellow/red strip along the bottom edge, sliding in with `p` (0..1). */
function paintCardStrip(ctx: Ctx, p: number): void {
  const e = easeOutCubic(p);
  const w = CARD_WIDTH;
  const h = CARD_HEIGHT;
  ctx.fillStyle = YELLOW;
  ctx.fillRect(0, h - 14, w * e, 14);
  ctx.fillStyle = RED;
  ctx.fillRect(w * (1 - e), h - 14, 260 * e, 14);
}

/** Outro card at time `t` seconds: thanks in Hindi and English and a subscribe call. */
export function paintOutroFrame(ctx: Ctx, t: number): void {
  const w = CARD_WIDTH;
  paintBackdrop(ctx, t);
  paintCardStrip(ctx, 1);

  const mark = easeOutBack(phase(t, 0.05, 0.5));
  if (mark > 0) {
    const size = 170;
    ctx.save();
    ctx.globalAlpha = clamp01(phase(t, 0.05, 0.25));
    ctx.translate(w / 2, 215);
    ctx.scale(0.6 + 0.4 * mark, 0.6 + 0.4 * mark);
    ctx.translate(-size / 2, -size / 2);
    paintTile(ctx, 0, 0, size);
    paintMonogram(ctx, 0, 0, size);
    ctx.restore();
  }

  ctx.textAlign = 'center';
  const thanks = easeOutCubic(phase(t, 0.2, 0.5));
  if (thanks > 0) {
    ctx.save();
    ctx.globalAlpha = thanks;
    ctx.fillStyle = LIGHT;
    ctx.font = '900 120px HeadlineDevanagari';
    ctx.fillText(THANKS_HINDI, w / 2, 480 + 40 * (1 - thanks));
    ctx.restore();
  }

  const english = easeOutCubic(phase(t, 0.4, 0.5));
  if (english > 0) {
    ctx.save();
    ctx.globalAlpha = english;
    ctx.fillStyle = MUTED;
    ctx.font = '900 46px HeadlineLatin';
    ctx.letterSpacing = '10px';
    ctx.fillText('THANKS FOR WATCHING', w / 2, 575 + 24 * (1 - english));
    ctx.letterSpacing = '0px';
    ctx.restore();
  }

  const button = phase(t, 0.65, 0.45);
  if (button > 0) {
    const scale = 0.7 + 0.3 * easeOutBack(button);
    ctx.font = '900 52px HeadlineLatin';
    ctx.letterSpacing = '4px';
    const labelWidth = ctx.measureText('SUBSCRIBE').width;
    ctx.letterSpacing = '0px';
    const bw = 44 + 72 + 28 + labelWidth + 44;
    const bh = 116;
    const cx = w / 2;
    const cy = 730;
    // After it lands the button breathes once, with a ring that widens and fades.
    const ring = phase(t, 1.3, 0.9);
    if (ring > 0 && ring < 1) {
      ctx.save();
      ctx.globalAlpha = 0.55 * (1 - ring);
      ctx.strokeStyle = RED;
      ctx.lineWidth = 6;
      const grow = 24 + 60 * easeOutCubic(ring);
      roundRect(ctx, cx - bw / 2 - grow, cy - bh / 2 - grow, bw + 2 * grow, bh + 2 * grow, bh / 2 + grow);
      ctx.stroke();
      ctx.restore();
    }
    ctx.save();
    ctx.globalAlpha = clamp01(button * 3);
    ctx.translate(cx, cy);
    ctx.scale(scale, scale);
    ctx.shadowColor = 'rgba(206,17,38,0.55)';
    ctx.shadowBlur = 40;
    const fill = ctx.createLinearGradient(0, -bh / 2, 0, bh / 2);
    fill.addColorStop(0, '#E8213A');
    fill.addColorStop(1, '#B00D1F');
    roundRect(ctx, -bw / 2, -bh / 2, bw, bh, bh / 2);
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.shadowColor = 'rgba(0,0,0,0)';
    // A play glyph in a white disc.
    const gx = -bw / 2 + 44;
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.arc(gx + 36, 0, 36, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = RED;
    ctx.beginPath();
    ctx.moveTo(gx + 27, -17);
    ctx.lineTo(gx + 53, 0);
    ctx.lineTo(gx + 27, 17);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#FFFFFF';
    ctx.textAlign = 'left';
    ctx.font = '900 52px HeadlineLatin';
    ctx.letterSpacing = '4px';
    ctx.fillText('SUBSCRIBE', gx + 100, 19);
    ctx.letterSpacing = '0px';
    ctx.restore();
  }

  const footer = easeOutCubic(phase(t, 0.9, 0.5));
  if (footer > 0) {
    ctx.save();
    ctx.globalAlpha = footer;
    ctx.textAlign = 'center';
    ctx.fillStyle = YELLOW;
    ctx.font = '400 60px Anton';
    ctx.letterSpacing = '8px';
    ctx.fillText('ZEMTARA NEWS', w / 2, 930);
    ctx.letterSpacing = '0px';
    ctx.fillStyle = MUTED;
    ctx.font = '700 40px Mukta';
    ctx.fillText(HINDI_NAME, w / 2, 990);
    ctx.restore();
  }
}
