import { spawn, type ChildProcess } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as net from 'node:net';
import * as nodePath from 'node:path';

export interface RtmpReceiverOptions {
  /** The stream name a publisher must use; any other is refused. */
  readonly key: string;
  /** Where the recordings go: one FLV file per accepted connection. */
  readonly folder: string;
  readonly ffmpeg?: string;
  /** The application part of the address ("live"). */
  readonly app?: string;
}

/** A free loopback port, found by binding to port 0. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(port));
    });
  });
}

/**
 * The RTMP ingestion stand-in for one stream key: FFmpeg in listen mode on 127.0.0.1, which
 * accepts a publish only under the expected stream name, and records what it receives
 * (stream copy, FLV). After each connection ends it listens again, so a publisher can
 * reconnect; `dropConnection()` cuts the current one as a failing network would.
 */
export class RtmpReceiver {
  private _child: ChildProcess | null = null;
  private _closed = false;
  private _attempts = 0;
  private readonly _recordings: string[] = [];
  private readonly _listeners = new Set<(key: string) => void>();
  private _listening: Promise<void> = Promise.resolve();

  private constructor(
    private readonly options: RtmpReceiverOptions,
    readonly port: number,
  ) {}

  static async start(options: RtmpReceiverOptions): Promise<RtmpReceiver> {
    await fsp.mkdir(options.folder, { recursive: true });
    const receiver = new RtmpReceiver(options, await freePort());
    receiver._listen();
    await receiver._listening;
    return receiver;
  }

  /** The address a publisher sends to, with the stream key. */
  get url(): string {
    return `rtmp://127.0.0.1:${this.port}/${this.options.app ?? 'live'}/${this.options.key}`;
  }

  /** The FLV files recorded so far, oldest first (a refused publish leaves none). */
  get recordings(): readonly string[] {
    return [...this._recordings];
  }

  /** Connections whose publish was accepted. */
  get connections(): number {
    return this._recordings.length;
  }

  /** Told with the key each time a publisher's data starts arriving. */
  onReceiving(listener: (key: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Cuts the current connection at once; the receiver then listens again. */
  async dropConnection(): Promise<void> {
    const child = this._child;
    if (child === null || child.exitCode !== null) return;
    const ended = new Promise<void>((resolve) => child.once('close', () => resolve()));
    child.kill('SIGKILL');
    await ended;
    await this._listening;
  }

  /** Waits until a publisher's data has arrived `count` times in all. */
  async waitForConnections(count: number, timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.connections < count) {
      if (Date.now() > deadline) throw new Error(`The receiver saw ${this.connections} of ${count} connections.`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  async close(): Promise<void> {
    this._closed = true;
    const child = this._child;
    if (child && child.exitCode === null) {
      const ended = new Promise<void>((resolve) => child.once('close', () => resolve()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 2000);
      await ended;
      clearTimeout(timer);
    }
  }

  private _listen(): void {
    if (this._closed) return;
    this._attempts += 1;
    const recording = nodePath.join(this.options.folder, `${this.options.key}_${this._attempts}.flv`);
    const bind = `rtmp://127.0.0.1:${this.port}/${this.options.app ?? 'live'}/${this.options.key}`;
    const child = spawn(
      this.options.ffmpeg ?? 'ffmpeg',
      [
        '-hide_banner',
        '-nostdin',
        '-loglevel',
        'info',
        '-listen',
        '1',
        '-i',
        bind,
        '-c',
        'copy',
        '-f',
        'flv',
        '-y',
        recording,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    this._child = child;
    let told = false;
    let text = '';
    let ready!: () => void;
    this._listening = new Promise((resolve) => (ready = resolve));
    const readyTimer = setTimeout(ready, 150);
    child.stderr?.on('data', (chunk: Buffer) => {
      if (told) return;
      text += chunk.toString('utf8');
      if (/Input #0, (live_)?flv/.test(text)) {
        told = true;
        this._recordings.push(recording);
        for (const listener of [...this._listeners]) listener(this.options.key);
      }
    });
    child.once('close', () => {
      clearTimeout(readyTimer);
      this._child = null;
      ready();
      if (!this._closed) this._listen();
    });
  }
}
