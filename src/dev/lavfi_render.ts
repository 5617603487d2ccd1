import { joinPath } from '../core/paths';
import { appSupportDirectory } from '../core/storage_utils';
import { RenderCancelledException, RenderException, RenderProgress, RenderResult } from '../models/render_types';
import { platform } from '../platform/platform';
import type { RenderRequest } from '../services/render_queue_service';

/**
 * A small real render for test pages, tests and benchmarks: FFmpeg encodes a generated test
 * picture with a tone into an MP4 in the app's `videos` folder, reporting progress from its
 * statistics, and stops on cancel like the real renderers do. Not used by the app itself.
 */
export interface LavfiRenderOptions {
  /** Length of the video. */
  readonly seconds: number;
  /** File name inside `videos/`. */
  readonly name: string;
  /** Encode no faster than real time, so a render lasts about `seconds` and can be watched or cancelled. */
  readonly realTime?: boolean;
  /** Picture size, "320x240" by default. */
  readonly size?: string;
  /** An encoder FFmpeg does not have: the run fails the way a broken render does. */
  readonly broken?: boolean;
}

export function lavfiRenderArgs(options: LavfiRenderOptions, output: string): string[] {
  const size = options.size ?? '320x240';
  return [
    '-y',
    '-hide_banner',
    ...(options.realTime ? ['-re'] : []),
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${size}:rate=30`,
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:sample_rate=48000',
    '-t',
    String(options.seconds),
    '-c:v',
    options.broken ? 'no_such_encoder' : 'libx264',
    '-preset',
    'veryfast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    '-movflags',
    '+faststart',
    output,
  ];
}

/** The run and cancel steps of one lavfi render, for `RenderQueueService.enqueue`. */
export function lavfiRender(options: LavfiRenderOptions): Pick<RenderRequest, 'run' | 'cancel'> & {
  /** How often `run` was called. */
  readonly runs: () => number;
} {
  let sessionId: number | null = null;
  let cancelled = false;
  let runs = 0;
  return {
    runs: () => runs,
    async run(progress) {
      runs++;
      const ffmpeg = platform().ffmpeg;
      const dir = joinPath(await appSupportDirectory(), 'videos');
      await platform().fs.createDirectory(dir);
      const output = joinPath(dir, options.name);
      progress(new RenderProgress(0, 'Encoding'));
      const handle = await ffmpeg.executeAsync(lavfiRenderArgs(options, output), {
        onStatistics: (stats) =>
          progress(new RenderProgress(Math.min(0.99, stats.time / (options.seconds * 1000)), 'Encoding')),
      });
      sessionId = handle.sessionId;
      // A cancel that came while the engine was starting.
      if (cancelled) await ffmpeg.cancel(handle.sessionId);
      const result = await handle.completed;
      sessionId = null;
      if (result.returnCode.kind === 'cancel' || cancelled) {
        await platform()
          .fs.delete(output)
          .catch(() => undefined);
        throw new RenderCancelledException();
      }
      if (result.returnCode.kind !== 'success')
        throw new RenderException('Could not encode the test video.', result.logs.split('\n').slice(-8).join('\n'));
      const stat = await platform().fs.stat(output);
      progress(new RenderProgress(1, 'Video ready'));
      return new RenderResult(output, stat?.size ?? 0, Math.round(options.seconds * 1000));
    },
    async cancel() {
      cancelled = true;
      if (sessionId !== null) await platform().ffmpeg.cancel(sessionId);
    },
  };
}
