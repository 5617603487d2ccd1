/*
 * Checks that built-in asset names resolve inside the platform's assets folder, and that this
 * folder can be read but not written. Each test gets its own temporary folder holding one small
 * file, which has to exist before the platform is installed with it as assets root.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { builtInAsset, builtInAssetPath, BuiltInAssetException } from './assets';

let t: TestPlatform;
let assets: string;
beforeEach(async () => {
  assets = mkdtempSync(nodePath.join(os.tmpdir(), 'zmt-assets-'));
  mkdirSync(nodePath.join(assets, 'branding'));
  writeFileSync(nodePath.join(assets, 'branding', 'default_logo.png'), 'logo bytes');
  t = await installTestPlatform({ assetsRoot: assets });
});
afterEach(async () => {
  await t.cleanup();
  rmSync(assets, { recursive: true, force: true });
});

describe('built-in assets', () => {
  it('reads an asset by the name the app ships it under', async () => {
    expect(new TextDecoder().decode(await builtInAsset('assets/branding/default_logo.png'))).toBe('logo bytes');
  });

  // Once the "assets/" prefix is dropped, the first two names climb above the root through "..",
  // and the last leaves an empty name that means the folder itself.
  it.each([['assets/../secret.txt'], ['assets/branding/../../x'], ['assets/']])('refuses %j', (name) => {
    expect(() => builtInAssetPath(name)).toThrow(BuiltInAssetException);
  });

  it('cannot be written through the platform', async () => {
    // This name lies inside the root and path resolution does not check existence, so the
    // rejection has to come from the platform's write.
    await expect(t.platform.fs.writeText(builtInAssetPath('assets/branding/new.txt'), 'x')).rejects.toThrow();
  });
});
