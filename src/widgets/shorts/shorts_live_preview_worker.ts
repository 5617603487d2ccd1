import type { PaintCanvas } from '../../platform/canvas';
import { WebCanvasFactory } from '../../platform/web/web_canvas';
import { paintWindowContent, type WindowCrop } from './shorts_live_preview_window';

/**
 * The live short's window worker: turns each video frame it is handed into the painted window
 * (crop, fit background and all) and hands back a picture of the window's pixels, so the page's
 * frame only lays that picture down. Converting a video frame into drawable pixels is the costly
 * part of the window, and here it runs beside the page instead of inside its frame.
 */

/** One frame to paint: the window at scale `k`, in the whole pixels `region` of the preview canvas. */
export interface WindowFrameRequest {
  readonly id: number;
  readonly frame: VideoFrame;
  /** The video's picture size, as the page reads it. */
  readonly width: number;
  readonly height: number;
  readonly crop: WindowCrop;
  readonly k: number;
  readonly region: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
}

export type WindowFrameReply =
  /** `ms`: how long the worker took. */
  | { readonly id: number; readonly picture: ImageBitmap; readonly ms: number }
  | { readonly id: number; readonly error: string };

const canvases = new WebCanvasFactory();
const make = (width: number, height: number) => canvases.create(width, height);
let target: PaintCanvas | null = null;
let copy: PaintCanvas | null = null;

const sized = (c: PaintCanvas | null, width: number, height: number) =>
  c !== null && c.width === width && c.height === height ? c : make(width, height);

function paint(request: WindowFrameRequest): ImageBitmap {
  const { frame, width, height, crop, k, region } = request;
  // Fit draws the frame twice (blurred cover and clip): it is converted once, into a copy of
  // its own size, as the page does without a worker; fill draws it once, straight.
  let source: CanvasImageSource = frame;
  if (crop.mode === 'fit' && width > 0 && height > 0) {
    copy = sized(copy, width, height);
    copy.context.clearRect(0, 0, width, height);
    copy.context.drawImage(frame, 0, 0, width, height);
    source = copy.context.canvas;
  }
  target = sized(target, region.width, region.height);
  const ctx = target.context;
  ctx.clearRect(0, 0, region.width, region.height);
  ctx.save();
  // A whole-pixel shift: the picture is the same pixels the preview canvas would get.
  ctx.translate(-region.x, -region.y);
  paintWindowContent(ctx, k, { source, width, height }, crop, make);
  ctx.restore();
  return target.context.canvas.transferToImageBitmap();
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WindowFrameRequest>) => void) | null;
  postMessage(message: WindowFrameReply, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const request = event.data;
  try {
    const t0 = performance.now();
    const picture = paint(request);
    scope.postMessage({ id: request.id, picture, ms: performance.now() - t0 }, [picture]);
  } catch (error) {
    scope.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) });
  } finally {
    // The frame holds one of the decoder's buffers: give it back at once.
    request.frame.close();
  }
};
