/*
 * Checks how the server base is trimmed and how the installed build number is parsed, loaded and
 * kept. The build settings captured at import are put back after each test, so a base set by one
 * case does not reach the next. The loader keeps its result in module state, so each loading test
 * needs that state to start unread.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { AppConfig, installedBuildNumber, loadInstalledBuildNumber, parseBuildNumber } from './app_config';
import { buildSettings, configureBuild } from './build_settings';

let t: TestPlatform;
const original = buildSettings();
beforeEach(async () => {
  t = await installTestPlatform();
});
afterEach(async () => {
  configureBuild(original);
  await t.cleanup();
});

describe('AppConfig.apiBase', () => {
  it.each([
    ['https://news.example/app', 'https://news.example/app'],
    ['https://news.example/app/', 'https://news.example/app'],
    ['https://news.example/app///', 'https://news.example/app'],
  ])('%s is used as %s', (base, want) => {
    configureBuild({ apiBase: base });
    expect(AppConfig.apiBase).toBe(want);
    expect(`${AppConfig.apiBase}/api/session.php`).toBe(`${want}/api/session.php`);
  });
});

describe('installed build number', () => {
  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['', 0],
    ['1.0.3', 0],
    ['abc', 0],
    [null, 0],
  ])('build number text %j reads as %d', (text, want) => {
    expect(parseBuildNumber(text)).toBe(want);
  });

  it('is read once from the package information', async () => {
    let reads = 0;
    const info = (buildNumber: string) => async () => {
      reads += 1;
      return { appName: 'Zemtara Studio', packageName: 'zemtara-studio', version: '1.0.0', buildNumber };
    };
    t.platform.packageInfo = info(' 57 ');
    expect(await loadInstalledBuildNumber()).toBe(57);
    expect(installedBuildNumber).toBe(57);
    // The loader returns early once its read flag is set, so this second source is not called: the
    // number stays 57 and the count stays 1.
    t.platform.packageInfo = info('99');
    expect(await loadInstalledBuildNumber()).toBe(57);
    expect([installedBuildNumber, reads]).toEqual([57, 1]);
  });

  it('is 0 when the package information fails', async () => {
    t.platform.packageInfo = () => Promise.reject(new Error('no package manager'));
    expect(await loadInstalledBuildNumber()).toBe(0);
  });
});
