import { platform } from '../../platform/platform';
import { ClientSession } from '../client_session';

/** A provider server's address and demo account, as a test holds them. */
export interface DemoServer {
  readonly url: string;
  readonly demo: { readonly username: string; readonly password: string };
}

/**
 * For tests: signs the demo account in at the server the way the sign-in screen does and stores
 * the answer in the session, so the services under test start signed in.
 */
export async function signInDemo(server: DemoServer): Promise<void> {
  const session = ClientSession.instance;
  if (session.deviceId === '') await session.load();
  const answer = await platform().http.request({
    method: 'POST',
    url: `${server.url}/api/login.php`,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: server.demo.username,
      password: server.demo.password,
      device_id: session.deviceId,
      device_name: session.deviceName,
      app_version: 0,
    }),
    timeoutMs: 10_000,
  });
  if (answer.status !== 200) throw new Error(`The demo sign-in was refused (HTTP ${answer.status}).`);
  const body = JSON.parse(answer.text) as Record<string, string | number>;
  await session.save({
    token: String(body.token),
    refreshToken: String(body.refresh_token),
    expiresIn: Number(body.expires_in),
    clientId: String(body.client_id),
    clientName: String(body.name),
    channelName: '',
    brandingLocked: false,
    lockedFields: '',
  });
}
