import type { Size } from '../../toolkit/custom_paint';
import { PosterDesign, type PosterDesignFields, type PosterImage } from '../../poster/poster_design';
import type { PosterTemplates } from '../../poster/poster_templates';

/**
 * The poster editor's rules that need no screen: its limits and messages, the fields the panels
 * edit, which photo a tap lands on, and what AUTO DESIGN and RESET make of a design.
 */

export const HISTORY_LIMIT = 40;
export const NOTICE_MS = 4000;
export const MAIN_WIDTH = 1800;
export const EXTRA_WIDTH = 1000;
export const MAX_EXTRAS = 4;
export const HIT_SLOP = 14;
export const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp'] as const;

export const EDITOR_MESSAGES = {
  themeMissing: 'Poster theme has not been assigned. Please contact your administrator.',
  noHeadline: 'Add a headline first.',
  noMainPhoto: 'Add a main photo first.',
  exportFailed: 'Could not save the poster. Check gallery permission.',
  saveFailed: 'Could not save the project.',
  saved: 'Project saved.',
  badImage: 'Could not open that image.',
  tooManyExtras: 'Up to 4 additional photos.',
} as const;

/** The twelve design texts the panels edit in fields, by the key each writes. */
export const TEXT_FIELD_KEYS = [
  'headline',
  'subheadline',
  'support',
  'website',
  'social',
  'reporter',
  'highlights',
  'name',
  'watermark',
  'bg_color_1',
  'bg_color_2',
  'headline_color',
] as const;
export type TextFieldKey = (typeof TEXT_FIELD_KEYS)[number];

export const FIELD_MEMBER: Record<Exclude<TextFieldKey, 'highlights'>, keyof PosterDesignFields> = {
  headline: 'headline',
  subheadline: 'subheadline',
  support: 'support',
  website: 'website',
  social: 'social',
  reporter: 'reporter',
  name: 'name',
  watermark: 'watermark',
  bg_color_1: 'bgColor1',
  bg_color_2: 'bgColor2',
  headline_color: 'headlineColor',
};

/** What an export produced: the gallery file and its format. */
export interface PosterExport {
  readonly path: string;
  readonly format: 'png' | 'jpg';
}

export type PictureKind = 'main' | 'extra';
export const pictureKey = (kind: PictureKind, path: string) => `${kind}:${path}`;

/** `headline_scale` by the headline's length in UTF-16 code units. */
export function autoHeadlineScale(headline: string): number {
  if (headline.length > 70) return 0.78;
  if (headline.length >= 46) return 0.9;
  return 1.0;
}

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The extra photo under `p` on a canvas of `size`, the topmost first; -1 when the tap hits none. */
export function extraAt(extras: readonly PosterImage[], p: { x: number; y: number }, size: Size): number {
  const { width: w, height: h } = size;
  for (let i = extras.length - 1; i >= 0; i--) {
    const e = extras[i];
    if (Math.hypot(p.x - e.x * w, p.y - e.y * h) <= (e.size * w) / 2 + HIT_SLOP) return i;
  }
  return -1;
}

/** AUTO DESIGN: the client's template with its overlay, a headline scale by length and the standard look. */
export function applyAutoDesign(d: PosterDesign, template: ReturnType<typeof PosterTemplates.byId>): void {
  d.template = template.id;
  d.headlineScale = autoHeadlineScale(d.headline);
  d.overlay = template.layout === 'photoBold' ? 0.38 : 0.08;
  d.headlineAlign = 'center';
  d.logoCorner = 'tr';
  d.socialIcons = true;
  d.textShadow = true;
  d.bgStyle = 'template';
  d.headlineColor = '';
}

/** RESET: a fresh design that keeps the texts, the photos and the template, with the client's watermark. */
export function resetDesign(d: PosterDesign, watermark: string): PosterDesign {
  return PosterDesign.create({
    id: d.id,
    name: d.name,
    template: d.template,
    headline: d.headline,
    subheadline: d.subheadline,
    support: d.support,
    location: d.location,
    reporter: d.reporter,
    highlights: [...d.highlights],
    main: d.main,
    extras: d.extras,
    watermark,
  });
}
