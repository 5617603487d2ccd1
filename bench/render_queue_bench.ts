/**
 * The render queue's own cost.
 *
 * - Per progress event: a run step that reports N progress events as fast as it can, through
 *   the queue (notification updates, throttled record writes, the safety checks at each tens
 *   mark, all against the device host's real channels) and through a bare callback; the
 *   difference per event is the queue's cost. Once with a new percent every ~N/100 events (the
 *   usual FFmpeg statistics stream) and once with every event at one percent.
 * - Per job: enqueue to result of a run that does nothing (device checks before the start,
 *   four record writes, notification start and stop).
 * - A real render: the same FFmpeg encode (a generated 1080p test picture with a tone) called
 *   directly and through the queue, alternately, median of the rounds. The aim: through the
 *   queue at most 1 % slower.
 *
 * Prints one JSON line per case.
 * Run: node --import tsx bench/render_queue_bench.ts [rounds]
 */
import { registerHostChannels } from '../host/channels/register_host_channels';
import { installTestPlatform } from '../host/testing/test_platform';
import { lavfiRender } from '../src/dev/lavfi_render';
import { RenderProgress, RenderResult } from '../src/models/render_types';
import { RenderQueueService } from '../src/services/render_queue_service';

const EVENTS = 200_000;
const ROUNDS = Number(process.argv[2] ?? 5);
const RENDER = { seconds: 12, size: '1920x1080' } as const;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Calls `progress` for every event and answers the milliseconds the loop took. */
function emitter(events: readonly RenderProgress[], took: (ms: number) => void) {
  return async (progress: (event: RenderProgress) => void) => {
    const start = performance.now();
    for (const event of events) progress(event);
    took(performance.now() - start);
    return new RenderResult('/dev/null', 0, 0);
  };
}

let signature = 0;

async function perEvent(label: string, events: readonly RenderProgress[]): Promise<void> {
  const queue = RenderQueueService.instance;
  const bare: number[] = [];
  const queued: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let sink = 0;
    await emitter(events, (ms) => bare.push(ms))((event) => (sink += event.fraction));
    let heard = 0;
    const ticket = await queue.enqueue({
      kind: 'long',
      title: 'Benchmark',
      signature: `events-${++signature}`,
      run: emitter(events, (ms) => queued.push(ms)),
      cancel: () => undefined,
      onProgress: () => void heard++,
    });
    await ticket.result;
    if (heard !== events.length || sink < 0) throw new Error('Events were lost.');
  }
  const extraNs = ((median(queued) - median(bare)) / events.length) * 1e6;
  console.log(
    JSON.stringify({
      case: `progress event, ${label}`,
      events: events.length,
      bareMs: +median(bare).toFixed(2),
      queueMs: +median(queued).toFixed(2),
      queueCostNsPerEvent: +extraNs.toFixed(1),
    }),
  );
}

/** Enqueue to result of a run that does nothing: device checks, records, notification. */
async function perJob(): Promise<number> {
  const queue = RenderQueueService.instance;
  const took: number[] = [];
  for (let round = 0; round < 30; round++) {
    const start = performance.now();
    const ticket = await queue.enqueue({
      kind: 'long',
      title: 'Benchmark',
      signature: `job-${round}`,
      run: async () => new RenderResult('/dev/null', 0, 0),
      cancel: () => undefined,
    });
    await ticket.result;
    took.push(performance.now() - start);
  }
  const ms = median(took);
  console.log(JSON.stringify({ case: 'fixed cost per job', jobs: took.length, medianMs: +ms.toFixed(2) }));
  return ms;
}

async function realRender(): Promise<void> {
  const queue = RenderQueueService.instance;
  const direct: number[] = [];
  const queued: number[] = [];
  // One encode first, so the disk cache and FFmpeg's start-up are warm for both.
  await lavfiRender({ ...RENDER, name: 'warm.mp4' }).run(() => undefined);
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    await lavfiRender({ ...RENDER, name: 'direct.mp4' }).run(() => undefined);
    direct.push(performance.now() - start);

    start = performance.now();
    const ticket = await queue.enqueue({
      kind: 'long',
      title: 'Benchmark',
      signature: `render-${round}`,
      ...lavfiRender({ ...RENDER, name: 'queued.mp4' }),
      onProgress: () => undefined,
    });
    await ticket.result;
    queued.push(performance.now() - start);
  }
  const overhead = ((median(queued) - median(direct)) / median(direct)) * 100;
  console.log(
    JSON.stringify({
      case: `real render ${RENDER.size} ${RENDER.seconds} s`,
      rounds: ROUNDS,
      directMs: Math.round(median(direct)),
      queueMs: Math.round(median(queued)),
      directAllMs: direct.map(Math.round),
      queueAllMs: queued.map(Math.round),
      overheadPercent: +overhead.toFixed(2),
      aimPercent: 1,
    }),
  );
}

async function main(): Promise<void> {
  const t = await installTestPlatform();
  registerHostChannels(t.platform);
  try {
    await RenderQueueService.instance.initialize();
    const rising = Array.from({ length: EVENTS }, (_, i) => new RenderProgress(i / EVENTS, 'Encoding'));
    const flat = Array.from({ length: EVENTS }, () => new RenderProgress(0.5, 'Encoding'));
    await perEvent('rising 0..100 %', rising);
    await perEvent('one percent', flat);
    await perJob();
    await realRender();
  } finally {
    await t.cleanup();
  }
}

await main();
