/** POSIX path helpers for app paths (the same on the phone and here). */

export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p.length > 0).join('/');
  return normalizePath(joined);
}

export function normalizePath(path: string): string {
  const absolute = path.startsWith('/');
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (!absolute) out.push('..');
      continue;
    }
    out.push(part);
  }
  const body = out.join('/');
  return absolute ? `/${body}` : body || '.';
}

export function dirname(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const i = trimmed.lastIndexOf('/');
  if (i < 0) return '.';
  if (i === 0) return '/';
  return trimmed.slice(0, i);
}

export function basename(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** The extension with its dot ("" when there is none). */
export function extname(path: string): string {
  const name = basename(path);
  const i = name.lastIndexOf('.');
  return i <= 0 ? '' : name.slice(i);
}

const SAFE_SEGMENT = /^[A-Za-z0-9_.-]+$/;

/**
 * A text from outside (a client id, an asset name) made into exactly one folder or file name:
 * kept as it stands when it is made of A-Z, a-z, 0-9, "_", "." and "-" only, otherwise every
 * other character becomes "_"; "." and ".." become "_", so no value can leave its folder.
 */
export function safePathSegment(value: string): string {
  const mapped = SAFE_SEGMENT.test(value) ? value : value.replace(/[^A-Za-z0-9_.-]/g, '_');
  if (mapped === '') return '_';
  if (mapped === '.' || mapped === '..') return '_';
  return mapped;
}
