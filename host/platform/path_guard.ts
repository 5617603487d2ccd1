import { promises as fsp, realpathSync } from 'node:fs';
import * as nodePath from 'node:path';
import { FileSystemException } from '../../src/platform/files';

export type PathAccess = 'read' | 'write';

export interface AllowedRoot {
  readonly path: string;
  readonly readOnly?: boolean;
}

/** Links followed while resolving one path before we call it a loop, as the kernel's own limit. */
const MAX_LINKS = 40;

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/**
 * Keeps every path the platform touches inside the app's own folders. A path is made
 * absolute, then every link on it is resolved, also below a part that does not exist yet,
 * so a link inside a folder cannot lead a read or a write outside.
 */
export class PathGuard {
  private readonly roots: { readonly path: string; readonly readOnly: boolean }[];

  constructor(roots: readonly AllowedRoot[]) {
    // Roots are kept resolved, so a temporary folder reached through a link still matches.
    this.roots = roots.map((root) => ({
      path: realpathSync(nodePath.resolve(root.path)),
      readOnly: root.readOnly === true,
    }));
  }

  rootPaths(): string[] {
    return this.roots.map((root) => root.path);
  }

  /** The resolved path, or `FileSystemException` 'outside' / 'read_only'. */
  async resolve(path: string, access: PathAccess): Promise<string> {
    if (typeof path !== 'string' || path.length === 0 || path.includes('\0')) {
      throw new FileSystemException(`Path outside the app's folders: ${String(path)}`, String(path), 'outside');
    }
    let real: string;
    try {
      real = await resolveLinks(nodePath.resolve(path), 0);
    } catch (error) {
      if (errorCode(error) === 'ELOOP') throw new FileSystemException(`Too many links in ${path}`, path, 'outside');
      throw new FileSystemException(`Cannot resolve ${path}: ${(error as Error).message}`, path, 'io');
    }
    const root = this.rootOf(real);
    if (!root) throw new FileSystemException(`Path outside the app's folders: ${path}`, path, 'outside');
    if (access === 'write' && root.readOnly)
      throw new FileSystemException(`Read-only folder: ${path}`, path, 'read_only');
    return real;
  }

  /** True when the resolved path is one of the roots themselves. */
  isRoot(real: string): boolean {
    return this.roots.some((root) => root.path === real);
  }

  private rootOf(real: string) {
    return this.roots.find(
      (root) =>
        real === root.path || real.startsWith(root.path.endsWith(nodePath.sep) ? root.path : root.path + nodePath.sep),
    );
  }
}

/**
 * `realpath` for paths whose tail may not exist yet: the deepest existing ancestor is
 * resolved and the rest appended. A dangling link is followed by hand, because a write
 * through it would create its target wherever it points.
 */
async function resolveLinks(absolute: string, depth: number): Promise<string> {
  if (depth > MAX_LINKS) throw Object.assign(new Error('too many links'), { code: 'ELOOP' });
  try {
    return await fsp.realpath(absolute);
  } catch (error) {
    const code = errorCode(error);
    if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
  }
  const parent = nodePath.dirname(absolute);
  if (parent === absolute) return absolute;
  const realParent = await resolveLinks(parent, depth);
  const candidate = nodePath.join(realParent, nodePath.basename(absolute));
  let isLink = false;
  try {
    isLink = (await fsp.lstat(candidate)).isSymbolicLink();
  } catch {
    // Missing: the rest of the path is new and cannot hold a link.
  }
  if (!isLink) return candidate;
  const target = await fsp.readlink(candidate);
  return resolveLinks(nodePath.resolve(realParent, target), depth + 1);
}
