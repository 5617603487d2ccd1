/*
 * These tests run BridgeClient against a real WebSocket server on the local machine, with the `ws`
 * package standing in for the browser's socket. The first drops a connection under a call and
 * follows the client through rejection, the time without a connection and the reconnect. The
 * second lets the server call into the client and reads the error it sends back. The server and
 * client sit in shared variables, so the cleanup after each test can end both.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { BridgeClient, DISCONNECTED_MESSAGE, type BridgeSocket } from './bridge_client';

let server: WebSocketServer | null = null;
let client: BridgeClient | null = null;
afterEach(async () => {
  // The client goes first, since a disposed client opens no new connection while the server is
  // closing.
  client?.dispose();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(null)));
  server = client = null;
});

describe('the bridge connection', () => {
  it('fails the calls in flight when the connection drops, then reconnects for the next calls', async () => {
    // A host that drops its first connection on the first call and answers every call after.
    let connections = 0;
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    server.on('connection', (ws) => {
      // Each connection keeps its own number in the closure, which lets the answer prove which
      // connection served it.
      const number = ++connections;
      ws.on('message', (data) => {
        const { id, op } = JSON.parse(String(data)) as { id: number; op: string };
        if (number === 1) ws.terminate();
        else ws.send(JSON.stringify({ id, ok: true, result: `${op} on connection ${number}` }));
      });
    });
    await new Promise((resolve) => server!.once('listening', resolve));
    const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
    client = new BridgeClient({ url, socketFactory: (u) => new WebSocket(u) as unknown as BridgeSocket });
    let disconnects = 0;
    client.onDisconnect(() => disconnects++);
    await client.connect();

    await expect(client.call('first')).rejects.toMatchObject({
      name: 'BridgeException',
      code: 'disconnected',
      message: DISCONNECTED_MESSAGE,
    });
    // The rejection's continuation runs only after the close handler has finished, so the listener
    // has already been counted here.
    expect(disconnects).toBe(1);
    // The first retry waits 250 ms, so this call finds no open socket and is rejected at once.
    await expect(client.call('while down')).rejects.toMatchObject({ code: 'disconnected' });
    while (!client.connected) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await client.call('again')).toBe('again on connection 2');
  });

  it('answers a host call on a channel without a handler as a missing plugin', async () => {
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    const reply = new Promise<unknown>((resolve) =>
      server!.on('connection', (ws) => {
        ws.once('message', (data) => resolve(JSON.parse(String(data))));
        ws.send(JSON.stringify({ op: 'channel.call', callId: 4, channel: 'zmt/x', method: 'ping', args: null }));
      }),
    );
    await new Promise((resolve) => server!.once('listening', resolve));
    client = new BridgeClient({
      url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}`,
      socketFactory: (u) => new WebSocket(u) as unknown as BridgeSocket,
    });
    await client.connect();
    expect(await reply).toMatchObject({
      callId: 4,
      ok: false,
      error: { name: 'MissingPluginException', code: 'missing_plugin' },
    });
  });
});
