/*
 * Holds the fixed data of each poster layout in two tables with the same keys: one for the panel,
 * photo area and colours, one for the decorations. Because both are records over PosterLayout, a
 * new layout does not compile until it has a row in each. Positions are poster pixels on a
 * 1080-wide poster, and colours are numbers with alpha in the top byte. Nothing is drawn here; a
 * null colour leaves the choice to the theme.
 */
import type { PosterLayout } from './poster_templates';

/** What a layout fixes of a poster's look: panel kind, photo area, template background, accent. */
export interface PosterLayoutSpec {
  /**
   * Also moves the headline: its box starts at 930 with a light panel and at 850 without, before
   * the design's own offset.
   */
  readonly lightPanel: boolean;
  /** Top and bottom of the photo area in poster pixels; it spans the full width. */
  readonly photoTop: number;
  readonly photoBottom: number;
  /** The template background's start and end colours; null: the theme's background to secondary. */
  readonly background: readonly [number, number] | null;
  /** A fixed accent; null: the theme's accent. */
  readonly accent: number | null;
}

/**
 * Arguments go by position, and top and bottom are both plain numbers, so a swapped pair would
 * still compile.
 */
const spec = (
  lightPanel: boolean,
  photoTop: number,
  photoBottom: number,
  background: readonly [number, number] | null,
  accent: number | null,
): PosterLayoutSpec => ({ lightPanel, photoTop, photoBottom, background, accent });

/**
 * The photo top leaves room for a top bar: breaking starts at 120 under a bar 92 high, urgent at
 * 90 right where its bar ends. photoBold runs to 1350, the poster's full height.
 */
export const POSTER_LAYOUT_SPECS: Readonly<Record<PosterLayout, PosterLayoutSpec>> = {
  classic: spec(true, 0, 900, null, null),
  premium: spec(false, 0, 1030, [0xff05080f, 0xff1a202b], null),
  breaking: spec(true, 120, 900, [0xff6e0000, 0xff140306], 0xffce1126),
  duo: spec(true, 0, 900, null, null),
  political: spec(true, 0, 900, [0xff0b1b4d, 0xff12306e], 0xffff9933),
  crime: spec(false, 0, 980, [0xff060606, 0xff1a0505], 0xffef4444),
  entertainment: spec(false, 0, 950, [0xff160a2a, 0xff3b1266], 0xffc084fc),
  business: spec(true, 0, 870, [0xff0a1b33, 0xff16345a], 0xffd7dee8),
  sports: spec(false, 0, 910, [0xff04120d, 0xff0a3a20], 0xff22c55e),
  photoBold: spec(false, 0, 1350, [0xff071a33, 0xff0a2a5c], null),
  cinematic: spec(false, 0, 1030, [0xff05080f, 0xff243247], null),
  exclusive: spec(false, 0, 1030, [0xff0a1b3f, 0xff1a2b4f], null),
  regional: spec(true, 0, 870, [0xff0a2342, 0xff123a6b], 0xffff6b00),
  international: spec(true, 0, 880, [0xff061a4a, 0xff0b2a6b], 0xff9cc4f5),
  minimalWhite: spec(true, 0, 760, [0xffffffff, 0xfff1f5f9], 0xffce1126),
  darkLuxury: spec(false, 0, 1030, [0xff050505, 0xff1c1c1c], null),
  magazine: spec(true, 0, 930, [0xff101820, 0xffe2e8f0], null),
  collage: spec(false, 0, 780, [0xff071a33, 0xff1e3a5f], null),
  urgent: spec(false, 90, 860, [0xff2a1206, 0xff3a1c0a], 0xffff6b00),
  newspaper: spec(true, 0, 820, [0xfff4f1e8, 0xffe8e2d2], 0xffce1126),
};

export interface PosterBadge {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  /**
   * The alpha byte counts: cinematic's 0xcc000000 is black at 80 %.
   */
  readonly pill: number;
  readonly ink: number;
}

/** A template's own decorations, drawn in this order. */
export type PosterDecoration =
  | {
      /**
       * The four numbers are edges, not a size: sports' bar from 880 to 890 is 10 high.
       */
      readonly kind: 'bar';
      readonly left: number;
      readonly top: number;
      readonly right: number;
      readonly bottom: number;
      /**
       * 'accent' stands for the poster's accent colour, so such a bar follows it instead of
       * repeating a number.
       */
      readonly color: number | 'accent';
    }
  | { readonly kind: 'badge'; readonly badge: PosterBadge }
  | { readonly kind: 'disc'; readonly x: number; readonly y: number; readonly radius: number; readonly color: number }
  | { readonly kind: 'rules' };

const bar = (left: number, top: number, right: number, bottom: number, color: number | 'accent'): PosterDecoration => ({
  kind: 'bar',
  left,
  top,
  right,
  bottom,
  color,
});
const badge = (text: string, x: number, y: number, pill: number, ink: number): PosterDecoration => ({
  kind: 'badge',
  badge: { text, x, y, pill, ink },
});

/**
 * Order within a list matters: breaking and urgent name their bar before the badge that lies on
 * it, since a later bar would cover the badge. An empty list means no decorations.
 */
export const POSTER_DECORATIONS: Readonly<Record<PosterLayout, readonly PosterDecoration[]>> = {
  classic: [],
  premium: [],
  breaking: [bar(0, 0, 1080, 92, 0xffce1126), badge('BREAKING NEWS', 44, 26, 0xffffc700, 0xff071a33)],
  duo: [{ kind: 'disc', x: 900, y: 210, radius: 150, color: 0x1fffffff }],
  political: [bar(0, 0, 1080, 18, 0xffff9933)],
  crime: [],
  entertainment: [],
  business: [bar(0, 0, 1080, 10, 0xffc0c7d1)],
  sports: [bar(0, 880, 1080, 890, 'accent')],
  photoBold: [],
  cinematic: [badge('CINEMA NEWS', 44, 30, 0xcc000000, 0xffffd84a)],
  exclusive: [badge('EXCLUSIVE', 44, 30, 0xffd4af37, 0xff071a33)],
  regional: [bar(0, 0, 1080, 12, 0xfff97316)],
  international: [bar(0, 0, 1080, 8, 0xff9cc4f5)],
  minimalWhite: [],
  darkLuxury: [],
  magazine: [badge('COVER STORY', 44, 30, 0xffe11d2e, 0xffffffff)],
  collage: [],
  urgent: [bar(0, 0, 1080, 90, 0xffff6b00), badge('URGENT UPDATE', 44, 24, 0xff2a1206, 0xffffd84a)],
  newspaper: [badge('CITY EDITION', 44, 28, 0xff8b0000, 0xffffffff), { kind: 'rules' }],
};
