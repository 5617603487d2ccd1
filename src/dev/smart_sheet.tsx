import { createRoot } from 'react-dom/client';
import { installPlatform } from '../platform/platform';
import { readBoot, type ZmtBoot } from '../platform/web/boot';
import { BRIDGE_PATH } from '../platform/web/bridge_protocol';
import { createWebPlatform } from '../platform/web/web_platform';
import { SmartNewsScreen } from '../screens/smart_news_screen';
import { ClientSession } from '../services/client_session';
import { Navigator } from '../toolkit/navigator_view';

/**
 * The smart news screen as the first page, for browser tests and screenshots, while the app's
 * start road does not lead to it yet. The signed-in client (if any) comes from the secure store.
 */
async function start(): Promise<void> {
  // eslint-disable-next-line no-restricted-globals
  const boot: ZmtBoot = readBoot() ?? { wsUrl: `ws://${location.host}${BRIDGE_PATH}` };
  installPlatform(await createWebPlatform(boot));
  await ClientSession.instance.load();
  // eslint-disable-next-line no-restricted-globals
  createRoot(document.getElementById('root')!).render(<Navigator home={() => <SmartNewsScreen />} />);
}

void start();
