/**
 * The live stream: encoding speed of the full live command (frame, logo, headline and ticker
 * pictures, scrolling ticker) at 720p30 and 1080p30 over 60 s of source, against the same
 * source scaled and encoded only, with the CPU time FFmpeg used (aim: at least 1.0× real time);
 * then, streaming to the local receiver, the time from a headline edit to the new picture's
 * first data at the receiver, and from a dropped connection to data arriving again.
 * One JSON line per case.
 * Run: node --import tsx bench/live_stream_bench.ts
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { installTestPlatform } from '../host/platform/testing';
import { RtmpReceiver } from '../standins/rtmp/rtmp_receiver';
import { LiveAssets } from '../src/live/live_assets';
import { liveArgs } from '../src/live/live_stream_args';
import { LiveStreamService } from '../src/live/live_stream_service';
import { liveBranding, liveConfig, sourceClip, waitForStage } from '../src/live/live_test_support';
import { builtInAsset } from '../src/core/assets';
import { platform } from '../src/platform/platform';
import { RenderCapabilities } from '../src/services/render_capability_service';

const SECONDS = 60;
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

async function main(): Promise<void> {
  const t = await installTestPlatform();
  try {
    const tmp = await platform().folders.temporary();
    const source = `${tmp}/source.mp4`;
    await sourceClip(source, 10, true, '1920x1080');
    const branding = await liveBranding();
    for (const hd1080 of [false, true]) {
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
      const fullRun = await ffmpeg([...unpaced.slice(0, -1), '-t', String(SECONDS), unpaced[unpaced.length - 1]]);
      const [W, H] = hd1080 ? [1920, 1080] : [1280, 720];
      const plain = await ffmpeg([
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
      ]);
      line({
        case: 'encode',
        size: hd1080 ? '1080p30' : '720p30',
        seconds: SECONDS,
        liveSpeed: round(SECONDS / fullRun.wallSec),
        liveCpuPerSecond: round(fullRun.cpuSec / SECONDS, 3),
        plainSpeed: round(SECONDS / plain.wallSec),
        plainCpuPerSecond: round(plain.cpuSec / SECONDS, 3),
        aimSpeed: 1.0,
      });
      await assets.cleanup();
    }

    const key = 'bench-key-12345678';
    const receiver = await RtmpReceiver.start({ key, folder: `${tmp}/rtmp` });
    const arrivals: number[] = [];
    receiver.onReceiving(() => arrivals.push(performance.now()));
    const service = new LiveStreamService({ capabilities: () => Promise.resolve(RenderCapabilities.placeholder) });
    const done = service.start(liveConfig(source, receiver.url, branding));
    await waitForStage(service, 'live', 20000);
    const sent: number[] = [];
    const received: number[] = [];
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 2000));
      const count = arrivals.length;
      const started = performance.now();
      // The new picture is on its way once the restarted run has written its first frames.
      let firstFrames = 0;
      const watch = () => {
        const s = service.status.value;
        if (firstFrames === 0 && s.stage !== 'stopping' && s.frames > 0 && performance.now() > started) {
          firstFrames = performance.now();
        }
      };
      await service.updateHeadline(`ताज़ा खबर ${i + 1}: मतदान जारी`);
      service.status.addListener(watch);
      await receiver.waitForConnections(count + 1, 10000);
      await waitForStage(service, 'live', 10000);
      service.status.removeListener(watch);
      sent.push(firstFrames - started);
      received.push(arrivals[count] - started);
    }
    line({
      case: 'editToStream',
      firstFramesSentMs: sent.map((v) => round(v, 0)),
      receiverProbedMs: received.map((v) => round(v, 0)),
      aimMs: 1000,
    });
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
