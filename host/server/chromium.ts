import { accessSync, constants as fsConstants } from 'node:fs';
import * as nodePath from 'node:path';

/** Flags for a throw-away Chromium profile: no first-run pages, no traffic of its own. */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/** Chromium's sandbox refuses to start as root; everyone else keeps it. */
export function chromiumFlags(): string[] {
  return process.getuid?.() === 0 ? [...CHROMIUM_FLAGS, '--no-sandbox'] : [...CHROMIUM_FLAGS];
}

function executable(path: string): boolean {
  try {
    accessSync(path, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `ZMT_CHROMIUM`, else Debian's /usr/bin/chromium, else a chromium on PATH; null when there is none. */
export function findChromium(): string | null {
  const chosen = process.env.ZMT_CHROMIUM;
  if (chosen) return executable(chosen) ? chosen : null;
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env.PATH ?? '').split(nodePath.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && executable(nodePath.join(dir, name))) return nodePath.join(dir, name);
    }
  }
  return null;
}
