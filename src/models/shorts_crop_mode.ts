/** How a clip fills the shorts window: `fit` shows the whole picture on a blurred copy of itself, `fill` covers and crops. */
export type ShortsCropMode = 'fit' | 'fill';

export const ShortsCropMode = {
  values: ['fit', 'fill'] as readonly ShortsCropMode[],
  /** "ShortsCropMode.fit" or "ShortsCropMode.fill", as signatures and logs write it. */
  label(mode: ShortsCropMode): string {
    return `ShortsCropMode.${mode}`;
  },
} as const;
