/**
 * Copies every face of the font catalog from its npm font package into assets/fonts/,
 * under the catalog's file name, with each package's OFL text in assets/fonts/licenses/.
 * Files whose bytes already match are left alone, so a second run changes nothing.
 *
 *   npx tsx scripts/copy_fonts.ts
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FONT_FACES, type FontFaceFile } from '../src/core/font_catalog';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The npm package (under @expo-google-fonts/) that carries each file-name prefix of the catalog. */
const PACKAGE_OF_PREFIX: Readonly<Record<string, string>> = {
  Mukta: 'mukta',
  Anton: 'anton',
  BebasNeue: 'bebas-neue',
  Baloo2: 'baloo-2',
  TiroDevanagariHindi: 'tiro-devanagari-hindi',
  Inter: 'inter',
  NotoSansDevanagari: 'noto-sans-devanagari',
};

/** The packages name their folders and files after the numeric weight and its usual name. */
const WEIGHT_NAMES: Readonly<Record<number, string>> = {
  100: 'Thin',
  200: 'ExtraLight',
  300: 'Light',
  400: 'Regular',
  500: 'Medium',
  600: 'SemiBold',
  700: 'Bold',
  800: 'ExtraBold',
  900: 'Black',
};

export interface FontSource {
  readonly face: FontFaceFile;
  readonly packageName: string;
  /** Path of the TTF relative to node_modules/. */
  readonly source: string;
}

/** Where a catalog face lives in its package, e.g. Mukta-Bold.ttf → @expo-google-fonts/mukta/700Bold/Mukta_700Bold.ttf. */
export function fontSource(face: FontFaceFile): FontSource {
  const prefix = face.file.slice(0, face.file.indexOf('-'));
  const pkg = PACKAGE_OF_PREFIX[prefix];
  const weightName = WEIGHT_NAMES[face.weight];
  if (!pkg || !weightName) throw new Error(`No font package known for ${face.file} (weight ${face.weight})`);
  const folder = `${face.weight}${weightName}${face.style === 'italic' ? '_Italic' : ''}`;
  const packageName = `@expo-google-fonts/${pkg}`;
  return { face, packageName, source: `${packageName}/${folder}/${prefix}_${folder}.ttf` };
}

/** Writes `bytes` to `path` unless the file already holds exactly them; true when it wrote. */
function writeIfChanged(path: string, bytes: Buffer): boolean {
  if (existsSync(path) && readFileSync(path).equals(bytes)) return false;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  return true;
}

/** Copies the catalog's fonts and licences from `modulesDir` into `fontsDir`; returns the paths it wrote. */
export function copyFonts(modulesDir: string, fontsDir: string): string[] {
  const written: string[] = [];
  const packages = new Set<string>();
  for (const face of FONT_FACES) {
    const { packageName, source } = fontSource(face);
    packages.add(packageName);
    const target = join(fontsDir, face.file);
    if (writeIfChanged(target, readFileSync(join(modulesDir, source)))) written.push(target);
  }
  for (const packageName of packages) {
    const licence = readFileSync(join(modulesDir, packageName, 'LICENSE_FONT'));
    const target = join(fontsDir, 'licenses', `${packageName.split('/')[1]}-OFL.txt`);
    if (writeIfChanged(target, licence)) written.push(target);
  }
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const written = copyFonts(join(REPO_ROOT, 'node_modules'), join(REPO_ROOT, 'assets', 'fonts'));
  console.log(written.length ? `wrote ${written.length} files:\n${written.join('\n')}` : 'fonts up to date');
}
