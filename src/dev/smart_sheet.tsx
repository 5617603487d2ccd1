import { SmartNewsScreen } from '../screens/smart_news/smart_news_screen';
import { ClientSession } from '../services/client_session';
import { Navigator } from '../toolkit/navigator_view';
import { installSheetPlatform, renderSheet } from './sheet_support';

/**
 * The smart news screen as the first page, for browser tests and screenshots, while the app's
 * start road does not lead to it yet. The signed-in client (if any) comes from the secure store.
 */
async function start(): Promise<void> {
  await installSheetPlatform();
  await ClientSession.instance.load();
  renderSheet(<Navigator home={() => <SmartNewsScreen />} />);
}

void start();
