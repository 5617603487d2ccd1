import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { demoPoster, demoShorts, demoShortsTheme, demoTheme, demoThumbnail } from './demo_branding';
import { writeFileAtomic } from './files';
import { hashPassword, randomPassword, verifyPassword } from './passwords';
import type { ProviderStore } from './store';

export interface DemoAccount {
  readonly username: string;
  readonly password: string;
  readonly clientId: string;
}

export const DEMO_CLIENT = 'demo';
export const DEMO_USERNAME = 'demo';

function readDemoFile(file: string): DemoAccount | null {
  if (!existsSync(file)) return null;
  try {
    const v = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    if (v.username === DEMO_USERNAME && typeof v.password === 'string' && v.password !== '') {
      return { username: DEMO_USERNAME, password: v.password, clientId: DEMO_CLIENT };
    }
  } catch {}
  return null;
}

/**
 * Makes sure the demo client and its account exist and that `demo_account.json` holds a
 * password that signs in. The password is made here at random; when the file is lost or no
 * longer matches, the account gets a new one, since a digest cannot be turned back.
 */
export async function ensureDemo(
  store: ProviderStore,
  dataDir: string,
  announce: (line: string) => void,
): Promise<DemoAccount> {
  if (!store.client(DEMO_CLIENT)) {
    store.upsertClient(DEMO_CLIENT, {
      name: 'Zemtara Demo News',
      channel_name: 'Zemtara News',
      branding_locked: false,
      locked_fields: '',
      branding_version: 1,
      theme: demoTheme,
      shorts: demoShorts,
      shorts_theme: demoShortsTheme,
      poster: demoPoster,
      thumbnail: demoThumbnail,
    });
  }
  const file = path.join(dataDir, 'demo_account.json');
  const known = readDemoFile(file);
  const account = store.account(DEMO_USERNAME);
  if (known && account && (await verifyPassword(known.password, account.password))) return known;

  const password = randomPassword();
  store.upsertAccount(DEMO_USERNAME, {
    client_id: account?.client_id ?? DEMO_CLIENT,
    password: await hashPassword(password),
  });
  const demo: DemoAccount = { username: DEMO_USERNAME, password, clientId: account?.client_id ?? DEMO_CLIENT };
  writeFileAtomic(
    file,
    `${JSON.stringify({ username: demo.username, password, client_id: demo.clientId }, null, 2)}\n`,
  );
  announce(`Provider stand-in demo sign-in: user name "${demo.username}", password "${password}" (kept in ${file}).`);
  return demo;
}
