import { join } from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';
import { FONT_FACES, type FontFaceFile } from '../src/core/font_catalog';

/** Registers each catalog face from `fontsDir` under its family, weight and style; returns the faces that failed. */
export function registerFonts(fontsDir: string): FontFaceFile[] {
  return FONT_FACES.filter(
    (face) =>
      GlobalFonts.registerFromPath(join(fontsDir, face.file), face.family, {
        weight: face.weight,
        style: face.style,
      }) === null,
  );
}
