import type { PosterTemplate } from './poster_templates';

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of an ARGB colour. */
export function relativeLuminance(argb: number): number {
  return 0.2126 * linear((argb >>> 16) & 0xff) + 0.7152 * linear((argb >>> 8) & 0xff) + 0.0722 * linear(argb & 0xff);
}

/** The panel and ink colours the poster painter needs, derived from a template's colours. */
export class PosterTheme {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly background: number,
    readonly secondary: number,
    readonly accent: number,
    readonly lightPanel: number,
    readonly darkPanel: number,
    /** Text colour on a light panel. */
    readonly ink: number,
  ) {}

  static fromTemplate(template: PosterTemplate): PosterTheme {
    const [background, secondary, accent] = template.colors;
    const light = relativeLuminance(background) > 0.55;
    return new PosterTheme(
      template.id,
      template.name,
      background,
      secondary,
      accent,
      light ? background : 0xfff7f9fc,
      light ? 0xff0a1424 : background,
      light ? 0xff111827 : 0xff0a1424,
    );
  }
}
