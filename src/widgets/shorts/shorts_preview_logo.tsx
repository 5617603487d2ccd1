import { useEffect, useRef, type CSSProperties } from 'react';
import type { DecodedImage } from '../../platform/canvas';
import { platform } from '../../platform/platform';
import { extname } from '../../core/paths';

/** One decoded frame of an animated image and how long it shows, in microseconds. */
interface AnimationFrame {
  readonly image: VideoFrame;
  readonly duration: number | null;
}

interface AnimatedDecoder {
  readonly tracks: { readonly ready: Promise<void>; readonly selectedTrack: { readonly frameCount: number } | null };
  decode(options: { frameIndex: number }): Promise<{ image: VideoFrame }>;
  close(): void;
}

type AnimatedDecoderClass = new (init: { data: Uint8Array; type: string }) => AnimatedDecoder;

const ANIMATED_TYPES: Readonly<Record<string, string>> = { '.gif': 'image/gif', '.webp': 'image/webp' };
/** Browsers show frames of 0 or 10 ms at 100 ms; so does the preview. */
const SHORTEST_FRAME_MS = 20;
const DEFAULT_FRAME_MS = 100;

/** Milliseconds a frame stays on screen. */
export function frameMs(durationMicros: number | null): number {
  const ms = durationMicros === null ? DEFAULT_FRAME_MS : durationMicros / 1000;
  return ms < SHORTEST_FRAME_MS ? DEFAULT_FRAME_MS : ms;
}

/**
 * Draws a logo into a canvas of `width` × `height`: covering it and cut to its circle with a
 * white ring over the edge when `circle`, contained and centred otherwise.
 */
export function drawLogo(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  source: CanvasImageSource,
  sw: number,
  sh: number,
  width: number,
  height: number,
  circle: boolean,
  ring: number,
): void {
  ctx.clearRect(0, 0, width, height);
  if (!(sw > 0 && sh > 0)) return;
  const s = circle ? Math.max(width / sw, height / sh) : Math.min(width / sw, height / sh);
  const w = sw * s;
  const h = sh * s;
  ctx.save();
  if (circle) {
    ctx.beginPath();
    ctx.arc(width / 2, height / 2, Math.min(width, height) / 2, 0, Math.PI * 2);
    ctx.clip();
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(source, (width - w) / 2, (height - h) / 2, w, h);
  ctx.restore();
  if (circle && ring > 0) {
    ctx.beginPath();
    ctx.arc(width / 2, height / 2, Math.min(width, height) / 2 - ring / 2, 0, Math.PI * 2);
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = ring;
    ctx.stroke();
  }
}

/**
 * Plays an animated GIF or WebP file frame by frame through `draw`, on the frames' own
 * durations, until `live()` turns false. False when the browser has no image decoder for it or
 * the file cannot be read or decoded; a frame is handed on only once it is decoded.
 */
async function playAnimated(path: string, draw: (frame: AnimationFrame) => void, live: () => boolean) {
  const Decoder = (globalThis as { ImageDecoder?: AnimatedDecoderClass }).ImageDecoder;
  const type = ANIMATED_TYPES[extname(path).toLowerCase()];
  if (!Decoder || !type) return false;
  let decoder: AnimatedDecoder;
  try {
    decoder = new Decoder({ data: await platform().fs.readBytes(path), type });
    await decoder.tracks.ready;
  } catch {
    return false;
  }
  try {
    const count = decoder.tracks.selectedTrack?.frameCount ?? 0;
    if (count < 1) return false;
    let index = 0;
    while (live()) {
      const started = performance.now();
      const { image } = await decoder.decode({ frameIndex: index });
      if (!live()) {
        image.close();
        break;
      }
      const duration = image.duration;
      draw({ image, duration });
      image.close();
      if (count === 1) break;
      index = (index + 1) % count;
      const wait = frameMs(duration) - (performance.now() - started);
      await new Promise((done) => setTimeout(done, Math.max(0, wait)));
    }
    return true;
  } catch {
    return false;
  } finally {
    decoder.close();
  }
}

export interface ShortsPreviewLogoProps {
  /** Whether `path` is an animated logo to play; null while that is not known yet. */
  readonly animated: boolean | null;
  /** The decoded still of the logo. */
  readonly image: DecodedImage;
  readonly path: string;
  /** Size on the page, CSS pixels. */
  readonly width: number;
  readonly height: number;
  readonly circle: boolean;
  /** Ring width of a round logo, CSS pixels. */
  readonly ring: number;
  readonly style: CSSProperties;
  readonly testId: string;
}

/**
 * One logo of the shorts preview on a canvas of its own. A still logo is the decoded image; an
 * animated one plays its file's frames. The canvas keeps its picture until the next one is
 * ready (the still is drawn first while the file is opened), so a rebuild never blanks it.
 */
export function ShortsPreviewLogo(props: ShortsPreviewLogoProps) {
  const { animated, image, path, circle } = props;
  const ref = useRef<HTMLCanvasElement>(null);
  const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const width = Math.max(1, Math.round(props.width * dpr));
  const height = Math.max(1, Math.round(props.height * dpr));
  const ring = props.ring * dpr;

  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    drawLogo(ctx, image.source, image.width, image.height, width, height, circle, ring);
    if (animated !== true) return;
    let live = true;
    void playAnimated(
      path,
      ({ image: frame }) => {
        canvas.dataset.frames = String(Number(canvas.dataset.frames ?? 0) + 1);
        drawLogo(ctx, frame, frame.displayWidth, frame.displayHeight, width, height, circle, ring);
      },
      () => live,
    );
    return () => {
      live = false;
    };
  }, [animated, image, path, width, height, circle, ring]);

  return (
    <canvas
      ref={ref}
      data-testid={props.testId}
      data-animated={animated === true ? 'true' : 'false'}
      style={{ ...props.style, pointerEvents: 'none' }}
    />
  );
}
