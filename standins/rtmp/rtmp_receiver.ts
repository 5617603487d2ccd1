import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, promises as fsp } from 'node:fs';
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
  /** The port to listen on; default any free one. */
  readonly port?: number;
}

/** A loopback port free a moment ago, found by binding to port 0; anyone may take it since. */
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
 * Whether process `pid` itself listens on 127.0.0.1:`port`: a listening socket in the kernel's
 * TCP table (/proc/net/tcp) that is one of the process's open files.
 */
async function listensOn(pid: number, port: number): Promise<boolean> {
  const local = `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  const LISTEN = '0A';
  const table = await fsp.readFile('/proc/net/tcp', 'utf8').catch(() => '');
  const sockets = new Set<string>();
  for (const row of table.split('\n').slice(1)) {
    const fields = row.trim().split(/\s+/);
    if (fields[1] === local && fields[3] === LISTEN) sockets.add(`socket:[${fields[9]}]`);
  }
  if (sockets.size === 0) return false;
  const fds = await fsp.readdir(`/proc/${pid}/fd`).catch(() => [] as string[]);
  for (const fd of fds) {
    if (sockets.has(await fsp.readlink(`/proc/${pid}/fd/${fd}`).catch(() => ''))) return true;
  }
  return false;
}

const exists = (path: string) =>
  fsp.access(path).then(
    () => true,
    () => false,
  );

/** How long a receiving FFmpeg has to finish its recording after a clean end, before it is told to. */
const FINISH_WITHIN_MS = 10_000;
/** How long a receiving FFmpeg told to end has before it is killed. */
const KILL_AFTER_MS = 2000;

/** Receiving FFmpegs started for one connection before one listens on its port. */
const LISTEN_ATTEMPTS = 5;

/** AMF0 "publish" as a command name: string marker, length 7, the name. */
const PUBLISH = Buffer.from([0x02, 0x00, 0x07, ...Buffer.from('publish')]);
/** Past the name: the transaction id (number marker + 8 bytes) and a null. */
const AFTER_PUBLISH = PUBLISH.length + 9 + 1;

/**
 * The stream name of a publish command in the publisher's bytes so far: undefined while it
 * has not arrived whole. The command is small, so it sits in one chunk after the publisher
 * has raised its chunk size (as FFmpeg does first).
 */
export function publishedName(bytes: Buffer): string | undefined {
  const at = bytes.indexOf(PUBLISH);
  if (at < 0) return undefined;
  const name = at + AFTER_PUBLISH;
  if (bytes.length < name + 3) return undefined;
  if (bytes[name] !== 0x02) return '';
  const length = bytes.readUInt16BE(name + 1);
  if (bytes.length < name + 3 + length) return undefined;
  return bytes.subarray(name + 3, name + 3 + length).toString('utf8');
}

interface Connection {
  readonly client: net.Socket;
  inner: net.Socket | null;
  ffmpeg: ChildProcess | null;
}

/**
 * The RTMP ingestion stand-in for one stream key, on 127.0.0.1. Each publisher's connection is
 * handed to an FFmpeg of its own in listen mode, which records what arrives (stream copy, one
 * FLV file per connection); a publish under another stream name is refused before FFmpeg sees
 * it. `dropConnection()` cuts the current connection as a failing network would; listeners
 * hear the key each time a publisher's data starts arriving.
 */
export class RtmpReceiver {
  private _closed = false;
  private _lastNumber = 0;
  private readonly _recordings: string[] = [];
  private readonly _listeners = new Set<(key: string) => void>();
  private readonly _connections = new Set<Connection>();
  /** Connections being ended: their FFmpegs finishing their recordings. */
  private readonly _ending = new Set<Promise<void>>();
  private _refused = 0;

  private constructor(
    private readonly options: RtmpReceiverOptions,
    private readonly server: net.Server,
    readonly port: number,
  ) {}

  static async start(options: RtmpReceiverOptions): Promise<RtmpReceiver> {
    await fsp.mkdir(options.folder, { recursive: true });
    const server = net.createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
    });
    const receiver = new RtmpReceiver(options, server, (server.address() as net.AddressInfo).port);
    server.on('connection', (socket) => void receiver._accept(socket));
    return receiver;
  }

  /** The address a publisher sends to, with the stream key. */
  get url(): string {
    return `rtmp://127.0.0.1:${this.port}/${this.options.app ?? 'live'}/${this.options.key}`;
  }

  /** The FLV files recorded so far, oldest first (a refused publish leaves none); each has its receiving FFmpeg's output in `<recording>.log`. */
  get recordings(): readonly string[] {
    return [...this._recordings];
  }

  /** Connections whose data arrived. */
  get connections(): number {
    return this._recordings.length;
  }

  /** Publishes refused for their stream name. */
  get refused(): number {
    return this._refused;
  }

  /** Told with the key each time a publisher's data starts arriving. */
  onReceiving(listener: (key: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Cuts every current connection at once; later connections are accepted again. */
  async dropConnection(): Promise<void> {
    await Promise.all([...this._connections].map((c) => this._end(c, true)));
  }

  /** Waits until a publisher's data has arrived `count` times in all. */
  async waitForConnections(count: number, timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.connections < count) {
      if (Date.now() > deadline) throw new Error(`The receiver saw ${this.connections} of ${count} connections.`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  /** Stops listening, ends every connection and resolves once every recording is finished. */
  async close(): Promise<void> {
    this._closed = true;
    // The server reports closed only once its connections are gone, so they are ended first.
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    await Promise.all([...this._connections].map((c) => this._end(c, false)));
    // Recordings whose publishers went earlier may still be being finished.
    await Promise.all([...this._ending]);
    await closed;
  }

  private async _accept(client: net.Socket): Promise<void> {
    if (this._closed) return void client.destroy();
    client.pause();
    const connection: Connection = { client, inner: null, ffmpeg: null };
    this._connections.add(connection);
    client.on('error', () => undefined);
    client.once('close', () => void this._end(connection, false));
    const recording = await this._newRecording().catch(() => null);
    if (recording === null) return void this._end(connection, false);
    const inner = await this._listen(connection, recording);
    if (inner === null) return void this._end(connection, false);
    connection.inner = inner;
    inner.on('error', () => undefined);
    inner.once('close', () => void this._end(connection, false));
    inner.pipe(client);
    let seen = Buffer.alloc(0);
    let checked = false;
    client.on('data', (chunk: Buffer) => {
      if (checked) return void inner.write(chunk);
      seen = Buffer.concat([seen, chunk]);
      const name = publishedName(seen);
      if (name === undefined) {
        inner.write(chunk);
        return;
      }
      if (name !== this.options.key) {
        this._refused += 1;
        void this._end(connection, true);
        return;
      }
      checked = true;
      inner.write(chunk);
    });
    client.resume();
  }

  /**
   * The next `<key>_<n>.flv` of the folder that no recording has yet. A folder may hold the
   * recordings of an earlier receiver for the same key (a stand-in started again, or a test
   * after another), and one of those may still be being read or even written: taking its name
   * would write over it, under a reader that has already read part of it. The name is held by
   * creating its log file, which no other receiver can then create.
   */
  private async _newRecording(): Promise<string> {
    for (;;) {
      this._lastNumber += 1;
      const recording = nodePath.join(this.options.folder, `${this.options.key}_${this._lastNumber}.flv`);
      if (await exists(recording)) continue;
      try {
        await (await fsp.open(`${recording}.log`, 'wx')).close();
        return recording;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
  }

  /**
   * The connection to an FFmpeg of this connection's own, listening to record it; null when
   * none came to listen. The port was only free when it was looked up, and another process may
   * take it before FFmpeg listens (FFmpeg then cannot listen, or whoever took it would get the
   * publisher's bytes): so the connection is made only once FFmpeg itself listens there, and an
   * FFmpeg that could not listen is started again on another port.
   */
  private async _listen(connection: Connection, recording: string): Promise<net.Socket | null> {
    for (let attempt = 0; attempt < LISTEN_ATTEMPTS && this._connections.has(connection); attempt++) {
      const port = await freePort();
      const ffmpeg = this._record(connection, port, recording);
      const deadline = Date.now() + 5000;
      while (this._connections.has(connection) && ffmpeg.exitCode === null && ffmpeg.signalCode === null) {
        if (Date.now() > deadline) return null;
        if (ffmpeg.pid !== undefined && (await listensOn(ffmpeg.pid, port))) {
          return new Promise((resolve) => {
            const socket = net.connect(port, '127.0.0.1');
            socket.once('connect', () => resolve(socket));
            socket.once('error', () => resolve(null));
          });
        }
        await new Promise((r) => setTimeout(r, 20));
      }
    }
    return null;
  }

  /** Starts the FFmpeg that listens on `port` and records what arrives into `recording`. */
  private _record(connection: Connection, port: number, recording: string): ChildProcess {
    const app = this.options.app ?? 'live';
    const ffmpeg = spawn(
      this.options.ffmpeg ?? 'ffmpeg',
      [
        '-hide_banner',
        '-nostdin',
        '-loglevel',
        'info',
        '-listen',
        '1',
        '-i',
        `rtmp://127.0.0.1:${port}/${app}/${this.options.key}`,
        '-c',
        'copy',
        // Every packet reaches the file as it arrives, so a reader sees how far the stream has got.
        '-flush_packets',
        '1',
        '-f',
        'flv',
        '-y',
        recording,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    connection.ffmpeg = ffmpeg;
    // What the receiving FFmpeg said stays beside its recording (every start of one connection's
    // FFmpeg in turn), so a dropped connection can be traced to the side that ended it.
    const log = createWriteStream(`${recording}.log`, { flags: 'a' });
    ffmpeg.stderr?.pipe(log);
    let told = false;
    let text = '';
    ffmpeg.stderr?.on('data', (chunk: Buffer) => {
      if (told) return;
      text += chunk.toString('utf8');
      if (/Input #0, (live_)?flv/.test(text)) {
        told = true;
        this._recordings.push(recording);
        for (const listener of [...this._listeners]) listener(this.options.key);
      }
    });
    // Before it listens, an FFmpeg that ends is started again; after, its end ends the connection.
    ffmpeg.once('close', () => {
      if (connection.inner !== null) void this._end(connection, false);
    });
    return ffmpeg;
  }

  /**
   * Ends a connection. After a clean end (the publisher or the receiving FFmpeg closed, or the
   * receiver closes) FFmpeg gets the rest of what was sent and then the end of its input, and
   * finishes its recording by itself; a cut one (`hard`), one that never got its input, or one
   * that hangs, is told to end, and killed if it does not.
   */
  private async _end(connection: Connection, hard: boolean): Promise<void> {
    if (!this._connections.delete(connection)) return;
    const ending = this._finish(connection, hard);
    this._ending.add(ending);
    await ending;
    this._ending.delete(ending);
  }

  private async _finish(connection: Connection, hard: boolean): Promise<void> {
    const { client, inner, ffmpeg } = connection;
    if (hard) client.resetAndDestroy();
    else client.destroy();
    if (hard || inner === null) inner?.destroy();
    else inner.end();
    if (ffmpeg === null || ffmpeg.exitCode !== null || ffmpeg.signalCode !== null) return;
    const ended = new Promise<void>((resolve) => ffmpeg.once('close', () => resolve()));
    const timers: ReturnType<typeof setTimeout>[] = [];
    const told = () => {
      ffmpeg.kill('SIGTERM');
      timers.push(setTimeout(() => ffmpeg.kill('SIGKILL'), KILL_AFTER_MS));
    };
    if (hard || inner === null) told();
    else timers.push(setTimeout(told, FINISH_WITHIN_MS));
    await ended;
    for (const timer of timers) clearTimeout(timer);
  }
}
