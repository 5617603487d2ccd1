/*
 * Converts thumbnail designs between stored JSON text and frozen objects, and builds a first
 * design from a style, a photo and a headline. On reading, `decode` parses the text and `fromJson`
 * passes the keys through small reader functions that apply a default, a range or a refusal; the
 * layers are read the same way. On writing, `encode` and the layers' `jsonText` join ready-made
 * tokens, which fixes key order and number form. Changes go through `copyWith`, which returns a
 * new object and shares untouched layers with the old one. Ranges are enforced on reading;
 * constructors and `copyWith` take values as given.
 */
import { hasDevanagari } from '../core/text_casing';
import { ThumbnailTemplate } from './thumbnail_style';

/**
 * The layered thumbnail document (`design.json` of a layered project): a template, the main
 * photo with its adjustments, text and picture layers, the readability gradient and the logo.
 * Positions and sizes are fractions of the 1280 × 720 design area; rotations in degrees.
 */

export type ThumbnailTextType =
  'headline' | 'subheadline' | 'support' | 'breaking' | 'location' | 'reporter' | 'custom';
/**
 * Shares its name with the type above, which works because TypeScript keeps types and values
 * apart. This list is what `choice` compares stored words with at run time. It is kept by hand
 * next to the union: a kind added to the union alone would compile and be written, but read back
 * as 'custom'.
 */
export const ThumbnailTextType = {
  values: ['headline', 'subheadline', 'support', 'breaking', 'location', 'reporter', 'custom'] as const,
};

export type ThumbnailTextEffect =
  'none' | 'glossy' | 'metallic' | 'gold' | 'gradient' | 'depth' | 'neon' | 'glass' | 'doubleOutline' | 'cinematic';
/**
 * Must hold the same names as the union above; an effect missing here would read back as 'none'.
 */
export const ThumbnailTextEffect = {
  values: [
    'none',
    'glossy',
    'metallic',
    'gold',
    'gradient',
    'depth',
    'neon',
    'glass',
    'doubleOutline',
    'cinematic',
  ] as const,
};

export type ThumbnailImageShape = 'rectangle' | 'rounded' | 'circle';
/**
 * A stored shape outside this list, such as 'hexagon', reads as the default 'rounded'.
 */
export const ThumbnailImageShape = { values: ['rectangle', 'rounded', 'circle'] as const };

/** The read failed: a number key held another kind of value, or a layer list was no list. */
export class ThumbnailDesignFormatException extends Error {
  /**
   * Receives the bare key without its layer, so a bad x in the third text is reported just as "x".
   * `decode` passes 'design' when the whole text is no object.
   */
  constructor(key: string) {
    super(`The thumbnail design is not readable: "${key}" has a value of the wrong kind.`);
    // Without this the error would print under the inherited name 'Error'.
    this.name = 'ThumbnailDesignFormatException';
  }
}

/**
 * The values are unknown on purpose of the type: each reader below has to check the kind before it
 * can use one.
 */
type Json = Readonly<Record<string, unknown>>;

/**
 * The lenient reader: 12 becomes '12' and true becomes 'true', and no value makes it throw. An
 * empty string counts as a value and is kept, so it does not bring in the fallback.
 */
function text(json: Json, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // An object or a list has no text form.
  return fallback;
}

/**
 * Lets null through as a result of its own, which `text` cannot do. An object or a list under the
 * key still gives '', since `text` then uses the fallback passed here.
 */
function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : text(json, key, '');
}

/**
 * A real; anything but a number fails the read. A number too large for a double (1e999)
 * reads as infinite and is refused the same way: it could not be written back.
 */
function real(json: Json, key: string, fallback: number): number {
  const value = json[key];
  // The default covers a missing key and null, nothing else; a wrong kind goes on to the check
  // below and fails.
  if (value === undefined || value === null) return fallback;
  // Number.isFinite is needed beside typeof, which also reports NaN and Infinity as numbers.
  // JSON.stringify would write either of them as null.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ThumbnailDesignFormatException(key);
  return value;
}

/**
 * Needs lo ≤ hi. Small values are lifted first, then large ones cut: in the range 1 to 400, -3
 * gives 1 and 1e9 gives 400.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The kind is checked before the range, so a text fails the read while a number out of range moves
 * to the nearest limit.
 */
function clampedReal(json: Json, key: string, fallback: number, lo: number, hi: number): number {
  return clamp(real(json, key, fallback), lo, hi);
}

/**
 * Cuts toward zero instead of rounding: 650.7 gives 650 and -1.9 gives -1.
 */
function whole(json: Json, key: string, fallback: number): number {
  return Math.trunc(real(json, key, fallback));
}

/** Default false: true only for the JSON value true. */
const flag = (json: Json, key: string) => json[key] === true;
/** Default true: false only for the JSON value false. */
const flagOn = (json: Json, key: string) => json[key] !== false;

/**
 * An unknown word is not an error but gives the fallback, and case counts. The list is widened to
 * strings so that `includes` accepts an arbitrary one; the cast back to T holds because a match
 * was just found.
 */
function choice<T extends string>(json: Json, key: string, values: readonly T[], fallback: T): T {
  const value = json[key];
  return typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : fallback;
}

/**
 * A missing list means no layers, but a value that is no list fails the read: taking it as empty
 * would lose the layers at the next write.
 */
function objects(json: Json, key: string): Json[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ThumbnailDesignFormatException(key);
  // typeof answers 'object' for null and for arrays too, so both are excluded by hand. Of [3,
  // {text: 'A'}, null, 'x', [{}]] one entry remains, and it moves up to index 0, so positions can
  // differ from the stored list.
  return value.filter((entry): entry is Json => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
}

/**
 * Limits of the values that cost work or memory when drawn: a text's starting size (every
 * fitting step lays it out), its outline, the box margin and the photo blur. A stored design
 * may come from anywhere, so they are held to what the editor can set with room to spare.
 */
export const TEXT_LAYER_LIMITS = {
  fontSize: [1, 400],
  strokeWidth: [0, 60],
  padding: [0, 200],
} as const;
/**
 * The const tuple has a known length of two, which lets `fromJson` spread it into the lo and hi
 * parameters of `clampedReal`.
 */
export const BACKGROUND_BLUR_LIMIT = [0, 5] as const;

/** One JSON token per value: reals always with a decimal point, as the stored files have them. */
function realToken(value: number): string {
  // 80 becomes 80.0, and a fraction such as 0.18 has its point already. From 1e21 on toFixed
  // switches to exponent form by itself, so those values go to JSON.stringify and come out like
  // 1e+21.
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : JSON.stringify(value);
}

/**
 * Stands for text that is valid JSON already, quotes included. It is a plain alias, so the
 * compiler does not notice a raw string passed without `str`.
 */
type Token = string;
/**
 * Adds the quotes and escapes what is inside, so a headline with quotes or line breaks stays valid
 * JSON.
 */
const str = (value: string): Token => JSON.stringify(value);
const bool = (value: boolean): Token => (value ? 'true' : 'false');
/**
 * Cuts once more because a constructor accepts fractions: a weight of 650.7 set in code is written
 * as 650.
 */
const int = (value: number): Token => String(Math.trunc(value));

/**
 * Keys appear in the order of the entries. Tokens are inserted unchanged, which is what allows a
 * finished layer object or list to be nested as a value.
 */
function objectText(entries: readonly (readonly [string, Token])[]): string {
  return `{${entries.map(([key, token]) => `${JSON.stringify(key)}:${token}`).join(',')}}`;
}

/**
 * A new field needs an entry here, in the defaults, in the class, in `fromJson` and in `jsonText`.
 * The compiler insists on the defaults and the class but not on the last two, where an omission
 * silently loses the value on load or save.
 */
export interface ThumbnailTextLayerFields {
  readonly id: string;
  readonly type: ThumbnailTextType;
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly rotation: number;
  /**
   * A free text, unlike type and effect: a stored word is kept without comparing it to a list.
   */
  readonly alignment: string;
  readonly fontFamily: string;
  readonly fontWeight: number;
  readonly italic: boolean;
  readonly fontSize: number;
  readonly color: string;
  readonly strokeColor: string;
  readonly strokeWidth: number;
  readonly gradient: boolean;
  readonly gradientStart: string;
  readonly gradientEnd: string;
  readonly shadow: boolean;
  readonly glow: boolean;
  readonly letterSpacing: number;
  readonly lineHeight: number;
  readonly uppercase: boolean;
  readonly background: string;
  readonly backgroundOpacity: number;
  readonly cornerRadius: number;
  readonly padding: number;
  readonly opacity: number;
  readonly effect: ThumbnailTextEffect;
  readonly hidden: boolean;
  readonly locked: boolean;
}

/**
 * What an edit may change. id and type are left out, so a layer keeps its identity through copies;
 * shadow, glow and the stroke, gradient and background colours are not offered either. The limit
 * exists at compile time, as `copyWith` does not check keys.
 */
type TextLayerChange = Partial<
  Pick<
    ThumbnailTextLayerFields,
    | 'alignment'
    | 'backgroundOpacity'
    | 'color'
    | 'cornerRadius'
    | 'effect'
    | 'fontFamily'
    | 'fontSize'
    | 'fontWeight'
    | 'gradient'
    | 'height'
    | 'hidden'
    | 'italic'
    | 'letterSpacing'
    | 'lineHeight'
    | 'locked'
    | 'opacity'
    | 'padding'
    | 'rotation'
    | 'strokeWidth'
    | 'text'
    | 'uppercase'
    | 'width'
    | 'x'
    | 'y'
  >
>;

/**
 * Serves the constructor for fields left out and `fromJson` for missing keys, so a new value here
 * also changes how stored designs without that key are read. The booleans are the exception:
 * `flag` and `flagOn` carry their own default, so a change to one here needs the matching reader
 * in `fromJson`.
 */
const TEXT_LAYER_DEFAULTS: ThumbnailTextLayerFields = {
  id: '',
  type: 'custom',
  text: '',
  x: 0.5,
  y: 0.5,
  width: 0.8,
  height: 0.2,
  rotation: 0,
  alignment: 'left',
  fontFamily: 'HeadlineLatin',
  fontWeight: 900,
  italic: false,
  fontSize: 72,
  color: '#FFFFFF',
  strokeColor: '#000000',
  strokeWidth: 0,
  gradient: false,
  gradientStart: '#FFD700',
  gradientEnd: '#FF8A00',
  shadow: true,
  glow: false,
  letterSpacing: 0,
  lineHeight: 1.05,
  uppercase: false,
  background: '#000000',
  backgroundOpacity: 0,
  cornerRadius: 0,
  padding: 0,
  opacity: 1,
  effect: 'none',
  hidden: false,
  locked: false,
};

/**
 * One text layer, frozen once built. The fields are declared with `!` because the constructor
 * fills them through Object.assign, which the compiler cannot follow.
 */
export class ThumbnailTextLayer implements ThumbnailTextLayerFields {
  readonly id!: string;
  readonly type!: ThumbnailTextType;
  readonly text!: string;
  readonly x!: number;
  readonly y!: number;
  readonly width!: number;
  readonly height!: number;
  readonly rotation!: number;
  readonly alignment!: string;
  readonly fontFamily!: string;
  readonly fontWeight!: number;
  readonly italic!: boolean;
  readonly fontSize!: number;
  readonly color!: string;
  readonly strokeColor!: string;
  readonly strokeWidth!: number;
  readonly gradient!: boolean;
  readonly gradientStart!: string;
  readonly gradientEnd!: string;
  readonly shadow!: boolean;
  readonly glow!: boolean;
  readonly letterSpacing!: number;
  readonly lineHeight!: number;
  readonly uppercase!: boolean;
  readonly background!: string;
  readonly backgroundOpacity!: number;
  readonly cornerRadius!: number;
  readonly padding!: number;
  readonly opacity!: number;
  readonly effect!: ThumbnailTextEffect;
  readonly hidden!: boolean;
  readonly locked!: boolean;

  constructor(fields: Partial<ThumbnailTextLayerFields> = {}) {
    // Later sources win, so given fields replace defaults. A key present with the value undefined
    // would replace its default too; leave such keys out, as `copyWith` does through `defined`.
    Object.assign(this, TEXT_LAYER_DEFAULTS, fields);
    // Freezing reaches one level deep, which is enough here because the fields are strings,
    // numbers and booleans.
    Object.freeze(this);
  }

  /**
   * The same object the constructor and the reader use, not a copy.
   */
  static readonly defaults: ThumbnailTextLayerFields = TEXT_LAYER_DEFAULTS;

  /**
   * The first number of a wrong kind throws, and nothing here catches it, so one bad layer fails
   * the whole design. Keys not listed are ignored and are therefore gone after the next write.
   */
  static fromJson(json: Json): ThumbnailTextLayer {
    const d = TEXT_LAYER_DEFAULTS;
    // Three fields have a range. Other numbers, such as x or opacity, are kept at whatever finite
    // value was stored.
    const [sizeLo, sizeHi] = TEXT_LAYER_LIMITS.fontSize;
    const [strokeLo, strokeHi] = TEXT_LAYER_LIMITS.strokeWidth;
    const [padLo, padHi] = TEXT_LAYER_LIMITS.padding;
    return new ThumbnailTextLayer({
      id: text(json, 'id', d.id),
      type: choice(json, 'type', ThumbnailTextType.values, d.type),
      text: text(json, 'text', d.text),
      x: real(json, 'x', d.x),
      y: real(json, 'y', d.y),
      width: real(json, 'width', d.width),
      height: real(json, 'height', d.height),
      rotation: real(json, 'rotation', d.rotation),
      alignment: text(json, 'alignment', d.alignment),
      fontFamily: text(json, 'fontFamily', d.fontFamily),
      fontWeight: whole(json, 'fontWeight', d.fontWeight),
      italic: flag(json, 'italic'),
      fontSize: clampedReal(json, 'fontSize', d.fontSize, sizeLo, sizeHi),
      color: text(json, 'color', d.color),
      strokeColor: text(json, 'strokeColor', d.strokeColor),
      strokeWidth: clampedReal(json, 'strokeWidth', d.strokeWidth, strokeLo, strokeHi),
      gradient: flag(json, 'gradient'),
      gradientStart: text(json, 'gradientStart', d.gradientStart),
      gradientEnd: text(json, 'gradientEnd', d.gradientEnd),
      shadow: flagOn(json, 'shadow'),
      glow: flag(json, 'glow'),
      letterSpacing: real(json, 'letterSpacing', d.letterSpacing),
      lineHeight: real(json, 'lineHeight', d.lineHeight),
      uppercase: flag(json, 'uppercase'),
      background: text(json, 'background', d.background),
      backgroundOpacity: real(json, 'backgroundOpacity', d.backgroundOpacity),
      cornerRadius: real(json, 'cornerRadius', d.cornerRadius),
      padding: clampedReal(json, 'padding', d.padding, padLo, padHi),
      opacity: real(json, 'opacity', d.opacity),
      effect: choice(json, 'effect', ThumbnailTextEffect.values, d.effect),
      hidden: flag(json, 'hidden'),
      locked: flag(json, 'locked'),
    });
  }

  /**
   * Goes through the text so that the plain object matches the stored form, key order and whole
   * font weight included. The difference between 80.0 and 80 is lost in parsing.
   */
  toJson(): Record<string, unknown> {
    return JSON.parse(this.jsonText()) as Record<string, unknown>;
  }

  /** The layer's JSON object as text, keys in their stored order. */
  jsonText(): string {
    return objectText([
      ['id', str(this.id)],
      ['type', str(this.type)],
      ['text', str(this.text)],
      ['x', realToken(this.x)],
      ['y', realToken(this.y)],
      ['width', realToken(this.width)],
      ['height', realToken(this.height)],
      ['rotation', realToken(this.rotation)],
      ['alignment', str(this.alignment)],
      ['fontFamily', str(this.fontFamily)],
      ['fontWeight', int(this.fontWeight)],
      ['italic', bool(this.italic)],
      ['fontSize', realToken(this.fontSize)],
      ['color', str(this.color)],
      ['strokeColor', str(this.strokeColor)],
      ['strokeWidth', realToken(this.strokeWidth)],
      ['gradient', bool(this.gradient)],
      ['gradientStart', str(this.gradientStart)],
      ['gradientEnd', str(this.gradientEnd)],
      ['shadow', bool(this.shadow)],
      ['glow', bool(this.glow)],
      ['letterSpacing', realToken(this.letterSpacing)],
      ['lineHeight', realToken(this.lineHeight)],
      ['uppercase', bool(this.uppercase)],
      ['background', str(this.background)],
      ['backgroundOpacity', realToken(this.backgroundOpacity)],
      ['cornerRadius', realToken(this.cornerRadius)],
      ['padding', realToken(this.padding)],
      ['opacity', realToken(this.opacity)],
      ['effect', str(this.effect)],
      ['hidden', bool(this.hidden)],
      ['locked', bool(this.locked)],
    ]);
  }

  copyWith(changes: TextLayerChange): ThumbnailTextLayer {
    // The spread carries over the fields, id and type included, and the given changes override
    // them. No range is applied here: a fontSize of 1000 stays 1000 in memory and becomes 400 once
    // the design is written and read again.
    return new ThumbnailTextLayer({ ...this, ...defined(changes) });
  }
}

export interface ThumbnailImageLayerFields {
  readonly id: string;
  readonly path: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly rotation: number;
  readonly shape: ThumbnailImageShape;
  readonly opacity: number;
  readonly hidden: boolean;
  readonly locked: boolean;
}

/**
 * id and path are left out, so showing another picture takes a new layer rather than a changed
 * one.
 */
type ImageLayerChange = Partial<
  Pick<
    ThumbnailImageLayerFields,
    'height' | 'hidden' | 'locked' | 'opacity' | 'rotation' | 'shape' | 'width' | 'x' | 'y'
  >
>;

/**
 * Also decides what a missing key reads as, apart from hidden and locked, whose default of false
 * sits in `flag`.
 */
const IMAGE_LAYER_DEFAULTS: ThumbnailImageLayerFields = {
  id: '',
  path: '',
  x: 0.5,
  y: 0.5,
  width: 0.3,
  height: 0.4,
  rotation: 0,
  shape: 'rounded',
  opacity: 1,
  hidden: false,
  locked: false,
};

/**
 * Built like the text layer: filled from defaults and given fields, then frozen. It has no ranges
 * of its own, so stored sizes and opacity pass through as long as they are finite numbers.
 */
export class ThumbnailImageLayer implements ThumbnailImageLayerFields {
  readonly id!: string;
  readonly path!: string;
  readonly x!: number;
  readonly y!: number;
  readonly width!: number;
  readonly height!: number;
  readonly rotation!: number;
  readonly shape!: ThumbnailImageShape;
  readonly opacity!: number;
  readonly hidden!: boolean;
  readonly locked!: boolean;

  constructor(fields: Partial<ThumbnailImageLayerFields> = {}) {
    Object.assign(this, IMAGE_LAYER_DEFAULTS, fields);
    Object.freeze(this);
  }

  static fromJson(json: Json): ThumbnailImageLayer {
    const d = IMAGE_LAYER_DEFAULTS;
    return new ThumbnailImageLayer({
      id: text(json, 'id', d.id),
      path: text(json, 'path', d.path),
      x: real(json, 'x', d.x),
      y: real(json, 'y', d.y),
      width: real(json, 'width', d.width),
      height: real(json, 'height', d.height),
      rotation: real(json, 'rotation', d.rotation),
      shape: choice(json, 'shape', ThumbnailImageShape.values, d.shape),
      opacity: real(json, 'opacity', d.opacity),
      hidden: flag(json, 'hidden'),
      locked: flag(json, 'locked'),
    });
  }

  /**
   * Parsed from the layer's own text, so it holds the same keys in the same order as the stored
   * design.
   */
  toJson(): Record<string, unknown> {
    return JSON.parse(this.jsonText()) as Record<string, unknown>;
  }

  /**
   * Returns a finished token that `encode` places in the images list unchanged; the order of the
   * entries is the stored key order.
   */
  jsonText(): string {
    return objectText([
      ['id', str(this.id)],
      ['path', str(this.path)],
      ['x', realToken(this.x)],
      ['y', realToken(this.y)],
      ['width', realToken(this.width)],
      ['height', realToken(this.height)],
      ['rotation', realToken(this.rotation)],
      ['shape', str(this.shape)],
      ['opacity', realToken(this.opacity)],
      ['hidden', bool(this.hidden)],
      ['locked', bool(this.locked)],
    ]);
  }

  /**
   * Gives a new layer and leaves this one as it was; keys given as undefined keep their present
   * value.
   */
  copyWith(changes: ImageLayerChange): ThumbnailImageLayer {
    return new ThumbnailImageLayer({ ...this, ...defined(changes) });
  }
}

export interface ThumbnailProDesignFields {
  readonly version: number;
  readonly templateId: string;
  readonly headline: string;
  /**
   * null stands for a design without a main photo and is written as a bare null.
   */
  readonly mainImagePath: string | null;
  readonly overlayOpacity: number;
  readonly brightness: number;
  readonly contrast: number;
  readonly saturation: number;
  readonly backgroundBlur: number;
  readonly mainScale: number;
  readonly mainOffsetX: number;
  readonly mainOffsetY: number;
  readonly gradientOverlay: boolean;
  readonly logoEnabled: boolean;
  readonly logoScale: number;
  /**
   * The order of the layers is kept when reading, copying and writing.
   */
  readonly texts: readonly ThumbnailTextLayer[];
  readonly images: readonly ThumbnailImageLayer[];
}

/**
 * headline and version stay as they were when the design was built. Editing the text of the
 * headline layer does not touch the design's headline, so the two can differ later.
 */
type DesignChange = Partial<Omit<ThumbnailProDesignFields, 'headline' | 'version'>>;

/**
 * The two empty arrays are shared by the designs built without layers, so they must not be changed
 * in place.
 */
const DESIGN_DEFAULTS: ThumbnailProDesignFields = {
  version: 1,
  templateId: 'classic',
  headline: '',
  mainImagePath: null,
  overlayOpacity: 0.18,
  brightness: 0,
  contrast: 0,
  saturation: 0,
  backgroundBlur: 0,
  mainScale: 1,
  mainOffsetX: 0,
  mainOffsetY: 0,
  gradientOverlay: true,
  logoEnabled: true,
  logoScale: 0.12,
  texts: [],
  images: [],
};

/** Keys given as undefined are no change. */
function defined<T extends object>(changes: T): Partial<T> {
  // null passes the filter as a real change: { mainImagePath: null } removes the photo, while {
  // mainImagePath: undefined } keeps it.
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export class ThumbnailProDesign implements ThumbnailProDesignFields {
  readonly version!: number;
  readonly templateId!: string;
  readonly headline!: string;
  readonly mainImagePath!: string | null;
  readonly overlayOpacity!: number;
  readonly brightness!: number;
  readonly contrast!: number;
  readonly saturation!: number;
  readonly backgroundBlur!: number;
  readonly mainScale!: number;
  readonly mainOffsetX!: number;
  readonly mainOffsetY!: number;
  readonly gradientOverlay!: boolean;
  readonly logoEnabled!: boolean;
  readonly logoScale!: number;
  readonly texts!: readonly ThumbnailTextLayer[];
  readonly images!: readonly ThumbnailImageLayer[];

  constructor(fields: Partial<ThumbnailProDesignFields> = {}) {
    Object.assign(this, DESIGN_DEFAULTS, fields);
    // The freeze does not reach into the arrays: texts and images are kept by reference, so a
    // caller must not alter a list after passing it in.
    Object.freeze(this);
  }

  /**
   * Looked up on each access, so the design stores just the id. An unknown id yields the classic
   * template, while templateId keeps its own text and is written back unchanged.
   */
  get template(): ThumbnailTemplate {
    return ThumbnailTemplate.byId(this.templateId);
  }

  /** Fails with `ThumbnailDesignFormatException` when a number key or a layer list holds the wrong kind. */
  static fromJson(json: Json): ThumbnailProDesign {
    // The version is carried along as read; it does not change how the other keys are interpreted.
    const d = DESIGN_DEFAULTS;
    return new ThumbnailProDesign({
      version: whole(json, 'version', d.version),
      templateId: text(json, 'templateId', d.templateId),
      headline: text(json, 'headline', d.headline),
      mainImagePath: optionalText(json, 'mainImagePath'),
      overlayOpacity: real(json, 'overlayOpacity', d.overlayOpacity),
      brightness: real(json, 'brightness', d.brightness),
      contrast: real(json, 'contrast', d.contrast),
      saturation: real(json, 'saturation', d.saturation),
      backgroundBlur: clampedReal(json, 'backgroundBlur', d.backgroundBlur, ...BACKGROUND_BLUR_LIMIT),
      mainScale: real(json, 'mainScale', d.mainScale),
      mainOffsetX: real(json, 'mainOffsetX', d.mainOffsetX),
      mainOffsetY: real(json, 'mainOffsetY', d.mainOffsetY),
      gradientOverlay: flagOn(json, 'gradientOverlay'),
      logoEnabled: flagOn(json, 'logoEnabled'),
      logoScale: real(json, 'logoScale', d.logoScale),
      texts: objects(json, 'texts').map((layer) => ThumbnailTextLayer.fromJson(layer)),
      images: objects(json, 'images').map((layer) => ThumbnailImageLayer.fromJson(layer)),
    });
  }

  /** Reads the stored text; fails on text that is no JSON object as `fromJson` does on wrong kinds. */
  static decode(source: string): ThumbnailProDesign {
    // Malformed text throws JSON.parse's own SyntaxError here, so a caller has to expect that as
    // well as ThumbnailDesignFormatException.
    const json: unknown = JSON.parse(source);
    // null and lists also have the type 'object' and need their own tests. Without them '[]' would
    // read as a design made up of defaults.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new ThumbnailDesignFormatException('design');
    }
    return ThumbnailProDesign.fromJson(json as Json);
  }

  /**
   * Layers go in as finished text because a pass through JSON.stringify would turn their 1.0 into
   * 1. For finite values within the ranges, `decode` gives back an equal design.
   */
  encode(): string {
    return objectText([
      ['version', int(this.version)],
      ['templateId', str(this.templateId)],
      ['headline', str(this.headline)],
      ['mainImagePath', this.mainImagePath === null ? 'null' : str(this.mainImagePath)],
      ['overlayOpacity', realToken(this.overlayOpacity)],
      ['brightness', realToken(this.brightness)],
      ['contrast', realToken(this.contrast)],
      ['saturation', realToken(this.saturation)],
      ['backgroundBlur', realToken(this.backgroundBlur)],
      ['mainScale', realToken(this.mainScale)],
      ['mainOffsetX', realToken(this.mainOffsetX)],
      ['mainOffsetY', realToken(this.mainOffsetY)],
      ['gradientOverlay', bool(this.gradientOverlay)],
      ['logoEnabled', bool(this.logoEnabled)],
      ['logoScale', realToken(this.logoScale)],
      ['texts', `[${this.texts.map((layer) => layer.jsonText()).join(',')}]`],
      ['images', `[${this.images.map((layer) => layer.jsonText()).join(',')}]`],
    ]);
  }

  copyWith(changes: DesignChange): ThumbnailProDesign {
    // headline and version come last so that they win even when the changes carry those keys past
    // the type check. A texts or images list in the changes replaces the old one as a whole.
    return new ThumbnailProDesign({ ...this, ...defined(changes), headline: this.headline, version: this.version });
  }

  /** The starting design of a simple thumbnail opened in the layered editor. */
  static fromAuto(
    styleId: string,
    mainImagePath: string | null,
    headline: string,
    support?: string | null,
  ): ThumbnailProDesign {
    // The style is mapped to a template first: 'premium' becomes 'luxury' and an unknown style
    // becomes 'classic'. The choices below then depend on the template's layout, not on the style.
    const templateId = ThumbnailTemplate.idForStyle(styleId);
    const layout = ThumbnailTemplate.byId(templateId).layout;
    // The headline alone decides the face, and the support line uses the same one.
    const family = hasDevanagari(headline) ? 'HeadlineDevanagari' : 'HeadlineLatin';
    const luxury = layout === 'luxury';
    // The order is headline, optional support line, badge. The gradient colours are set even while
    // the gradient is off, because `copyWith` on a layer can switch it on but cannot set its
    // colours.
    const texts: ThumbnailTextLayer[] = [
      new ThumbnailTextLayer({
        id: 'auto_headline',
        type: 'headline',
        text: headline,
        x: 0.5,
        y: 0.78,
        width: 0.86,
        height: 0.22,
        fontFamily: family,
        fontSize: 78,
        strokeWidth: 2,
        gradient: luxury,
        gradientStart: luxury ? '#FFE08A' : '#FFD700',
        gradientEnd: luxury ? '#D4AF37' : '#FF8A00',
        shadow: true,
        effect: layout === 'breaking' ? 'depth' : 'none',
      }),
    ];
    // null and undefined end up as '', and so does a text of spaces. ' Full story at 9 ' is stored
    // as 'Full story at 9'.
    const line = support?.trim() ?? '';
    if (line !== '') {
      // On the 720 high design area y 0.925 is 666, below the headline's 561.6.
      texts.push(
        new ThumbnailTextLayer({
          id: 'auto_support',
          type: 'support',
          text: line,
          x: 0.5,
          y: 0.925,
          width: 0.86,
          height: 0.07,
          fontFamily: family,
          fontSize: 30,
          strokeWidth: 1,
        }),
      );
    }
    // Added for each style, not just breaking. Its index is 1 or 2 depending on the support line,
    // so the id is the dependable way to find it. shadow and backgroundOpacity are given because
    // their defaults, on and 0, are the opposite of what the badge uses.
    texts.push(
      new ThumbnailTextLayer({
        id: 'auto_breaking',
        type: 'breaking',
        text: 'BREAKING NEWS',
        x: 0.25,
        y: 0.12,
        width: 0.38,
        height: 0.09,
        alignment: 'center',
        fontFamily: 'Anton',
        fontSize: 30,
        color: '#071A33',
        strokeWidth: 0,
        shadow: false,
        background: '#FFD400',
        backgroundOpacity: 1,
        cornerRadius: 4,
        padding: 10,
      }),
    );
    // The headline is stored twice, on the design and in the first layer. Fields not given here,
    // such as the overlay and the logo, come from DESIGN_DEFAULTS.
    return new ThumbnailProDesign({ templateId, headline, mainImagePath, texts });
  }
}
