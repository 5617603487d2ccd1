import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/platform/testing';
import { sceneDesign, scenePhoto, scenePictures, type ScenePictures } from '../dev/thumb_scene';
import type { DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import { solidImage } from '../video/frame_painter_test_support';
import {
  ThumbnailImageLayer,
  ThumbnailProDesign,
  ThumbnailTextEffect,
  ThumbnailTextLayer,
} from './thumbnail_pro_design';
import { ThumbnailProPainter } from './thumbnail_pro_painter';
import { deviceRect, ThumbnailRasterCache } from './thumbnail_raster_cache';
import { textLayerPicture } from './thumbnail_pro_text';

let test: TestPlatform;
let logo: DecodedImage;
let pictures: ScenePictures;
let otherPhoto: DecodedImage;

beforeAll(async () => {
  test = await installTestPlatform();
  logo = await solidImage(120, 60, 0xffe02020);
  pictures = await scenePictures();
  otherPhoto = await scenePhoto(900, 600, 300);
});
afterAll(async () => {
  await test.cleanup();
});

interface Step {
  readonly name: string;
  readonly change: (d: ThumbnailProDesign) => ThumbnailProDesign;
  readonly otherPhoto?: true;
  readonly drawn: number;
}

const text = (d: ThumbnailProDesign, i: number, fields: Partial<ThumbnailTextLayer>) =>
  d.copyWith({ texts: d.texts.map((t, j) => (j === i ? t.copyWith(fields) : t)) });

/**
 * Edits as an editor makes them, one after another, with how many rasters each must draw
 * anew (the template with the photo and the layers over it count one each, then one per text
 * layer that changed).
 */
const STEPS: readonly Step[] = [
  { name: 'first paint', change: (d) => d, drawn: 8 },
  { name: 'the same design again', change: (d) => d, drawn: 0 },
  { name: 'the depth layer moves', change: (d) => text(d, 0, { x: 0.47, y: 0.71 }), drawn: 1 },
  { name: 'it moves on', change: (d) => text(d, 0, { x: 0.4731, y: 0.7177 }), drawn: 1 },
  { name: 'the neon layer turns', change: (d) => text(d, 1, { rotation: 12 }), drawn: 1 },
  { name: 'the gold layer is recoloured', change: (d) => text(d, 3, { color: '#FF4477' }), drawn: 1 },
  { name: 'the outlined layer fades', change: (d) => text(d, 2, { opacity: 0.55 }), drawn: 1 },
  { name: 'the box layer is hidden', change: (d) => text(d, 5, { hidden: true }), drawn: 0 },
  { name: 'and shown again', change: (d) => text(d, 5, { hidden: false }), drawn: 1 },
  { name: 'the glass text changes', change: (d) => text(d, 4, { text: 'Mumbai' }), drawn: 1 },
  { name: 'a layer changes effect', change: (d) => text(d, 1, { effect: 'cinematic' }), drawn: 1 },
  {
    name: 'a picture layer moves',
    change: (d) => d.copyWith({ images: d.images.map((l, j) => (j === 0 ? l.copyWith({ x: 0.8 }) : l)) }),
    drawn: 1,
  },
  { name: 'the photo is brightened', change: (d) => d.copyWith({ brightness: 0.2 }), drawn: 2 },
  { name: 'the photo is blurred', change: (d) => d.copyWith({ backgroundBlur: 1.5 }), drawn: 2 },
  { name: 'another main photo', change: (d) => d, otherPhoto: true, drawn: 2 },
  {
    name: 'the layers are reordered',
    change: (d) => d.copyWith({ texts: [...d.texts].reverse() }),
    drawn: 6,
  },
  { name: 'a layer is removed', change: (d) => d.copyWith({ texts: d.texts.slice(1) }), drawn: 5 },
  { name: 'the template changes', change: (d) => d.copyWith({ templateId: 'magazine' }), drawn: 7 },
  {
    name: 'a picture layer is added',
    change: (d) =>
      d.copyWith({
        images: [...d.images, new ThumbnailImageLayer({ id: 'inset3', path: '/scene/inset1.png', x: 0.3, y: 0.3 })],
      }),
    drawn: 1,
  },
];

describe('thumbnail rasters kept between repaints', () => {
  it.each([
    ['at 1280 wide', 1280, 1],
    ['in the editor, 370 wide at 3 pixels per point', 370, 3],
  ])(
    'give the same pixels as painting from nothing after every edit, drawing only what changed (%s)',
    (_, width, ratio) => {
      const size = { width, height: (width * 9) / 16 };
      const surface = platform().canvas.create(Math.round(width * ratio), Math.round(size.height * ratio));
      const kept = new ThumbnailRasterCache();
      let design = sceneDesign();
      let main = pictures.main;
      for (const step of STEPS) {
        design = step.change(design);
        if (step.otherPhoto) main = otherPhoto;
        const before = kept.rastersDrawn;
        surface.context.setTransform(1, 0, 0, 1, 0, 0);
        surface.context.clearRect(0, 0, surface.width, surface.height);
        surface.context.setTransform(ratio, 0, 0, ratio, 0, 0);
        new ThumbnailProPainter(design, main, pictures.images, logo, kept).paint(surface.context, size);
        const fresh = platform().canvas.create(surface.width, surface.height);
        fresh.context.setTransform(ratio, 0, 0, ratio, 0, 0);
        new ThumbnailProPainter(design, main, pictures.images, logo, new ThumbnailRasterCache()).paint(
          fresh.context,
          size,
        );
        const got = surface.context.getImageData(0, 0, surface.width, surface.height).data;
        const want = fresh.context.getImageData(0, 0, surface.width, surface.height).data;
        expect({ step: step.name, same: Buffer.from(got).equals(Buffer.from(want)) }).toEqual({
          step: step.name,
          same: true,
        });
        expect({ step: step.name, drawn: kept.rastersDrawn - before }).toEqual({ step: step.name, drawn: step.drawn });
      }
    },
  );

  it('a surface keeps its own rasters, so two surfaces painted in turn do not undo each other', () => {
    const size = { width: 640, height: 360 };
    const a = platform().canvas.create(640, 360);
    const b = platform().canvas.create(640, 360);
    const design = sceneDesign();
    const moved = text(design, 0, { x: 0.42 });
    const paint = (d: ThumbnailProDesign, on: typeof a) =>
      new ThumbnailProPainter(d, pictures.main, pictures.images, logo).paint(on.context, size);
    paint(design, a);
    paint(moved, b);
    paint(design, a);
    const again = platform().canvas.create(640, 360);
    paint(design, again);
    const pixels = (c: typeof a) => Buffer.from(c.context.getImageData(0, 0, 640, 360).data);
    expect(pixels(a).equals(pixels(again))).toBe(true);
    expect(pixels(b).equals(pixels(a))).toBe(false);
  });

  // A raster too small for its layer would cut the layer's glow or outline at the raster's edge.
  it.each(ThumbnailTextEffect.values)('a %s layer at its widest reach leaves its raster edge untouched', (effect) => {
    const layer = new ThumbnailTextLayer({
      text: 'संसद Budget',
      fontFamily: 'HeadlineDevanagari',
      fontSize: 160,
      x: 0.5,
      y: 0.5,
      width: 0.5,
      height: 0.3,
      effect,
      strokeWidth: 60,
      padding: 200,
      backgroundOpacity: 0.6,
      shadow: true,
      glow: true,
      rotation: 33,
    });
    const picture = textLayerPicture(layer, 0xffffcc00)!;
    const turn = (picture.reachTurn * Math.PI) / 180;
    const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
    const m = {
      a: cos,
      b: sin,
      c: -sin,
      d: cos,
      e: picture.cx - cos * picture.cx + sin * picture.cy + 4000,
      f: picture.cy - sin * picture.cx - cos * picture.cy + 4000,
    };
    const rect = deviceRect(m, picture.reach, { width: 10000, height: 10000 })!;
    const raster = new ThumbnailRasterCache().raster(
      'layer',
      '',
      rect,
      { a: 1, b: 0, c: 0, d: 1, e: 4000, f: 4000 },
      picture.draw,
    );
    const pixels = raster.canvas.context.getImageData(0, 0, rect.w, rect.h).data;
    let edge = 0;
    let inside = 0;
    for (let y = 0; y < rect.h; y++) {
      for (let x = 0; x < rect.w; x++) {
        const alpha = pixels[(y * rect.w + x) * 4 + 3];
        if (x === 0 || y === 0 || x === rect.w - 1 || y === rect.h - 1) edge = Math.max(edge, alpha);
        else inside = Math.max(inside, alpha);
      }
    }
    expect(inside).toBe(255);
    expect(edge).toBe(0);
  });
});
