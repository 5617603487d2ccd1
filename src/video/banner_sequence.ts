import { Cubic, Curves } from '../toolkit/curves';

/** A position in the banner cycle. */
export class BannerMoment {
  constructor(
    /** Slot in the cycle, 0-based; slot i shows headline i. */
    readonly index: number,
    /** True in the first 5 s of the slot, false in its last 2 s ("BREAKING NEWS"). */
    readonly isHeadline: boolean,
    /** Seconds since the slot began, 0 ≤ value < 7. */
    readonly localSeconds: number,
  ) {}
}

const SLOT = 7;
const HEADLINE_PART = 5;
const BREAKING_PART = 2;
const MAX_SLOTS = 5;

/** The banner's timing: each headline for 5 s, then 2 s of "BREAKING NEWS", round and round. */
export class BannerSequence {
  private constructor() {}

  static cycleSeconds(count: number): number {
    if (count < 1) return SLOT;
    return SLOT * Math.min(count, MAX_SLOTS);
  }

  static at(count: number, seconds: number): BannerMoment {
    const slots = Math.min(Math.max(count, 1), MAX_SLOTS);
    const cycle = BannerSequence.cycleSeconds(slots);
    let m = seconds % cycle;
    if (m < 0) m += cycle;
    const index = Math.floor(m / SLOT);
    const local = m - SLOT * index;
    return new BannerMoment(index, local < HEADLINE_PART, local);
  }
}

const easeOutCubic = Curves.easeOutCubic;
const easeInCubic = new Cubic(0.55, 0.055, 0.675, 0.19);
const ENTRY = 0.45;
const EXIT = 0.35;
const SHEEN_PERIOD = 2.6;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export interface BannerVisualFields {
  readonly isHeadline: boolean;
  readonly index: number;
  readonly opacity: number;
  readonly dx: number;
  readonly scale: number;
  readonly sheen: number;
}

/** The look of the banner text at one moment. */
export class BannerVisual implements BannerVisualFields {
  readonly isHeadline: boolean;
  /** Which headline; the news fields take it modulo their count. */
  readonly index: number;
  readonly opacity: number;
  /** Horizontal shift of the text in banner pixels. */
  readonly dx: number;
  /** Scale about the banner's centre, 1..1.05. */
  readonly scale: number;
  /** Phase of the moving sheen, 0 ≤ value < 1. */
  readonly sheen: number;

  constructor(fields: BannerVisualFields) {
    this.isHeadline = fields.isHeadline;
    this.index = fields.index;
    this.opacity = fields.opacity;
    this.dx = fields.dx;
    this.scale = fields.scale;
    this.sheen = fields.sheen;
  }

  /** Fully shown: no motion, no sheen (the exported text images). */
  static full(isHeadline: boolean, index: number): BannerVisual {
    return new BannerVisual({ isHeadline, index, opacity: 1, dx: 0, scale: 1, sheen: 0 });
  }

  /** The animated look at `seconds` since the banner began: slide and fade in from the right, out to the left. */
  static at(count: number, seconds: number): BannerVisual {
    const moment = BannerSequence.at(count, seconds);
    const t = moment.isHeadline ? moment.localSeconds : clamp(moment.localSeconds - HEADLINE_PART, 0, BREAKING_PART);
    const d = moment.isHeadline ? HEADLINE_PART : BREAKING_PART;
    const eIn = easeOutCubic.transform(clamp(t / ENTRY, 0, 1));
    const eOut = easeInCubic.transform(clamp((t - (d - EXIT)) / EXIT, 0, 1));
    return new BannerVisual({
      isHeadline: moment.isHeadline,
      index: moment.index,
      opacity: clamp(Math.min(eIn, 1 - eOut), 0, 1),
      dx: (1 - eIn) * 80 - eOut * 80,
      scale: 1 + (1 - eIn) * 0.05,
      sheen: (t % SHEEN_PERIOD) / SHEEN_PERIOD,
    });
  }
}
