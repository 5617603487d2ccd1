import { parseColor } from '../models/branding_values';

/**
 * The editable poster document and its `design.json` form. Values are stored as they come;
 * every range is applied where the value is drawn.
 */

type JsonValue = unknown;
type JsonObject = Record<string, JsonValue>;

/** How a reader treats a value of the wrong kind under a key. */
interface ReadMode {
  /** Called with the key of a value that cannot be read; answers whether to fall back. */
  readonly bad: (key: string) => void;
}

/** The undo snapshots and `copy` read strictly: a wrong value is a fault, and nothing is repaired. */
const strict: ReadMode = {
  bad: (key) => {
    throw new TypeError(`The poster design's "${key}" has a value of the wrong type.`);
  },
};

function isMap(value: JsonValue): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function readText(map: JsonObject, key: string, fallback: string): string {
  const value = map[key];
  return value === undefined || value === null ? fallback : textOf(value);
}

function readReal(map: JsonObject, key: string, fallback: number, mode: ReadMode): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  // A number too large for a double arrives as Infinity and could never be written back.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  mode.bad(key);
  return fallback;
}

function readInteger(map: JsonObject, key: string, fallback: number, mode: ReadMode): number {
  const value = readReal(map, key, fallback, mode);
  return Math.trunc(value);
}

/** True unless the stored value is exactly false. */
function readFlag(map: JsonObject, key: string): boolean {
  return map[key] !== false;
}

function readList(map: JsonObject, key: string, mode: ReadMode): readonly JsonValue[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  mode.bad(key);
  return [];
}

/** A colour text of the design: hex RRGGBB or AARRGGBB, "#" and spaces ignored; anything else is white. */
export function posterColor(text: string): number {
  return parseColor(text, 0xffffffff);
}

export interface PosterImageFields {
  path: string;
  scale: number;
  dx: number;
  dy: number;
  rotation: number;
  shape: string;
  x: number;
  y: number;
  size: number;
}

/** One placed photo: the main photo (scale, shift, rotation) or an extra one (shape, centre, size). */
export class PosterImage implements PosterImageFields {
  path: string;
  scale: number;
  dx: number;
  dy: number;
  rotation: number;
  shape: string;
  x: number;
  y: number;
  size: number;

  static readonly defaults: Readonly<PosterImageFields> = Object.freeze({
    path: '',
    scale: 1,
    dx: 0,
    dy: 0,
    rotation: 0,
    shape: 'rect',
    x: 0.78,
    y: 0.22,
    size: 0.28,
  });

  constructor(fields: Partial<PosterImageFields> = {}) {
    const f = { ...PosterImage.defaults, ...fields };
    this.path = f.path;
    this.scale = f.scale;
    this.dx = f.dx;
    this.dy = f.dy;
    this.rotation = f.rotation;
    this.shape = f.shape;
    this.x = f.x;
    this.y = f.y;
    this.size = f.size;
  }

  static fromJson(map: JsonObject): PosterImage {
    return PosterImage._read(map, strict);
  }

  /** @internal the reader shared by the strict and the per-field forms. */
  static _read(map: JsonObject, mode: ReadMode): PosterImage {
    const d = PosterImage.defaults;
    return new PosterImage({
      path: readText(map, 'path', d.path),
      scale: readReal(map, 'scale', d.scale, mode),
      dx: readReal(map, 'dx', d.dx, mode),
      dy: readReal(map, 'dy', d.dy, mode),
      rotation: readReal(map, 'rotation', d.rotation, mode),
      shape: readText(map, 'shape', d.shape),
      x: readReal(map, 'x', d.x, mode),
      y: readReal(map, 'y', d.y, mode),
      size: readReal(map, 'size', d.size, mode),
    });
  }

  toJson(): JsonObject {
    return {
      path: this.path,
      scale: this.scale,
      dx: this.dx,
      dy: this.dy,
      rotation: this.rotation,
      shape: this.shape,
      x: this.x,
      y: this.y,
      size: this.size,
    };
  }
}

export interface PosterDesignFields {
  id: string;
  name: string;
  template: string;
  headline: string;
  subheadline: string;
  support: string;
  location: string;
  reporter: string;
  website: string;
  social: string;
  socialIcons: boolean;
  highlights: string[];
  headlineScale: number;
  headlineFont: string;
  headlineWeight: number;
  headlineAlign: string;
  headlineOffsetY: number;
  letterSpacing: number;
  lineHeight: number;
  textShadow: boolean;
  headlineColor: string;
  subheadlineColor: string;
  main: PosterImage | null;
  extras: PosterImage[];
  logoEnabled: boolean;
  logoScale: number;
  logoCorner: string;
  bgStyle: string;
  bgColor1: string;
  bgColor2: string;
  brightness: number;
  contrast: number;
  blur: number;
  overlay: number;
  watermark: string;
}

/** What a per-field read of a stored design gives: the design and the keys that fell back. */
export interface StoredDesignRead {
  readonly design: PosterDesign;
  /** Keys whose stored value could not be read and took the default instead. */
  readonly fallbacks: readonly string[];
}

export class PosterDesign implements PosterDesignFields {
  id!: string;
  name!: string;
  template!: string;
  headline!: string;
  subheadline!: string;
  support!: string;
  location!: string;
  reporter!: string;
  website!: string;
  social!: string;
  socialIcons!: boolean;
  highlights!: string[];
  headlineScale!: number;
  headlineFont!: string;
  headlineWeight!: number;
  headlineAlign!: string;
  headlineOffsetY!: number;
  letterSpacing!: number;
  lineHeight!: number;
  textShadow!: boolean;
  headlineColor!: string;
  subheadlineColor!: string;
  main!: PosterImage | null;
  extras!: PosterImage[];
  logoEnabled!: boolean;
  logoScale!: number;
  logoCorner!: string;
  bgStyle!: string;
  bgColor1!: string;
  bgColor2!: string;
  brightness!: number;
  contrast!: number;
  blur!: number;
  overlay!: number;
  watermark!: string;

  /** The value of every member in a fresh design. */
  static readonly defaults: Readonly<Omit<PosterDesignFields, 'highlights' | 'extras'>> = Object.freeze({
    id: '',
    name: 'Untitled poster',
    template: 'classic',
    headline: '',
    subheadline: '',
    support: '',
    location: '',
    reporter: '',
    website: '',
    social: '',
    socialIcons: true,
    headlineScale: 1,
    headlineFont: '',
    headlineWeight: 900,
    headlineAlign: 'center',
    headlineOffsetY: 0,
    letterSpacing: 0,
    lineHeight: 1.12,
    textShadow: true,
    headlineColor: '',
    subheadlineColor: '',
    main: null,
    logoEnabled: true,
    logoScale: 1,
    logoCorner: 'tr',
    bgStyle: 'template',
    bgColor1: '#071A33',
    bgColor2: '#0A1F45',
    brightness: 0,
    contrast: 1,
    blur: 0,
    overlay: 0.08,
    watermark: '',
  });

  constructor(fields: PosterDesignFields) {
    Object.assign(this, fields);
  }

  /** A fresh design: the defaults, with `changes` on top. */
  static create(changes: Partial<PosterDesignFields> = {}): PosterDesign {
    return new PosterDesign({ ...PosterDesign.defaults, highlights: [], extras: [], ...changes });
  }

  /** Fails with a `TypeError` when a numeric key, "highlights" or "extras" holds a value of the wrong kind. */
  static fromJson(map: JsonObject): PosterDesign {
    return PosterDesign._read(map, strict);
  }

  /**
   * A stored `design.json`, read key by key: a value of the wrong kind takes that key's
   * default instead of losing the whole poster, and the keys that fell back are named.
   */
  static fromStoredJson(map: JsonObject): StoredDesignRead {
    const fallbacks: string[] = [];
    const design = PosterDesign._read(map, { bad: (key) => void fallbacks.push(key) });
    return { design, fallbacks };
  }

  private static _read(map: JsonObject, mode: ReadMode): PosterDesign {
    const d = PosterDesign.defaults;
    const main = map.main;
    const extras: PosterImage[] = [];
    readList(map, 'extras', mode).forEach((entry, i) => {
      if (isMap(entry)) extras.push(PosterImage._read(entry, prefixed(mode, `extras[${i}].`)));
    });
    return new PosterDesign({
      id: readText(map, 'id', d.id),
      name: readText(map, 'name', d.name),
      template: readText(map, 'template', d.template),
      headline: readText(map, 'headline', d.headline),
      subheadline: readText(map, 'subheadline', d.subheadline),
      support: readText(map, 'support', d.support),
      location: readText(map, 'location', d.location),
      reporter: readText(map, 'reporter', d.reporter),
      website: readText(map, 'website', d.website),
      social: readText(map, 'social', d.social),
      socialIcons: readFlag(map, 'social_icons'),
      highlights: readList(map, 'highlights', mode).map((v) => (v === null ? 'null' : textOf(v))),
      headlineScale: readReal(map, 'headline_scale', d.headlineScale, mode),
      headlineFont: readText(map, 'headline_font', d.headlineFont),
      headlineWeight: readInteger(map, 'headline_weight', d.headlineWeight, mode),
      headlineAlign: readText(map, 'headline_align', d.headlineAlign),
      headlineOffsetY: readReal(map, 'headline_offset_y', d.headlineOffsetY, mode),
      letterSpacing: readReal(map, 'letter_spacing', d.letterSpacing, mode),
      lineHeight: readReal(map, 'line_height', d.lineHeight, mode),
      textShadow: readFlag(map, 'text_shadow'),
      headlineColor: readText(map, 'headline_color', d.headlineColor),
      subheadlineColor: readText(map, 'subheadline_color', d.subheadlineColor),
      main: isMap(main) ? PosterImage._read(main, prefixed(mode, 'main.')) : null,
      extras,
      logoEnabled: readFlag(map, 'logo_enabled'),
      logoScale: readReal(map, 'logo_scale', d.logoScale, mode),
      logoCorner: readText(map, 'logo_corner', d.logoCorner),
      bgStyle: readText(map, 'bg_style', d.bgStyle),
      bgColor1: readText(map, 'bg_color_1', d.bgColor1),
      bgColor2: readText(map, 'bg_color_2', d.bgColor2),
      brightness: readReal(map, 'brightness', d.brightness, mode),
      contrast: readReal(map, 'contrast', d.contrast, mode),
      blur: readReal(map, 'blur', d.blur, mode),
      overlay: readReal(map, 'overlay', d.overlay, mode),
      watermark: readText(map, 'watermark', d.watermark),
    });
  }

  /** The 35 keys in the document's order. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      template: this.template,
      headline: this.headline,
      subheadline: this.subheadline,
      support: this.support,
      location: this.location,
      reporter: this.reporter,
      website: this.website,
      social: this.social,
      social_icons: this.socialIcons,
      highlights: [...this.highlights],
      headline_scale: this.headlineScale,
      headline_font: this.headlineFont,
      headline_weight: Math.trunc(this.headlineWeight),
      headline_align: this.headlineAlign,
      headline_offset_y: this.headlineOffsetY,
      letter_spacing: this.letterSpacing,
      line_height: this.lineHeight,
      text_shadow: this.textShadow,
      headline_color: this.headlineColor,
      subheadline_color: this.subheadlineColor,
      main: this.main === null ? null : this.main.toJson(),
      extras: this.extras.map((e) => e.toJson()),
      logo_enabled: this.logoEnabled,
      logo_scale: this.logoScale,
      logo_corner: this.logoCorner,
      bg_style: this.bgStyle,
      bg_color_1: this.bgColor1,
      bg_color_2: this.bgColor2,
      brightness: this.brightness,
      contrast: this.contrast,
      blur: this.blur,
      overlay: this.overlay,
      watermark: this.watermark,
    };
  }

  /** The compact JSON text of `toJson`: the content of `design.json` and of an undo snapshot. */
  encode(): string {
    return encodeJson(this.toJson());
  }

  /** A deep copy sharing no list or photo with this design. */
  copy(): PosterDesign {
    return PosterDesign.fromJson(JSON.parse(this.encode()) as JsonObject);
  }
}

function prefixed(mode: ReadMode, prefix: string): ReadMode {
  return mode === strict ? strict : { bad: (key) => mode.bad(prefix + key) };
}

// Keys whose numbers the document writes as reals (1 as 1.0); the photo keys and the design
// keys never share a name.
const REAL_KEYS = new Set([
  'headline_scale',
  'headline_offset_y',
  'letter_spacing',
  'line_height',
  'logo_scale',
  'brightness',
  'contrast',
  'blur',
  'overlay',
  'scale',
  'dx',
  'dy',
  'rotation',
  'x',
  'y',
  'size',
]);

/** "1.0" for 1, "0.08" for 0.08, "1e+21" for 1e21: a real as the document writes it. */
export function realText(value: number): string {
  // A value that is no finite number cannot stand in JSON; it reads back as the default.
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Compact JSON of a design or photo map, keys in insertion order, reals written as reals. */
export function encodeJson(value: JsonValue, key = ''): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') {
    if (REAL_KEYS.has(key)) return realText(value);
    return Number.isFinite(value) ? String(value) : 'null';
  }
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((v) => encodeJson(v)).join(',')}]`;
  const entries = Object.entries(value as JsonObject).map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v, k)}`);
  return `{${entries.join(',')}}`;
}
