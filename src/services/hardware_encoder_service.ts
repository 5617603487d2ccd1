import { registerSingleton } from '../core/singletons';
import { platform } from '../platform/platform';
import { RenderCapabilityService } from './render_capability_service';

const HARDWARE = 'h264_mediacodec';
/** x264-only options that the hardware encoder refuses; each takes one value. */
const SOFTWARE_ONLY = new Set(['-preset', '-crf', '-profile:v', '-level', '-x264-params']);

/**
 * The phone's hardware H.264 encoder: tested once per process with a short encode, and switched
 * off for the rest of the process as soon as one real pass fails with it.
 */
export class HardwareEncoderService {
  private static _instance: HardwareEncoderService | null = null;
  static {
    registerSingleton(() => (HardwareEncoderService._instance = null));
  }

  static get instance(): HardwareEncoderService {
    return (HardwareEncoderService._instance ??= new HardwareEncoderService());
  }

  static isSoftwareArgs(args: readonly string[]): boolean {
    return args.includes('libx264');
  }

  // Holds the one test's answer; kept as a promise so overlapping first calls share one test encode.
  private _available: Promise<boolean> | null = null;
  private _unusable = false;

  protected constructor() {}

  async available(): Promise<boolean> {
    if (this._unusable) return false;
    this._available ??= this._detect();
    const answer = await this._available;
    return answer && !this._unusable;
  }

  markUnusable(): void {
    this._unusable = true;
  }

  /** Whether the device has a working hardware encoder: asked of the host, then proven by a test encode. */
  protected async _detect(): Promise<boolean> {
    const caps = await RenderCapabilityService.instance.load();
    if (!(caps.sdk < 1 || caps.h264Encoder)) return false;
    return this._testEncode();
  }

  async _testEncode(): Promise<boolean> {
    const p = platform();
    let output: string;
    try {
      output = `${await p.folders.temporary()}/codec_probe_${p.clock.now()}.mp4`;
    } catch {
      output = `${p.systemTempDirectory}/codec_probe_${p.clock.now()}.mp4`;
    }
    try {
      const result = await p.ffmpeg.execute([
        '-y',
        '-f',
        'lavfi',
        '-i',
        'testsrc=size=320x240:rate=30',
        '-t',
        '0.4',
        '-c:v',
        HARDWARE,
        '-b:v',
        '1M',
        '-pix_fmt',
        'nv12',
        output,
      ]);
      const stat = result.returnCode.kind === 'success' ? await p.fs.stat(output) : null;
      const ok = stat !== null && stat.kind === 'file' && stat.size > 1024;
      try {
        await p.fs.delete(output);
      } catch {
        // A leftover probe file in the temporary folder does no harm.
      }
      return ok;
    } catch {
      return false;
    }
  }

  /** The software argument list rewritten for the hardware encoder, with a bitrate when it names none. */
  toHardware(args: readonly string[]): string[] {
    const out: string[] = [];
    for (let i = 0; i < args.length; i += 1) {
      const arg = args[i];
      if (arg === 'libx264') {
        out.push(HARDWARE);
      } else if (arg === '-pix_fmt') {
        out.push(arg);
        if (i + 1 < args.length) {
          out.push('nv12');
          i += 1;
        }
      } else if (SOFTWARE_ONLY.has(arg)) {
        i += 1;
      } else {
        out.push(arg);
      }
    }
    if (out.length > 0 && !out.includes('-b:v')) {
      out.splice(out.length - 1, 0, '-b:v', '10000000', '-maxrate', '12500000', '-bufsize', '20000000');
    }
    return out;
  }
}
