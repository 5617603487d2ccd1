import { FONT_FACES } from '../../core/font_catalog';

/**
 * Registers every face of the font catalog from the host's assets and waits for them, so
 * the first paint already measures and draws with the real fonts. A face that fails is
 * reported and left out; the others still load.
 */
export async function loadFonts(baseUrl = '/assets/fonts/', log: (line: string) => void = () => {}): Promise<number> {
  const results = await Promise.allSettled(
    FONT_FACES.map(async (face) => {
      const font = new FontFace(face.family, `url(${JSON.stringify(baseUrl + face.file)})`, {
        weight: String(face.weight),
        style: face.style,
      });
      await font.load();
      document.fonts.add(font);
    }),
  );
  let loaded = 0;
  results.forEach((result, i) => {
    if (result.status === 'fulfilled') loaded++;
    else log(`Font ${FONT_FACES[i].file} did not load: ${(result.reason as Error)?.message ?? String(result.reason)}`);
  });
  return loaded;
}
