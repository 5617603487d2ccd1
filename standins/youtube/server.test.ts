import * as net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startYouTubeStandIn, type YouTubeStandIn } from './server';

let youtube: YouTubeStandIn | null = null;
const held: net.Server[] = [];
afterEach(async () => {
  await youtube?.close();
  youtube = null;
  // `splice(0)` empties the list while closing, so the next test starts with no held ports.
  await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A loopback port held open, as by another program. */
async function holdPort(port = 0): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  held.push(server);
  return (server.address() as net.AddressInfo).port;
}

/**
 * Lets the system pick a port by holding one, then gives it up again; `pop` removes the server
 * just pushed, so the cleanup does not close it twice.
 */
async function freePort(): Promise<number> {
  const port = await holdPort();
  await new Promise((resolve) => held.pop()!.close(resolve));
  return port;
}

describe('the YouTube stand-in on the ports it is given', () => {
  it('listens on its port and gives each live stream a receiver counting up from the RTMP port', async () => {
    const port = await freePort();
    const rtmpPort = await freePort();
    youtube = await startYouTubeStandIn({ quiet: true, autoConsent: true, port, rtmpPort });
    expect(youtube.url).toBe(`http://127.0.0.1:${port}`);
    const signIn = await fetch(`${youtube.signInBase}/authorize`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${youtube.clientSecret}` },
      body: JSON.stringify({ interactive: true }),
    });
    const { accessToken } = (await signIn.json()) as { accessToken: string };
    const ingestPort = async () => {
      const answer = await fetch(`${youtube!.apiBase}/liveStreams?part=snippet,cdn,status`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${accessToken}` },
        body: JSON.stringify({ snippet: { title: 'news' }, cdn: { ingestionType: 'rtmp' } }),
      });
      const stream = (await answer.json()) as { cdn: { ingestionInfo: { ingestionAddress: string } } };
      return Number(new URL(stream.cdn.ingestionInfo.ingestionAddress).port);
    };
    expect(await ingestPort()).toBe(rtmpPort);
    // The next port, taken here by another program if nobody has it yet, is passed over.
    await holdPort(rtmpPort + 1).catch(() => undefined);
    // With an RTMP port of 40000, the second stream skips 40001 and gets 40002, or a higher one if
    // that is taken too.
    expect(await ingestPort()).toBeGreaterThanOrEqual(rtmpPort + 2);
  });
});
