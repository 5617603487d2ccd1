import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import { escapeHtml } from './static_files';

/** Names of the start pages, so a start can remove those a stopped run left behind. */
export const START_PAGE_NAME = /^start-[0-9a-f]{16}\.html$/;

/**
 * A page that forwards the browser to `address`, written into `folder` for this account only.
 * Every local account can read a process's arguments, so a browser is started on this page's
 * file instead of an address that holds a one-time code or a request id: the address stays in
 * the file (0600, in the data folder that is 0700). Answers the page's file URL and its path.
 */
export async function writeStartPage(folder: string, address: string): Promise<{ url: string; path: string }> {
  const path = nodePath.join(folder, `start-${randomBytes(8).toString('hex')}.html`);
  const target = escapeHtml(address);
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">' +
    `<meta http-equiv="refresh" content="0;url=${target}"><title>Zemtara Studio</title></head>` +
    `<body><a href="${target}">Zemtara Studio</a></body></html>`;
  await fsp.writeFile(path, html, { mode: 0o600, flag: 'wx' });
  return { url: pathToFileURL(path).href, path };
}
