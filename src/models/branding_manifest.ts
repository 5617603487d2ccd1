import { isJsonMap, type JsonMap } from './branding_values';

/** A manifest value of the wrong JSON type. */
export class BrandingManifestFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BrandingManifestFormatError';
  }
}

function optionalText(json: JsonMap, key: string, where: string): string {
  const value = json[key];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new BrandingManifestFormatError(`${where}${key} is not a text`);
  return value;
}

function optionalObject(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (value === null || value === undefined) return {};
  if (!isJsonMap(value)) throw new BrandingManifestFormatError(`${key} is not an object`);
  return value;
}

/** One downloadable file of the branding manifest. */
export class BrandingAsset {
  constructor(
    /** An absolute "http…" address or a path under the server base; empty means skipped. */
    readonly url: string,
    /** Expected SHA-256 as hexadecimal in any letter case; empty means no check. */
    readonly sha256: string,
    readonly mime: string,
  ) {}

  static fromJson(json: JsonMap, name = ''): BrandingAsset {
    const where = name ? `assets.${name}.` : '';
    const size = json.size;
    if (size !== null && size !== undefined && typeof size !== 'number') {
      throw new BrandingManifestFormatError(`${where}size is not a number`);
    }
    return new BrandingAsset(
      optionalText(json, 'url', where),
      optionalText(json, 'sha256', where),
      optionalText(json, 'mime', where),
    );
  }
}

/** The server's branding answer: the branding objects as received and the asset list. */
export class BrandingManifest {
  constructor(
    readonly brandingVersion: number,
    readonly theme: JsonMap,
    readonly shorts: JsonMap,
    readonly shortsTheme: JsonMap,
    readonly poster: JsonMap,
    readonly thumbnail: JsonMap,
    /** By asset name, in the order received. */
    readonly assets: ReadonlyMap<string, BrandingAsset>,
  ) {}

  /** Fails with `BrandingManifestFormatError` on a present value of the wrong JSON type. */
  static fromJson(json: JsonMap): BrandingManifest {
    const version = json.branding_version;
    if (version !== null && version !== undefined && typeof version !== 'number') {
      throw new BrandingManifestFormatError('branding_version is not a number');
    }
    const assetsJson = json.assets;
    if (assetsJson !== null && assetsJson !== undefined && !isJsonMap(assetsJson)) {
      throw new BrandingManifestFormatError('assets is not an object');
    }
    const assets = new Map<string, BrandingAsset>();
    for (const [name, value] of Object.entries(assetsJson ?? {})) {
      if (isJsonMap(value)) assets.set(name, BrandingAsset.fromJson(value, name));
    }
    return new BrandingManifest(
      typeof version === 'number' ? Math.trunc(version) : 0,
      optionalObject(json, 'theme'),
      optionalObject(json, 'shorts'),
      optionalObject(json, 'shorts_theme'),
      optionalObject(json, 'poster'),
      optionalObject(json, 'thumbnail'),
      assets,
    );
  }
}

/** The stored file's extension: .mp4 for intro and outro, else by the MIME text. */
export function extensionFor(name: string, mime: string): string {
  if (name === 'intro' || name === 'outro') return '.mp4';
  if (mime.includes('gif')) return '.gif';
  if (mime.includes('webp')) return '.webp';
  if (mime.includes('jpeg') || mime.includes('jpg')) return '.jpg';
  return '.png';
}
