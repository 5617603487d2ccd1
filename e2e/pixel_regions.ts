import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import type { Canvas2D } from '../src/platform/canvas';
import { platform } from '../src/platform/platform';
import { Pixels } from '../src/video/testing/frame_painter_test_support';
import { shotsDir } from './shots';

/** Region-by-region comparison of two paintings, and a canvas with a deliberate fault to check a tolerance by. */

export type Box = readonly [left: number, top: number, right: number, bottom: number];

/** The mean difference per channel of two pictures in each named region. */
export function regionDifferences(
  a: Pixels,
  b: Pixels,
  regions: Readonly<Record<string, Box>>,
): Record<string, number> {
  return Object.fromEntries(Object.entries(regions).map(([name, box]) => [name, a.meanDifference(b, box)]));
}

/** Keeps both pictures and their difference among the run's screenshots, under `name`, for a look. */
export async function keepParityPictures(name: string, nodePng: Uint8Array, browserPng: Uint8Array): Promise<void> {
  const outDir = shotsDir(name);
  await fsp.mkdir(outDir, { recursive: true });
  await fsp.writeFile(nodePath.join(outDir, 'node.png'), nodePng);
  await fsp.writeFile(nodePath.join(outDir, 'chromium.png'), browserPng);
  const [node, browser] = await Promise.all([Pixels.ofPng(nodePng), Pixels.ofPng(browserPng)]);
  await fsp.writeFile(nodePath.join(outDir, 'diff.png'), await diffPng(node, browser));
}

/** Pixels of white text (and its gloss) on dark and red surfaces. */
export function inkCount(p: Pixels, [left, top, right, bottom]: Box): number {
  let count = 0;
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const [r, g, b] = p.at(x, y);
      if (Math.min(r, g, b) >= 200) count++;
    }
  }
  return count;
}

/** The difference of two pictures, four times brighter, as PNG bytes. */
export async function diffPng(a: Pixels, b: Pixels): Promise<Uint8Array> {
  const canvas = platform().canvas.create(a.width, a.height);
  const image = canvas.context.createImageData(a.width, a.height);
  for (let i = 0; i < a.data.length; i += 4) {
    for (let c = 0; c < 3; c++) image.data[i + c] = Math.min(255, Math.abs(a.data[i + c] - b.data[i + c]) * 4);
    image.data[i + 3] = 255;
  }
  canvas.context.putImageData(image, 0, 0);
  return platform().canvas.encodePng(canvas);
}

export interface Fault {
  /** Replaces the canvas font text the painters ask for. */
  readonly font?: (font: string) => string;
  /** Moves every glyph run, shadows included, by this many pixels. */
  readonly textShift?: number;
  /** Moves every image drawn into a box (the logo) by this many pixels. */
  readonly imageShift?: number;
}

/**
 * The real Node context with one deliberate fault, to show that the comparison notices
 * what a broken canvas would paint.
 */
export function faulty(ctx: Canvas2D, fault: Fault): Canvas2D {
  return new Proxy(ctx, {
    get(target, key) {
      if (key === 'fillText' && fault.textShift !== undefined) {
        const d = fault.textShift;
        return (text: string, x: number, y: number, maxWidth?: number) =>
          maxWidth === undefined ? target.fillText(text, x + d, y + d) : target.fillText(text, x + d, y + d, maxWidth);
      }
      if (key === 'drawImage' && fault.imageShift !== undefined) {
        const d = fault.imageShift;
        return (image: CanvasImageSource, ...rest: number[]) => {
          if (rest.length !== 4) return target.drawImage(image, ...(rest as [number, number]));
          const [x, y, w, h] = rest;
          return target.drawImage(image, x + d, y + d, w, h);
        };
      }
      const value = Reflect.get(target, key, target) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
    set(target, key, value) {
      const next = key === 'font' && fault.font ? fault.font(value as string) : value;
      return Reflect.set(target, key, next, target);
    },
  });
}
