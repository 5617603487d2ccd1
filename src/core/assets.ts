import { platform } from '../platform/platform';
import { joinPath } from './paths';

/** Raised when a built-in asset cannot be read. */
export class BuiltInAssetException extends Error {
  constructor(
    message: string,
    readonly asset: string,
  ) {
    super(message);
    this.name = 'BuiltInAssetException';
  }
}

/**
 * Where a built-in asset lies: `asset` is its name as the app ships it ("assets/branding/
 * default_logo.png"), resolved inside the platform's assets folder.
 */
export function builtInAssetPath(asset: string): string {
  const root = platform().assetsDirectory;
  if (!root) throw new BuiltInAssetException(`Built-in assets are not available here: ${asset}`, asset);
  const relative = asset.replace(/^assets\//, '');
  const path = joinPath(root, relative);
  const base = joinPath(root);
  if (!path.startsWith(`${base}/`)) throw new BuiltInAssetException(`Not a built-in asset: ${asset}`, asset);
  return path;
}

/** The bytes of a built-in asset. */
export async function builtInAsset(asset: string): Promise<Uint8Array> {
  return platform().fs.readBytes(builtInAssetPath(asset));
}
