import { parseFrameStyle, type FrameStyle } from '../models/branding_frame_style';

/** The drawing parameters of one frame look. */
export class FrameStyleSpec {
  constructor(
    readonly style: FrameStyle,
    /** Shape of the BREAKING / NEWS label at the left of the banner band. */
    readonly label: string,
    /** Style of the NEWS tag box at the left of the ticker band. */
    readonly strip: string,
    readonly corners: string,
    readonly labelFont: string,
    readonly tagFont: string,
    /** Letter spacing of "BREAKING"; the label's "NEWS" takes this + 3. */
    readonly labelSpacing: number,
    readonly tagSpacing: number,
    /** Factor on the label and tag font sizes. */
    readonly scale: number,
  ) {}

  static parse(text: string | null | undefined): FrameStyle {
    return parseFrameStyle(text);
  }

  /** The look of `style`. */
  static of(style: FrameStyle): FrameStyleSpec {
    return FRAME_STYLE_SPECS.find((spec) => spec.style === style) ?? FRAME_STYLE_SPECS[0];
  }
}

const spec = (...args: ConstructorParameters<typeof FrameStyleSpec>) => new FrameStyleSpec(...args);

// prettier-ignore
export const FRAME_STYLE_SPECS: readonly FrameStyleSpec[] = [
  spec('classic',   'bar',       'solid',     'none',     'Anton',               'Bebas',  3.0, 4.0, 1.0),
  spec('ribbon',    'ribbon',    'glass',     'brackets', 'Bebas',               'Bebas',  6.0, 6.0, 1.05),
  spec('minimal',   'underline', 'underline', 'none',     'Mukta',               'Mukta',  2.0, 3.0, 0.9),
  spec('bold',      'block',     'solid',     'double',   'Anton',               'Anton',  4.0, 5.0, 1.1),
  spec('gold',      'split',     'glass',     'double',   'TiroDevanagariHindi', 'Mukta',  8.0, 5.0, 1.0),
  spec('neon',      'split',     'dots',      'brackets', 'Baloo2',              'Baloo2', 5.0, 4.0, 1.0),
  spec('editorial', 'underline', 'underline', 'none',     'TiroDevanagariHindi', 'Mukta',  1.5, 2.0, 0.95),
  spec('sports',    'block',     'dots',      'brackets', 'Bebas',               'Bebas',  7.0, 6.0, 1.05),
];
