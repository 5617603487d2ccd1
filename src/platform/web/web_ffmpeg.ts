/*
 * Runs FFmpeg sessions on the host and turns their events into callbacks and a promise. Starting
 * one registers it under its bridge request id, and the reply then supplies the host's session id.
 * Completion and a lost connection both go through the session's finish function, which settles
 * the session once. Log lines collected along the way are used only for the result built on
 * disconnection; a normal end uses the host's own result.
 */
import type {
  FfmpegSessionHandle,
  FfmpegSessionResult,
  FfmpegSessions,
  FfmpegStatistics,
  MediaInformation,
  FfmpegRunOptions,
  SessionCallbacks,
} from '../ffmpeg';
import type { BridgeClient } from './bridge_client';
import { DISCONNECTED_MESSAGE } from './bridge_client';

interface RunningSession {
  readonly requestId: number;
  sessionId: number;
  readonly startedAt: number;
  readonly logs: string[];
  finish(result: FfmpegSessionResult): void;
}

/**
 * FFmpeg on the device host. Its log, statistics and end arrive as events tied to the call
 * that started the session. A lost connection ends a session as an error: the host stops
 * the sessions of a page that went away, and that is no cancel the user asked for.
 */
export class WebFfmpegSessions implements FfmpegSessions {
  private readonly running = new Map<number, RunningSession>();

  constructor(private readonly bridge: BridgeClient) {
    bridge.onDisconnect(() => {
      // Iterates over a copy, because finish() removes entries and an onComplete callback may
      // start a session that this loop must not end.
      for (const session of [...this.running.values()]) {
        session.logs.push(DISCONNECTED_MESSAGE);
        session.finish({
          sessionId: session.sessionId,
          returnCode: { kind: 'error', value: null },
          logs: session.logs.join('\n'),
          durationMs: Date.now() - session.startedAt,
        });
      }
    });
  }

  async executeAsync(
    args: readonly string[],
    callbacks: SessionCallbacks = {},
    options: FfmpegRunOptions = {},
  ): Promise<FfmpegSessionHandle> {
    let finish!: (result: FfmpegSessionResult) => void;
    const completed = new Promise<FfmpegSessionResult>((resolve) => (finish = resolve));
    const logs: string[] = [];
    const { id, reply } = this.bridge.start<{ sessionId: number }>(
      'ffmpeg.executeAsync',
      {
        args: [...args],
        ...(options.network?.length ? { network: [...options.network] } : {}),
        ...(options.pipeOutput === true ? { pipeOutput: true } : {}),
        ...(options.inputFrom !== undefined ? { inputFrom: options.inputFrom } : {}),
      },
      (event) => {
        switch (event.event) {
          case 'ffmpeg.log':
            logs.push(event.line);
            callbacks.onLog?.(event.line);
            break;
          case 'ffmpeg.statistics':
            callbacks.onStatistics?.(event.stats as FfmpegStatistics);
            break;
          case 'ffmpeg.complete':
            // session is declared below, so this handler relies on events arriving only after
            // start() has returned.
            session.finish(event.result as FfmpegSessionResult);
            break;
        }
      },
    );
    const session: RunningSession = {
      requestId: id,
      sessionId: -1,
      startedAt: Date.now(),
      logs,
      finish: (result) => {
        // Removal doubles as the once-only guard: if completion and disconnection both arrive, the
        // second finds no entry and does nothing.
        if (!this.running.delete(id)) return;
        this.bridge.release(id);
        finish(result);
        callbacks.onComplete?.(result);
      },
    };
    this.running.set(id, session);
    try {
      session.sessionId = (await reply).sessionId;
    } catch (error) {
      // The start failed, so the caller gets this error and no handle; removing the entry keeps a
      // later disconnect from reporting it as well.
      this.running.delete(id);
      throw error;
    }
    return { sessionId: session.sessionId, completed };
  }

  async execute(
    args: readonly string[],
    callbacks?: SessionCallbacks,
    options?: FfmpegRunOptions,
  ): Promise<FfmpegSessionResult> {
    return (await this.executeAsync(args, callbacks, options)).completed;
  }

  async cancel(sessionId?: number): Promise<void> {
    // Without an id the argument is left out altogether, which is distinct from naming a session.
    await this.bridge.call('ffmpeg.cancel', sessionId === undefined ? {} : { sessionId });
  }

  mediaInformation(path: string, timeoutMs: number): Promise<MediaInformation | null> {
    return this.bridge.call('ffmpeg.mediaInformation', { path, timeoutMs });
  }
}
