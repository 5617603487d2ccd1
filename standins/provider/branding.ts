import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { lstat, open, readdir } from 'node:fs/promises';
import path from 'node:path';
import { seedFiles } from './demo_branding';
import { SAFE_ID, isInside, writeFileAtomic } from './files';

export interface AssetFile {
  /** The asset's name in the manifest: the file name without its extension. */
  readonly name: string;
  readonly fileName: string;
  readonly file: string;
  readonly mime: string;
  readonly size: number;
  readonly sha256: string;
}

const ASSET_FILE = /^([A-Za-z0-9][A-Za-z0-9_-]{0,63})\.(png|jpg|jpeg|gif|webp|mp4)$/;
const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
};
/** The names the app knows come first, in its own order; any others follow by name. */
const KNOWN = ['logo', 'logo2', 'intro', 'outro', 'frame', 'breaking'];
/** When one name has files of two types, the first type here is the one served. */
const EXTENSION_ORDER = ['png', 'jpg', 'jpeg', 'webp', 'gif', 'mp4'];

export function isAssetFileName(value: string): boolean {
  return ASSET_FILE.test(value);
}

/** `<dataDir>/branding/<client>/`: one folder of plain files per client. */
export class BrandingFolders {
  private readonly _hashes = new Map<string, { size: number; mtimeMs: number; ino: number; sha256: string }>();

  constructor(readonly root: string) {}

  clientDir(clientId: string): string {
    if (!SAFE_ID.test(clientId)) throw new Error(`Unusable client id "${clientId}".`);
    const dir = path.resolve(this.root, clientId);
    if (!isInside(path.resolve(this.root), dir)) throw new Error(`Unusable client id "${clientId}".`);
    return dir;
  }

  /** A client met for the first time gets the built-in files that exist; later starts keep its folder. */
  seed(clientId: string, brandingDir: string): void {
    const dir = this.clientDir(clientId);
    if (existsSync(dir)) return;
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    for (const { asset, candidates } of seedFiles) {
      const source = candidates.map((c) => path.join(brandingDir, c)).find((c) => existsSync(c));
      if (source) copyFileSync(source, path.join(dir, `${asset}${path.extname(source)}`));
    }
  }

  /** Replaces the file of an asset name, whatever type it had before. */
  write(clientId: string, fileName: string, bytes: Uint8Array): void {
    const match = ASSET_FILE.exec(fileName);
    if (!match) throw new Error(`Unusable asset file name "${fileName}".`);
    const dir = this.clientDir(clientId);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    writeFileAtomic(path.join(dir, fileName), bytes, 0o644);
    for (const other of readdirSync(dir)) {
      const m = ASSET_FILE.exec(other);
      if (m && m[1] === match[1] && other !== fileName) rmSync(path.join(dir, other), { force: true });
    }
  }

  remove(clientId: string, name: string): void {
    const dir = this.clientDir(clientId);
    if (!existsSync(dir)) return;
    for (const other of readdirSync(dir)) {
      const m = ASSET_FILE.exec(other);
      if (m && m[1] === name) rmSync(path.join(dir, other), { force: true });
    }
  }

  /** The client's assets in manifest order, each with its real size and SHA-256. */
  async assets(clientId: string): Promise<AssetFile[]> {
    const dir = this.clientDir(clientId);
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return [];
    }
    const byName = new Map<string, string>();
    for (const entry of entries) {
      const m = entry.isFile() ? ASSET_FILE.exec(entry.name) : null;
      if (!m) continue;
      const current = byName.get(m[1]);
      if (!current || rank(entry.name) < rank(current)) byName.set(m[1], entry.name);
    }
    const names = [...byName.keys()].sort((a, b) => order(a) - order(b) || (a < b ? -1 : a > b ? 1 : 0));
    const out: AssetFile[] = [];
    for (const name of names) {
      const asset = await this._describe(dir, byName.get(name)!);
      if (asset) out.push(asset);
    }
    return out;
  }

  /** The asset a file name names, when it is one that `assets` would list. */
  async resolve(clientId: string, fileName: string): Promise<AssetFile | null> {
    if (!SAFE_ID.test(clientId) || !ASSET_FILE.test(fileName)) return null;
    const listed = await this.assets(clientId);
    return listed.find((a) => a.fileName === fileName) ?? null;
  }

  private async _describe(dir: string, fileName: string): Promise<AssetFile | null> {
    const file = path.join(dir, fileName);
    let info;
    try {
      info = await lstat(file);
    } catch {
      return null;
    }
    // Links are not followed: a file of the folder is only ever the folder's own.
    if (!info.isFile()) return null;
    const cached = this._hashes.get(file);
    let sha256 =
      cached && cached.size === info.size && cached.mtimeMs === info.mtimeMs && cached.ino === info.ino
        ? cached.sha256
        : null;
    if (sha256 === null) {
      sha256 = await sha256OfFile(file);
      this._hashes.set(file, { size: info.size, mtimeMs: info.mtimeMs, ino: info.ino, sha256 });
    }
    const ext = path.extname(fileName).slice(1);
    return { name: fileName.slice(0, -(ext.length + 1)), fileName, file, mime: MIME[ext], size: info.size, sha256 };
  }
}

function order(name: string): number {
  const i = KNOWN.indexOf(name);
  return i < 0 ? KNOWN.length : i;
}

function rank(fileName: string): number {
  return EXTENSION_ORDER.indexOf(path.extname(fileName).slice(1));
}

export async function sha256OfFile(file: string): Promise<string> {
  const handle = await open(file, 'r');
  try {
    const hash = createHash('sha256');
    for await (const chunk of handle.createReadStream({ autoClose: false })) hash.update(chunk as Buffer);
    return hash.digest('hex');
  } finally {
    await handle.close();
  }
}
