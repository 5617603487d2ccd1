import { bytesToBase64 } from '../platform/web/bridge_protocol';
import { decodeSceneLogo, paintScenePng, SCENE_LOGO_ASSET } from './paint_scene';
import { installSheetPlatform, renderSheet } from './sheet_support';

/**
 * The painter scene on the browser's canvas, for the tests that hold it against the same
 * scene painted in Node. The page shows the picture and offers it on `window.__zmtPaint`.
 */

declare global {
  interface Window {
    /** Paints the scene again and gives the PNG as base64; only on the painter sheet. */
    __zmtPaint?: () => Promise<string>;
  }
}

/** Boots the web platform, loads the logo and shows the first picture; gives the painting call. */
async function start(): Promise<() => Promise<string>> {
  await installSheetPlatform();
  // eslint-disable-next-line no-restricted-globals
  await document.fonts.ready;
  // The host serves the built-in assets beside the app, as it serves the fonts.
  // eslint-disable-next-line no-restricted-globals
  const response = await fetch(`/${SCENE_LOGO_ASSET}`);
  if (!response.ok) throw new Error(`The built-in logo did not load: HTTP ${response.status}.`);
  const logo = await decodeSceneLogo(new Uint8Array(await response.arrayBuffer()));

  const paint = async () => bytesToBase64(await paintScenePng(logo));
  const first = await paint();
  renderSheet(<img src={`data:image/png;base64,${first}`} alt="Painter scene" data-testid="paint-scene" />);
  return paint;
}

const ready = start();
// A failed start reaches the caller as the rejection of every painting call.
ready.catch((error: unknown) => console.error(`Painter sheet did not start: ${String(error)}`));
// eslint-disable-next-line no-restricted-globals
window.__zmtPaint = async () => (await ready)();
