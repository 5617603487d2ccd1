/**
 * The font families the painters and screens use, each face a TTF file in assets/fonts/
 * (copied there from npm font packages by scripts/copy_fonts.ts). Both canvases register
 * exactly these faces under exactly these family names.
 */
export interface FontFaceFile {
  readonly family: string;
  readonly weight: number;
  readonly style: 'normal' | 'italic';
  /** File name inside assets/fonts/. */
  readonly file: string;
}

const face = (family: string, weight: number, file: string, style: 'normal' | 'italic' = 'normal'): FontFaceFile => ({
  family,
  weight,
  style,
  file,
});

export const FONT_FACES: readonly FontFaceFile[] = [
  face('Mukta', 200, 'Mukta-ExtraLight.ttf'),
  face('Mukta', 300, 'Mukta-Light.ttf'),
  face('Mukta', 400, 'Mukta-Regular.ttf'),
  face('Mukta', 500, 'Mukta-Medium.ttf'),
  face('Mukta', 600, 'Mukta-SemiBold.ttf'),
  face('Mukta', 700, 'Mukta-Bold.ttf'),
  face('Mukta', 800, 'Mukta-ExtraBold.ttf'),
  face('Anton', 400, 'Anton-Regular.ttf'),
  face('Bebas', 400, 'BebasNeue-Regular.ttf'),
  face('Baloo2', 400, 'Baloo2-Regular.ttf'),
  face('Baloo2', 500, 'Baloo2-Medium.ttf'),
  face('Baloo2', 600, 'Baloo2-SemiBold.ttf'),
  face('Baloo2', 700, 'Baloo2-Bold.ttf'),
  face('Baloo2', 800, 'Baloo2-ExtraBold.ttf'),
  face('TiroDevanagariHindi', 400, 'TiroDevanagariHindi-Regular.ttf'),
  face('TiroDevanagariHindi', 400, 'TiroDevanagariHindi-Italic.ttf', 'italic'),
  face('HeadlineLatin', 900, 'Inter-Black.ttf'),
  face('HeadlineDevanagari', 900, 'NotoSansDevanagari-Black.ttf'),
];

/** Families the app paints with; "Mukta" carries both Devanagari and Latin and is the last fallback. */
export const FONT_FAMILIES = [
  'Mukta',
  'Anton',
  'Bebas',
  'Baloo2',
  'TiroDevanagariHindi',
  'HeadlineLatin',
  'HeadlineDevanagari',
] as const;
export type FontFamily = (typeof FONT_FAMILIES)[number];
