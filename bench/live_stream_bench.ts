/**
 * The live stream: encoding speed of the full live command (frame, logo, headline and ticker
 * pictures, scrolling ticker) at 720p30 and 1080p30 over 60 s of source, against the same
 * source scaled and encoded only, run in turn (live, plain, live, plain, ...) so both meet the
 * same machine, with the CPU time FFmpeg used. Aims, on 4 cores (`taskset -c 0-3`): the live
 * command within 1.1× the CPU of the plain one, and at least 1.5× real time unpaced at 720p;
 * then, streaming to the local receiver, the time from a headline edit to the first frame with
 * the new picture at the receiver, and from a dropped connection to data arriving again.
 * One JSON line per case.
 * Run: node --import tsx bench/live_stream_bench.ts [encode|editToStream|reconnect] (one case only)
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { installTestPlatform } from '../host/testing/test_platform';
import { RtmpReceiver } from '../standins/rtmp/rtmp_receiver';
import { LiveAssets } from '../src/live/live_assets';
import { liveArgs, liveGeometry } from '../src/live/live_stream_args';
import { paintLiveTextPicture } from '../src/live/live_text_pictures';
import { FlvTail } from '../standins/rtmp/testing/flv_tail';
import type { BrandingState } from '../src/models/branding_state';
import { Pixels } from '../src/video/testing/frame_painter_test_support';
import { LiveStreamService } from '../src/live/live_stream_service';
import {
  boxFrames,
  liveBranding,
  liveConfig,
  pictureDifference,
  sourceClip,
  waitForStage,
} from '../src/live/testing/live_test_support';
import { builtInAsset } from '../src/core/assets';
import { platform } from '../src/platform/platform';
import { RenderCapabilities } from '../src/services/render_capability_service';

const SECONDS = 60;
/** Runs of each command in the encode case, taken in turn. */
const ENCODE_RUNS = 3;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const only = (name: string) => process.argv[2] === undefined || process.argv[2] === name;
const round = (v: number, d = 2) => Math.round(v * 10 ** d) / 10 ** d;
const line = (record: Record<string, unknown>) => console.log(JSON.stringify(record));

/** CPU seconds of this process's reaped children (utime + stime of /proc/self/stat's cutime, cstime). */
function childCpuSeconds(): number {
  const fields = readFileSync('/proc/self/stat', 'utf8').split(') ')[1].split(' ');
  return (Number(fields[13]) + Number(fields[14])) / 100;
}

async function ffmpeg(args: string[]): Promise<{ wallSec: number; cpuSec: number }> {
  const cpu = childCpuSeconds();
  const started = performance.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', ...args], { stdio: 'inherit' });
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ended with ${code}`))));
  });
  return { wallSec: (performance.now() - started) / 1000, cpuSec: childCpuSeconds() - cpu };
}

const EDITS = ['ताज़ा खबर: मतदान जारी', 'दूसरी खबर: 50% मतदान दर्ज, कतारें लंबी', 'तीसरी खबर: नतीजे कल'];

/**
 * Headline edits while streaming to the local receiver: wall time from the edit call to the
 * moment the receiver held the first frame showing the new picture. The receiver's recording is
 * read as it grows (every 20 ms: wall time and the newest video timestamp), and the frames
 * after the edit are compared with the new picture to find where it first shows.
 */
async function editToStream(source: string, branding: BrandingState, hd1080: boolean): Promise<void> {
  const key = `bench-edit-${hd1080 ? 1080 : 720}-key`;
  const receiver = await RtmpReceiver.start({ key, folder: `${await platform().folders.temporary()}/rtmp_${key}` });
  const service = new LiveStreamService({ capabilities: () => Promise.resolve(RenderCapabilities.placeholder) });
  const config = liveConfig(source, receiver.url, branding, { hd1080 });
  const done = service.start(config);
  await waitForStage(service, 'live', 20000);
  await receiver.waitForConnections(1, 20000);
  const recording = receiver.recordings[0];
  const tail = new FlvTail(recording);
  const samples: [number, number][] = [];
  let polling = true;
  const poller = (async () => {
    while (polling) {
      samples.push([performance.now(), await tail.videoSeconds()]);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const held = () => samples[samples.length - 1]?.[1] ?? -1;
  const until = async (seconds: number) => {
    const deadline = Date.now() + 30000;
    while (held() < seconds && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  };
  const g = liveGeometry(hd1080);
  const hx = g.headlineX - g.headlineBorder;
  const hy = g.headlineY - g.headlineBorder;
  const ms: number[] = [];
  const streamSeconds: number[] = [];
  let previous = await Pixels.ofPng(await paintLiveTextPicture(config.headline, 'headline', hd1080));
  await until(2);
  for (const text of EDITS) {
    await new Promise((r) => setTimeout(r, 2000));
    const picture = await Pixels.ofPng(await paintLiveTextPicture(text, 'headline', hd1080));
    const atEdit = held();
    const edited = performance.now();
    await service.updateHeadline(text);
    await until(atEdit + 3);
    const box = [
      hx,
      hy,
      Math.min(g.width - hx, Math.max(previous.width, picture.width)),
      Math.max(previous.height, picture.height),
    ] as const;
    const frames = await boxFrames(recording, atEdit, 3, box);
    const old = previous;
    const first = frames.find(
      (f) => pictureDifference(f.pixels, picture, 0, 0) < pictureDifference(f.pixels, old, 0, 0),
    );
    previous = picture;
    if (first === undefined) {
      ms.push(NaN);
      continue;
    }
    const arrived = samples.find(([wall, seconds]) => wall >= edited && seconds >= first.seconds);
    ms.push(arrived ? round(arrived[0] - edited, 0) : NaN);
    streamSeconds.push(round(first.seconds - atEdit, 2));
  }
  polling = false;
  await poller;
  await service.stop();
  await done;
  await receiver.close();
  line({
    case: 'editToStream',
    size: hd1080 ? '1080p30' : '720p30',
    editToReceiverMs: ms,
    streamSecondsAfterEdit: streamSeconds,
    reconnections: receiver.connections - 1,
    aimMs: 1000,
  });
}

async function main(): Promise<void> {
  const t = await installTestPlatform();
  try {
    const tmp = await platform().folders.temporary();
    const source = `${tmp}/source.mp4`;
    await sourceClip(source, 10, true, '1920x1080');
    const branding = await liveBranding();
    for (const hd1080 of only('encode') ? [false, true] : []) {
      const assets = await LiveAssets.prepare({
        branding,
        headline: 'पटना में भारी बारिश, कई इलाकों में जलभराव',
        ticker: 'बाढ़ की चेतावनी जारी • स्कूल बंद रहेंगे • 50% मतदान दर्ज',
        showLogo: true,
        loadAsset: builtInAsset,
        channelName: 'ज़मतारा न्यूज़',
        root: `${tmp}/live`,
        hd1080,
      });
      const logo = `${tmp}/logo.png`;
      await ffmpeg(['-y', '-f', 'lavfi', '-i', 'color=green:s=128x128', '-frames:v', '1', logo]);
      const full = liveArgs({
        assets: { ...assets, logoPath: logo },
        source,
        rtmpUrl: `${tmp}/out.flv`,
        hd1080,
        useHardware: false,
        hasAudio: true,
      });
      // As fast as FFmpeg can: no -re, 60 s of output written to a file instead of the network.
      const unpaced = full.filter((a, i) => a !== '-re' || i > 2);
      const liveCommand = [...unpaced.slice(0, -1), '-t', String(SECONDS), unpaced[unpaced.length - 1]];
      const [W, H] = hd1080 ? [1920, 1080] : [1280, 720];
      const plainCommand = [
        '-y',
        '-stream_loop',
        '-1',
        '-i',
        source,
        '-vf',
        `scale=${W}:${H}:force_original_aspect_ratio=increase,crop=${W}:${H},fps=30,format=yuv420p`,
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-tune',
        'zerolatency',
        '-b:v',
        hd1080 ? '4500k' : '3000k',
        '-c:a',
        'aac',
        '-b:a',
        '128k',
        '-t',
        String(SECONDS),
        '-f',
        'flv',
        `${tmp}/plain.flv`,
      ];
      const runs: { live: { wallSec: number; cpuSec: number }; plain: { wallSec: number; cpuSec: number } }[] = [];
      const loadBefore = loadavg()[0];
      for (let i = 0; i < ENCODE_RUNS; i++)
        runs.push({ live: await ffmpeg(liveCommand), plain: await ffmpeg(plainCommand) });
      line({
        case: 'encode',
        size: hd1080 ? '1080p30' : '720p30',
        seconds: SECONDS,
        liveSpeed: round(median(runs.map((r) => SECONDS / r.live.wallSec))),
        liveCpuPerSecond: round(median(runs.map((r) => r.live.cpuSec / SECONDS)), 3),
        plainSpeed: round(median(runs.map((r) => SECONDS / r.plain.wallSec))),
        plainCpuPerSecond: round(median(runs.map((r) => r.plain.cpuSec / SECONDS)), 3),
        cpuRatio: round(median(runs.map((r) => r.live.cpuSec / r.plain.cpuSec)), 3),
        load: [round(loadBefore, 1), round(loadavg()[0], 1)],
        aimCpuRatio: 1.1,
        aimSpeed720On4Cores: 1.5,
      });
      await assets.cleanup();
    }

    for (const hd1080 of only('editToStream') ? [false, true] : []) await editToStream(source, branding, hd1080);
    if (!only('reconnect')) return;

    const key = 'bench-key-12345678';
    const receiver = await RtmpReceiver.start({ key, folder: `${tmp}/rtmp` });
    const arrivals: number[] = [];
    receiver.onReceiving(() => arrivals.push(performance.now()));
    const service = new LiveStreamService({ capabilities: () => Promise.resolve(RenderCapabilities.placeholder) });
    const done = service.start(liveConfig(source, receiver.url, branding));
    await waitForStage(service, 'live', 20000);
    await receiver.waitForConnections(1, 20000);
    await new Promise((r) => setTimeout(r, 2000));
    const count = arrivals.length;
    const dropped = performance.now();
    await receiver.dropConnection();
    await receiver.waitForConnections(count + 1, 20000);
    line({ case: 'reconnect', ms: round(arrivals[count] - dropped, 0), includesPauseMs: 3000 });
    await service.stop();
    await done;
    await receiver.close();
  } finally {
    await t.cleanup();
  }
}

void main();
