import { createReadStream, promises as fsp } from 'node:fs';
import type { ServerResponse } from 'node:http';
import * as nodePath from 'node:path';
import { contentTypeOf } from './content_types';

/** What the page learns from the host when it loads. */
export interface BootSettings {
  readonly wsUrl: string;
  readonly apiBase?: string;
  readonly updateHosts?: readonly string[];
  /** The YouTube Data API and Google OAuth bases, when the host was given them. */
  readonly youtubeApiBase?: string;
  readonly googleOAuthBase?: string;
  readonly liveTestRtmpUrl?: string;
  readonly test?: boolean;
}

/**
 * JSON that is safe inside an inline script: "</script>", "<!--" and the two line
 * separators JavaScript treats as line ends cannot appear in it.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Text that is safe as HTML content and inside a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The app's icon among the built-in assets; without one named, a browser asks for /favicon.ico. */
export const APP_ICON = '/assets/app/logo_mark.png';

/** A page with the app's icon named in its head, unless it names one of its own. */
export function withIcon(html: string): string {
  if (/<link\b[^>]*\brel=["']?(shortcut )?icon\b/i.test(html)) return html;
  const link = `<link rel="icon" type="image/png" href="${APP_ICON}" />`;
  const head = html.search(/<\/head>/i);
  return head >= 0 ? html.slice(0, head) + link + html.slice(head) : link + html;
}

/** index.html with the boot script placed before the app's own scripts. */
export function injectBoot(html: string, boot: BootSettings): string {
  const script = `<script>window.__ZMT_BOOT__ = ${scriptSafeJson(boot)};</script>`;
  const at = html.search(/<script\b/i);
  if (at >= 0) return html.slice(0, at) + script + html.slice(at);
  const head = html.search(/<\/head>/i);
  if (head >= 0) return html.slice(0, head) + script + html.slice(head);
  return script + html;
}

/**
 * The file for a URL path inside `root`, links resolved, or null when it is missing, not a
 * plain file, or would lie outside the root.
 */
export async function fileInside(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  try {
    const realRoot = await fsp.realpath(root);
    const real = await fsp.realpath(nodePath.join(realRoot, nodePath.normalize('/' + decoded)));
    if (real !== realRoot && !real.startsWith(realRoot + nodePath.sep)) return null;
    return (await fsp.stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** Sends a read-only file whole; HEAD sends only the headers. */
export async function sendFile(response: ServerResponse, path: string, head: boolean): Promise<void> {
  const stats = await fsp.stat(path);
  response.writeHead(200, {
    'Content-Type': contentTypeOf(path),
    'Content-Length': stats.size,
    'Cache-Control': 'no-cache',
  });
  if (head) {
    response.end();
    return;
  }
  createReadStream(path)
    .on('error', () => response.destroy())
    .pipe(response);
}
