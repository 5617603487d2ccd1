import type { Page } from 'playwright-core';
import type { Harness } from '../harness';
import { shotsDir } from '../shots';

/** Screenshots of the start road, kept for a person to look at. */
export const SHOTS_DIR = shotsDir('start_road');

export const SESSION_KEYS = [
  'zmt_client_token',
  'zmt_refresh_token',
  'zmt_access_expiry',
  'zmt_client_id',
  'zmt_client_name',
  'zmt_branding_locked',
  'zmt_locked_fields',
  'zmt_channel_name',
] as const;

export async function clearStoredSession(h: Harness): Promise<void> {
  for (const key of SESSION_KEYS) await h.platform.secureStore.delete(key);
}

/** Reloads the app (a new process of it) and waits for the page named by its test id. */
export async function restartApp(h: Harness, expect: string, page: Page = h.page): Promise<void> {
  await h.openApp(page);
  await page.getByTestId(expect).waitFor({ timeout: 30_000 });
}

/** Waits until the splash's entrance has played, so a screenshot shows it at rest. */
export async function splashAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const column = document.querySelector('[data-testid="splash-screen"] > div') as HTMLElement | null;
    return column !== null && column.style.opacity === '1' && column.style.transform === 'scale(1)';
  });
  await page.evaluate(() => document.fonts.ready);
}

/** Signs in with the stand-in's demo account from the sign-in screen. */
export async function signInAsDemo(h: Harness, page: Page = h.page): Promise<void> {
  await page.getByTestId('username').fill(h.provider!.demo.username);
  await page.getByTestId('password').fill(h.provider!.demo.password);
  await page.getByTestId('sign-in').click();
  await page.getByTestId('format-selection-screen').waitFor();
}

export function loginRequests(h: Harness): number {
  return h.provider!.received.filter((r) => r.path === '/api/login.php').length;
}

/** Waits until every finite animation and transition of the page has finished. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}
