import { buildSettings } from './build_settings';
import { platform } from '../platform/platform';
import { registerSingleton } from './singletons';

/** The provider's server base, as every server call uses it. */
export class AppConfig {
  /** The build's server base without trailing slashes, so callers append "/api/..." directly. */
  static get apiBase(): string {
    return buildSettings().apiBase.replace(/\/+$/, '');
  }
}

/** The installed build number, read once at start-up; 0 when it cannot be read. */
export let installedBuildNumber = 0;
let buildNumberRead = false;

/** A build number text as a decimal integer; 0 for a missing or non-numeric text. */
export function parseBuildNumber(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : 0;
}

/** Reads the package information's build number; later calls keep the first value. */
export async function loadInstalledBuildNumber(): Promise<number> {
  if (buildNumberRead) return installedBuildNumber;
  buildNumberRead = true;
  try {
    installedBuildNumber = parseBuildNumber((await platform().packageInfo()).buildNumber);
  } catch {
    installedBuildNumber = 0;
  }
  return installedBuildNumber;
}

registerSingleton(() => {
  installedBuildNumber = 0;
  buildNumberRead = false;
});
