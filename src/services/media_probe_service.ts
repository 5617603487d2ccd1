import { registerSingleton } from '../core/singletons';
import { platform } from '../platform/platform';
import type { MediaInformation } from '../platform/ffmpeg';

/** What FFprobe tells of a media file; the zero value stands for a file of which nothing could be read. */
export class MediaProbeInfo {
  static readonly zero = new MediaProbeInfo({ durationSec: 0, hasAudio: false, width: 0, height: 0, pixFmt: '' });

  readonly durationSec: number;
  readonly hasAudio: boolean;
  /** Of the first video stream; 0 when there is none. */
  readonly width: number;
  readonly height: number;
  /** FFprobe's name of the first video stream's pixel format; "" when there is none. */
  readonly pixFmt: string;

  constructor(init: { durationSec: number; hasAudio: boolean; width: number; height: number; pixFmt: string }) {
    this.durationSec = init.durationSec;
    this.hasAudio = init.hasAudio;
    this.width = init.width;
    this.height = init.height;
    this.pixFmt = init.pixFmt;
  }
}

const PROBE_TIMEOUT_MS = 20_000;

function decimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : 0;
}

function wholeOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Reads FFprobe's answer into the facts the renderers use. */
export function probeInfoFrom(info: MediaInformation): MediaProbeInfo {
  const streams = info.streams ?? [];
  const video = streams.find((s) => s.codec_type === 'video');
  return new MediaProbeInfo({
    durationSec: decimal(info.format?.duration),
    hasAudio: streams.some((s) => s.codec_type === 'audio'),
    width: wholeOr0(video?.width),
    height: wholeOr0(video?.height),
    pixFmt: typeof video?.pix_fmt === 'string' ? video.pix_fmt : '',
  });
}

/**
 * FFprobe readings cached per file version (path, size and modification time), so an unchanged
 * file is read once per process however often the renderers ask. Failed readings are not cached.
 */
export class MediaProbeService {
  private static _instance: MediaProbeService | null = null;
  static {
    registerSingleton(() => (MediaProbeService._instance = null));
  }

  static get instance(): MediaProbeService {
    return (MediaProbeService._instance ??= new MediaProbeService());
  }

  private readonly _cache = new Map<string, MediaProbeInfo>();

  private constructor() {}

  async probe(path: string): Promise<MediaProbeInfo> {
    try {
      const key = await this._key(path);
      const cached = this._cache.get(key);
      if (cached) return cached;
      const info = await platform().ffmpeg.mediaInformation(path, PROBE_TIMEOUT_MS);
      if (info === null) return MediaProbeInfo.zero;
      const result = probeInfoFrom(info);
      this._cache.set(key, result);
      return result;
    } catch {
      // An unreadable file reads as nothing known; the next call tries again.
      return MediaProbeInfo.zero;
    }
  }

  /** Seeds the cache with facts a caller read itself, under the file's current version. */
  async store(path: string, info: MediaProbeInfo): Promise<void> {
    try {
      this._cache.set(await this._key(path), info);
    } catch {
      // Without a key there is nothing to seed; a later probe reads the file itself.
    }
  }

  /** path|size|modified ms; size and time are 0 for a missing file, so a rewritten file gets a new key. */
  async _key(path: string): Promise<string> {
    const stat = await platform().fs.stat(path);
    return `${path}|${stat?.size ?? 0}|${stat?.modifiedMs ?? 0}`;
  }
}
