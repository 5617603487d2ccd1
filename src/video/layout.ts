import type { BrandingTheme } from '../models/branding_theme';

/** An axis-aligned rectangle by its edges. */
export class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromLTRB(left: number, top: number, right: number, bottom: number): Rect {
    return new Rect(left, top, right, bottom);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }
}

/** Where the logo sits in the 1920 × 1080 long-form frame. */
export class ZmLayout {
  private constructor() {}

  /** The logo's square box at the top right; its side never passes 190 pixels. */
  static logoRect(theme: BrandingTheme): Rect {
    const s = Math.min((theme.logoSize * 1920) / 100, 190);
    return new Rect(1890 - s, 30, 1890, 30 + s);
  }

  /** The logo image (width / height = `aspect`) fitted into the box against its right and top edges. */
  static logoImageRect(theme: BrandingTheme, aspect: number): Rect {
    const box = ZmLayout.logoRect(theme);
    const w0 = box.width;
    const h0 = box.height;
    let width: number;
    let height: number;
    if (w0 / aspect > h0) {
      width = h0 * aspect;
      height = h0;
    } else {
      width = w0;
      height = w0 / aspect;
    }
    return new Rect(box.right - width, box.top, box.right, box.top + height);
  }
}
