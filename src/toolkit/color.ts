/**
 * An immutable ARGB colour with the operations the screens and painters use: opacity,
 * channel-wise interpolation and CSS output.
 */
export class Color {
  /** 0xAARRGGBB as an unsigned 32-bit integer. */
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  static fromARGB(a: number, r: number, g: number, b: number): Color {
    return new Color(((clampByte(a) << 24) | (clampByte(r) << 16) | (clampByte(g) << 8) | clampByte(b)) >>> 0);
  }

  /** Reads "#RRGGBB", "#AARRGGBB", with or without the "#". */
  static parse(hex: string): Color {
    const digits = hex.trim().replace(/^#/, '');
    if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(digits)) throw new Error(`Not a colour: ${hex}`);
    const n = parseInt(digits, 16);
    return new Color(digits.length === 6 ? (0xff000000 | n) >>> 0 : n);
  }

  /**
   * Accepts what colour fields of other modules hold: a Color, any object carrying an ARGB
   * `value`, an ARGB integer or a hex text.
   */
  static of(input: ColorLike): Color {
    if (input instanceof Color) return input;
    if (typeof input === 'number') return new Color(input);
    if (typeof input === 'string') return Color.parse(input);
    return new Color(input.value);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  get opacity(): number {
    return this.alpha / 255;
  }

  /** This colour with its alpha replaced by `opacity` (0 to 1). */
  withOpacity(opacity: number): Color {
    return Color.fromARGB(Math.round(Math.min(1, Math.max(0, opacity)) * 255), this.red, this.green, this.blue);
  }

  /** Channel-wise a + (b − a)·t, alpha included. */
  static lerp(a: Color, b: Color, t: number): Color {
    const mix = (x: number, y: number) => Math.round(x + (y - x) * t);
    return Color.fromARGB(mix(a.alpha, b.alpha), mix(a.red, b.red), mix(a.green, b.green), mix(a.blue, b.blue));
  }

  equals(other: Color): boolean {
    return other.value === this.value;
  }

  /** "#RRGGBB" in upper case (alpha dropped). */
  toHex(): string {
    return '#' + (this.value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  }

  /** "#AARRGGBB" in upper case. */
  toArgbHex(): string {
    return '#' + this.value.toString(16).padStart(8, '0').toUpperCase();
  }

  /** A CSS / Canvas colour text. */
  toCss(): string {
    if (this.alpha === 255) return this.toHex();
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(4)})`;
  }

  toString(): string {
    return this.toArgbHex();
  }
}

export type ColorLike = Color | number | string | { readonly value: number };

function clampByte(n: number): number {
  return Math.min(255, Math.max(0, Math.round(n))) & 0xff;
}

export const white = new Color(0xffffffff);
export const black = new Color(0xff000000);
export const transparent = new Color(0x00000000);
