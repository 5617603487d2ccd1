import { spawn, type ChildProcess } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import type { Readable } from 'node:stream';
import type {
  FfmpegReturnCode,
  FfmpegRunOptions,
  FfmpegSessionHandle,
  FfmpegSessionResult,
  FfmpegSessions,
  MediaInformation,
  SessionCallbacks,
  StreamInformation,
} from '../../src/platform/ffmpeg';
import { holdsPattern } from './ffmpeg_argument_rules';
import { FfmpegConfinement, plainLink } from './ffmpeg_confinement';
import { ownTempPrefix } from './leftovers';
import { LineSplitter, ProgressReader, statisticsFromStatusLine } from './ffmpeg_progress';
import type { PathGuard } from './path_guard';

export interface NodeFfmpegOptions {
  readonly guard: PathGuard;
  readonly environment: (name: string) => string | null;
  readonly log: (line: string) => void;
  /** How long a cancelled FFmpeg may take to finish its file before it is killed. */
  readonly killGraceMs?: number;
}

/** A runaway log must not eat the host's memory; far above any real session. */
const MAX_LOG_LINES = 100_000;
/** ffprobe's JSON for one file is small; more than this is not a media file we want. */
const MAX_PROBE_OUTPUT = 16 * 1024 * 1024;
const DEFAULT_KILL_GRACE_MS = 3000;

interface RunningSession {
  readonly id: number;
  readonly child: ChildProcess;
  readonly completed: Promise<FfmpegSessionResult>;
  cancelled: boolean;
  exited: boolean;
  /** Its standard output, kept for the one session that reads it (`pipeOutput`), until that one starts. */
  output: Readable | null;
  killTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * FFmpeg sessions as child processes of Debian's ffmpeg. Statistics come from `-progress`
 * on an extra pipe (fd 3), so commands that write their output to stdout keep it.
 */
export class NodeFfmpegSessions implements FfmpegSessions {
  private nextId = 1;
  private readonly running = new Map<number, RunningSession>();
  private readonly probes = new Set<ChildProcess>();
  private closed = false;
  private privateFolder: Promise<string> | null = null;

  constructor(private readonly options: NodeFfmpegOptions) {}

  async executeAsync(
    requested: readonly string[],
    callbacks: SessionCallbacks = {},
    runOptions: FfmpegRunOptions = {},
  ): Promise<FfmpegSessionHandle> {
    if (this.closed) throw new Error('FFmpeg sessions are closed.');
    if (!Array.isArray(requested) || requested.some((arg) => typeof arg !== 'string')) {
      throw new TypeError('FFmpeg arguments must be a list of texts.');
    }
    const confinement = new FfmpegConfinement(
      { guard: this.options.guard, privateFolder: () => this.ownFolder() },
      runOptions,
    );
    // The session read from is looked up before anything is started, and taken only once this one runs.
    const from = runOptions.inputFrom;
    const source = from === undefined ? null : (this.running.get(from) ?? null);
    const noOutput = () => new Error(`FFmpeg session ${String(from)} has no output to read.`);
    if (from !== undefined && !source?.output) throw noOutput();
    const { args, privateFiles } = await confinement.confine(requested);
    const removePrivateFiles = () => {
      for (const file of privateFiles) void fsp.rm(file, { force: true });
    };
    const binary = this.binary('ZMT_FFMPEG', 'ffmpeg');
    // A caller that asked for its own -progress keeps it; its statistics then come from the status lines.
    const ownProgress = !args.includes('-progress');
    const fullArgs = ownProgress ? ['-nostdin', '-progress', 'pipe:3', '-nostats', ...args] : ['-nostdin', ...args];
    const id = this.nextId++;
    const startedAt = performance.now();
    // Another session may have taken the output while the arguments were checked.
    if (source !== null && source.output === null) {
      removePrivateFiles();
      throw noOutput();
    }
    const child = spawn(binary, fullArgs, {
      shell: false,
      // The reader gets the writer's pipe itself: the pictures go from one FFmpeg to the other
      // without passing through this process.
      stdio: [
        source?.output ?? 'ignore',
        runOptions.pipeOutput === true ? 'pipe' : 'ignore',
        'pipe',
        ownProgress ? 'pipe' : 'ignore',
      ],
    });
    if (source?.output) {
      // Closed here, so the reader holds the only read end: a reader that ends first makes the
      // writer fail on its next write.
      source.output.destroy();
      source.output = null;
    }

    let startFailed = false;
    const logs: string[] = [];
    const safely = (what: string, call: () => void) => {
      try {
        call();
      } catch (error) {
        this.options.log(`FFmpeg session ${id}: the ${what} callback failed: ${(error as Error).message}`);
      }
    };
    const stderr = new LineSplitter((line) => {
      if (logs.length < MAX_LOG_LINES) logs.push(line);
      safely('log', () => callbacks.onLog?.(line));
      if (!ownProgress) {
        const stats = statisticsFromStatusLine(line);
        if (stats) safely('statistics', () => callbacks.onStatistics?.(stats));
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk));
    if (ownProgress) {
      const reader = new ProgressReader((stats) => safely('statistics', () => callbacks.onStatistics?.(stats)));
      const progress = new LineSplitter((line) => reader.line(line));
      (child.stdio[3] as Readable).on('data', (chunk: Buffer) => progress.push(chunk));
    }

    const session: RunningSession = {
      id,
      child,
      cancelled: false,
      exited: false,
      killTimer: null,
      output: runOptions.pipeOutput === true ? child.stdout : null,
      completed: new Promise<FfmpegSessionResult>((resolve) => {
        child.once('close', (code: number | null) => {
          removePrivateFiles();
          if (startFailed) return;
          stderr.end();
          if (session.killTimer) clearTimeout(session.killTimer);
          this.running.delete(id);
          let returnCode: FfmpegReturnCode;
          // FFmpeg ends a signalled run with 255; a cancel we sent is never reported as a failure.
          if (session.cancelled) returnCode = { kind: 'cancel', value: null };
          else if (code === 0) returnCode = { kind: 'success', value: 0 };
          else returnCode = { kind: 'error', value: code };
          const result: FfmpegSessionResult = {
            sessionId: id,
            returnCode,
            logs: logs.join('\n'),
            durationMs: Math.round(performance.now() - startedAt),
          };
          safely('completion', () => callbacks.onComplete?.(result));
          resolve(result);
        });
      }),
    };
    child.once('exit', () => {
      session.exited = true;
    });
    this.running.set(id, session);

    try {
      await new Promise<void>((resolve, reject) => {
        child.once('spawn', resolve);
        child.once('error', reject);
      });
    } catch (error) {
      startFailed = true;
      removePrivateFiles();
      this.running.delete(id);
      throw new Error(`FFmpeg could not start (${binary}): ${(error as Error).message}`, { cause: error });
    }
    child.on('error', (error) => this.options.log(`FFmpeg session ${id}: ${error.message}`));
    return { sessionId: id, completed: session.completed };
  }

  async execute(
    args: readonly string[],
    callbacks: SessionCallbacks = {},
    runOptions: FfmpegRunOptions = {},
  ): Promise<FfmpegSessionResult> {
    return (await this.executeAsync(args, callbacks, runOptions)).completed;
  }

  async cancel(sessionId?: number): Promise<void> {
    const targets = sessionId === undefined ? [...this.running.values()] : [this.running.get(sessionId)];
    await Promise.all(targets.map((session) => (session ? this.stop(session) : undefined)));
  }

  async mediaInformation(path: string, timeoutMs: number): Promise<MediaInformation | null> {
    let real: string;
    try {
      real = await this.options.guard.resolve(path, 'read');
      if (!(await fsp.stat(real)).isFile()) return null;
    } catch {
      return null;
    }
    // ffprobe's image2 reader would take pattern characters in the name as a pattern.
    const link = holdsPattern(real) ? await plainLink(real, await this.ownFolder()) : null;
    // "file:" keeps a name that starts with "-" or looks like a protocol ("concat:", "http:") a plain file.
    const output = await this.runProbe(
      ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', `file:${link ?? real}`],
      timeoutMs,
    ).finally(() => (link ? fsp.rm(link, { force: true }) : undefined));
    if (output === null) return null;
    try {
      const parsed = JSON.parse(output) as { format?: unknown; streams?: unknown };
      if (!parsed || typeof parsed.format !== 'object' || parsed.format === null) return null;
      const streams = Array.isArray(parsed.streams)
        ? (parsed.streams.filter((s) => s && typeof s === 'object') as StreamInformation[])
        : [];
      return { format: parsed.format as MediaInformation['format'], streams };
    } catch {
      return null;
    }
  }

  /** Cancels every session and probe; answers once they have ended. */
  async dispose(): Promise<void> {
    this.closed = true;
    for (const probe of this.probes) probe.kill('SIGKILL');
    await this.cancel();
    const folder = await this.privateFolder?.catch(() => null);
    if (folder) await fsp.rm(folder, { recursive: true, force: true });
  }

  /** The host's own folder for checked concat lists and plain links: outside the app's folders, for this user only. */
  private ownFolder(): Promise<string> {
    this.privateFolder ??= fsp.mkdtemp(nodePath.join(os.tmpdir(), ownTempPrefix('zmt-ffmpeg-')));
    return this.privateFolder;
  }

  private stop(session: RunningSession): Promise<void> {
    if (!session.exited && !session.cancelled) {
      session.cancelled = true;
      // SIGTERM lets FFmpeg close its output cleanly; one that hangs (a dead network peer) is killed.
      session.child.kill('SIGTERM');
      session.killTimer = setTimeout(
        () => session.child.kill('SIGKILL'),
        this.options.killGraceMs ?? DEFAULT_KILL_GRACE_MS,
      );
    }
    return session.completed.then(() => undefined);
  }

  private runProbe(args: string[], timeoutMs: number): Promise<string | null> {
    return new Promise((resolve) => {
      let child: ChildProcess;
      try {
        child = spawn(this.binary('ZMT_FFPROBE', 'ffprobe'), args, {
          shell: false,
          stdio: ['ignore', 'pipe', 'ignore'],
        });
      } catch {
        resolve(null);
        return;
      }
      this.probes.add(child);
      const chunks: Buffer[] = [];
      let size = 0;
      let failed = false;
      const timer = setTimeout(
        () => {
          failed = true;
          child.kill('SIGKILL');
        },
        Math.max(1, timeoutMs),
      );
      child.stdout?.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_PROBE_OUTPUT) {
          failed = true;
          child.kill('SIGKILL');
          return;
        }
        chunks.push(chunk);
      });
      child.on('error', () => {
        failed = true;
      });
      child.once('close', (code: number | null) => {
        clearTimeout(timer);
        this.probes.delete(child);
        resolve(failed || code !== 0 ? null : Buffer.concat(chunks).toString('utf8'));
      });
    });
  }

  private binary(variable: string, fallback: string): string {
    const configured = this.options.environment(variable);
    return configured && configured.length > 0 ? configured : fallback;
  }
}
