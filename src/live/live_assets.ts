import { chainedWrite } from '../core/atomic_file';
import type { BrandingState } from '../models/branding_state';
import { NewsFields } from '../models/news_fields';
import { platform } from '../platform/platform';
import { FrameExporter } from '../video/frame_exporter';
import { roundHalfAway, type FrameBand } from './live_stream_args';
import { paintLiveTextPicture } from './live_text_pictures';

const FONT_ASSET = 'assets/fonts/Mukta-Bold.ttf';
const SESSION_PREFIX = 'live_';
/** Transparent rows between two parts of the frame that still make them one band. */
const BAND_GAP = 16;

/**
 * The runs of rows of an RGBA picture that hold any pixel not wholly transparent, each with
 * the columns that do; runs closer than BAND_GAP rows are one band.
 */
function opaqueBands(width: number, height: number, rgba: Uint8ClampedArray): FrameBand[] {
  const bands: FrameBand[] = [];
  let open: { top: number; bottom: number; left: number; right: number } | null = null;
  const close = () => {
    if (open !== null) {
      bands.push({ left: open.left, top: open.top, width: open.right - open.left, height: open.bottom - open.top });
    }
    open = null;
  };
  for (let y = 0; y < height; y++) {
    let left = -1;
    let right = -1;
    for (let x = 0; x < width; x++) {
      if (rgba[(y * width + x) * 4 + 3] === 0) continue;
      if (left < 0) left = x;
      right = x + 1;
    }
    if (left < 0) continue;
    if (open !== null && y - open.bottom >= BAND_GAP) close();
    if (open === null) open = { top: y, bottom: y + 1, left, right };
    else open = { top: open.top, bottom: y + 1, left: Math.min(open.left, left), right: Math.max(open.right, right) };
  }
  close();
  return bands;
}

async function frameBandsOf(path: string): Promise<FrameBand[]> {
  const canvasFactory = platform().canvas;
  const image = await canvasFactory.decodeImage(await platform().fs.readBytes(path));
  const canvas = canvasFactory.create(image.width, image.height);
  canvas.context.drawImage(image.source, 0, 0);
  return opaqueBands(image.width, image.height, canvas.context.getImageData(0, 0, image.width, image.height).data);
}

export interface LiveAssetsPrepareOptions {
  readonly branding: BrandingState;
  readonly headline: string;
  readonly ticker: string;
  readonly showLogo: boolean;
  readonly loadAsset: (path: string) => Promise<Uint8Array>;
  readonly channelName: string;
  /** The parent of the session folders. */
  readonly root: string;
  /** The stream's size, which the text pictures are painted for. */
  readonly hd1080: boolean;
}

type TextKind = 'headline' | 'ticker';

/**
 * Every file one live session's FFmpeg run reads: the branded frame, the logo, the font, the
 * headline and ticker texts and their painted pictures. Updates replace a text and its
 * picture through the app's atomic write, one chain per file, so the newest edit is what stays
 * and no reader ever meets a missing or half-written file.
 */
export class LiveAssets {
  readonly headlinePicturePath: string;
  readonly tickerPicturePath: string;
  private readonly _texts: Record<TextKind, string>;

  private constructor(
    readonly directory: string,
    readonly framePath: string,
    readonly logoPath: string | null,
    /** The logo is the branding's moving logo, looped on air. */
    readonly logoAnimated: boolean,
    /** The frame's parts that are not transparent, in its 1920×1080 layout. */
    readonly frameBands: readonly FrameBand[],
    readonly fontPath: string,
    readonly headlinePath: string,
    readonly tickerPath: string,
    readonly logoX: number,
    readonly logoY: number,
    readonly logoWidth: number,
    readonly logoHeight: number,
    private readonly _hd1080: boolean,
    texts: Record<TextKind, string>,
  ) {
    this.headlinePicturePath = `${directory}/headline.png`;
    this.tickerPicturePath = `${directory}/ticker.png`;
    this._texts = { ...texts };
  }

  static async prepare(options: LiveAssetsPrepareOptions): Promise<LiveAssets> {
    const p = platform();
    const fs = p.fs;
    p.log(`ZMT_LIVE_ASSETS start root=${options.root}`);
    // One live session runs at a time, so a session folder still here is left from a failed
    // start or a crash.
    await LiveAssets.removeStale(options.root);
    const directory = `${options.root}/${SESSION_PREFIX}${p.clock.now()}`;
    await fs.createDirectory(directory);
    try {
      const fields = new NewsFields({ location: options.channelName, reporter: '', headlines: [' '], ticker: ' ' });
      const overlay = await new FrameExporter().export(options.branding, directory, fields);
      p.log(`ZMT_LIVE_ASSETS frame ok ${overlay.frame}`);
      const fontPath = `${directory}/live_font.ttf`;
      await fs.writeBytes(fontPath, await options.loadAsset(FONT_ASSET), { flush: true });
      p.log('ZMT_LIVE_ASSETS font ok');
      const headline = options.headline.trim();
      const ticker = options.ticker.trim();
      const headlinePath = `${directory}/headline.txt`;
      const tickerPath = `${directory}/ticker.txt`;
      await fs.writeText(headlinePath, headline, { flush: true });
      await fs.writeText(tickerPath, ticker, { flush: true });
      let logoPath: string | null = null;
      if (options.showLogo) logoPath = overlay.animatedLogo ?? options.branding.logoPath;
      const assets = new LiveAssets(
        directory,
        overlay.frame,
        logoPath,
        logoPath !== null && logoPath === overlay.animatedLogo,
        await frameBandsOf(overlay.frame),
        fontPath,
        headlinePath,
        tickerPath,
        roundHalfAway(overlay.logoX),
        roundHalfAway(overlay.logoY),
        roundHalfAway(overlay.logoWidth),
        roundHalfAway(overlay.logoHeight),
        options.hd1080,
        { headline, ticker },
      );
      await fs.writeBytes(
        assets.headlinePicturePath,
        await paintLiveTextPicture(headline, 'headline', options.hd1080),
        {
          flush: true,
        },
      );
      await fs.writeBytes(assets.tickerPicturePath, await paintLiveTextPicture(ticker, 'ticker', options.hd1080), {
        flush: true,
      });
      p.log('ZMT_LIVE_ASSETS text ok');
      return assets;
    } catch (error) {
      await fs.delete(directory).catch(() => undefined);
      throw error;
    }
  }

  /** Removes every session folder under `root`; what cannot be removed is left for the next start. */
  static async removeStale(root: string): Promise<void> {
    const fs = platform().fs;
    try {
      for (const entry of await fs.list(root)) {
        if (entry.kind === 'directory' && entry.name.startsWith(SESSION_PREFIX)) {
          await fs.delete(entry.path).catch(() => undefined);
        }
      }
    } catch {
      // A root that cannot be listed holds nothing of ours to remove.
    }
  }

  /** The headline now written (trimmed). */
  get headline(): string {
    return this._texts.headline;
  }

  get ticker(): string {
    return this._texts.ticker;
  }

  /** Replaces the headline text and its picture; fails when either cannot be written. */
  updateHeadline(text: string): Promise<void> {
    return this._update('headline', text);
  }

  updateTicker(text: string): Promise<void> {
    return this._update('ticker', text);
  }

  /** Deletes the session folder; never fails. */
  async cleanup(): Promise<void> {
    try {
      await platform().fs.delete(this.directory);
    } catch {
      // Nothing of a session folder that cannot be removed matters to the user; the next
      // session's start removes it.
    }
  }

  private async _update(kind: TextKind, text: string): Promise<void> {
    this._texts[kind] = text.trim();
    const textPath = kind === 'headline' ? this.headlinePath : this.tickerPath;
    const picturePath = kind === 'headline' ? this.headlinePicturePath : this.tickerPicturePath;
    // Each write takes the newest text when its turn comes, so a quicker later edit is never
    // overwritten by an earlier one that finished after it. A failure is told once both writes
    // have ended, so nothing of the update is still being written when the caller hears of it.
    const results = await Promise.allSettled([
      chainedWrite(textPath, () => this._texts[kind]),
      chainedWrite(picturePath, () => paintLiveTextPicture(this._texts[kind], kind, this._hd1080)),
    ]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
}
