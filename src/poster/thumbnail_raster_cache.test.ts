import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { sceneDesign, scenePhoto, scenePictures, type ScenePictures } from '../dev/thumb_scene';
import type { DecodedImage, PaintCanvas } from '../platform/canvas';
import { platform } from '../platform/platform';
import { solidImage } from '../video/testing/frame_painter_test_support';
import {
  ThumbnailImageLayer,
  ThumbnailProDesign,
  ThumbnailTextEffect,
  ThumbnailTextLayer,
} from './thumbnail_pro_design';
import { ThumbnailProPainter, type ThumbnailPaintOptions } from './thumbnail_pro_painter';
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

/**
 * Layers laid together before they go over the picture round each channel on their own, so a
 * channel may come out this much off where a faded layer lies over another.
 */
const ROUNDING = 2;

const text = (d: ThumbnailProDesign, i: number, fields: Partial<ThumbnailTextLayer>) =>
  d.copyWith({ texts: d.texts.map((t, j) => (j === i ? t.copyWith(fields) : t)) });

/**
 * Paints `design` on `surface` with the kept rasters and on a new canvas from nothing, and
 * tells the largest difference of a colour channel between the two, how many rasters the
 * kept paint drew and how many pictures it laid over the surface. The kept paint may be
 * painted with `options` and compared with a paint of another design, `wanted`.
 */
function paintBoth(
  surface: PaintCanvas,
  kept: ThumbnailRasterCache,
  design: ThumbnailProDesign,
  width: number,
  ratio: number,
  main: DecodedImage = pictures.main,
  options: ThumbnailPaintOptions = {},
  wanted: ThumbnailProDesign = design,
): { most: number; drawn: number; laid: number } {
  const size = { width, height: (width * 9) / 16 };
  const before = kept.rastersDrawn;
  const ctx = surface.context;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, surface.width, surface.height);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  const laid = vi.spyOn(ctx, 'drawImage');
  new ThumbnailProPainter(design, main, pictures.images, logo, kept).paint(ctx, size, options);
  const calls = laid.mock.calls.length;
  laid.mockRestore();
  const fresh = platform().canvas.create(surface.width, surface.height);
  fresh.context.setTransform(ratio, 0, 0, ratio, 0, 0);
  new ThumbnailProPainter(wanted, main, pictures.images, logo, new ThumbnailRasterCache()).paint(fresh.context, size);
  const got = ctx.getImageData(0, 0, surface.width, surface.height).data;
  const want = fresh.context.getImageData(0, 0, surface.width, surface.height).data;
  let most = 0;
  for (let i = 0; i < got.length; i++) most = Math.max(most, Math.abs(got[i] - want[i]));
  return { most, drawn: kept.rastersDrawn - before, laid: calls };
}

/**
 * Edits as an editor makes them, one after another, with how many rasters each must draw
 * anew: the template with the photo and the layers over it count one each, then one per text
 * layer that changed, and, when one layer alone changed, the layers below it and those above
 * it laid together (one each, when there is more than one to lay).
 */
const STEPS: readonly Step[] = [
  { name: 'first paint', change: (d) => d, drawn: 8 },
  { name: 'the same design again', change: (d) => d, drawn: 0 },
  { name: 'the depth layer moves', change: (d) => text(d, 0, { x: 0.47, y: 0.71 }), drawn: 2 },
  { name: 'it moves on', change: (d) => text(d, 0, { x: 0.4731, y: 0.7177 }), drawn: 1 },
  { name: 'the neon layer turns', change: (d) => text(d, 1, { rotation: 12 }), drawn: 3 },
  { name: 'the gold layer is recoloured', change: (d) => text(d, 3, { color: '#FF4477' }), drawn: 3 },
  { name: 'the outlined layer fades', change: (d) => text(d, 2, { opacity: 0.55 }), drawn: 3 },
  { name: 'the box layer is hidden', change: (d) => text(d, 5, { hidden: true }), drawn: 0 },
  { name: 'and shown again', change: (d) => text(d, 5, { hidden: false }), drawn: 1 },
  { name: 'the glass text changes', change: (d) => text(d, 4, { text: 'Mumbai' }), drawn: 2 },
  { name: 'a layer changes effect', change: (d) => text(d, 1, { effect: 'cinematic' }), drawn: 3 },
  {
    name: 'a picture layer moves',
    change: (d) => d.copyWith({ images: d.images.map((l, j) => (j === 0 ? l.copyWith({ x: 0.8 }) : l)) }),
    drawn: 2,
  },
  { name: 'the photo is brightened', change: (d) => d.copyWith({ brightness: 0.2 }), drawn: 3 },
  { name: 'the photo is blurred', change: (d) => d.copyWith({ backgroundBlur: 1.5 }), drawn: 3 },
  { name: 'another main photo', change: (d) => d, otherPhoto: true, drawn: 3 },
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

/** The surfaces painted on: a file's, and the editor's canvas on a phone. */
const SURFACES = [
  ['at 1280 wide', 1280, 1],
  ['in the editor, 370 wide at 3 pixels per point', 370, 3],
] as const;
const surfaceOf = (width: number, ratio: number) =>
  platform().canvas.create(Math.round(width * ratio), Math.round(((width * 9) / 16) * ratio));

describe('thumbnail rasters kept between repaints', () => {
  it.each(SURFACES)(
    'give the pixels of a paint from nothing after every edit, drawing only what changed (%s)',
    (_, width, ratio) => {
      const surface = surfaceOf(width, ratio);
      const kept = new ThumbnailRasterCache();
      let design = sceneDesign();
      let main = pictures.main;
      for (const step of STEPS) {
        design = step.change(design);
        if (step.otherPhoto) main = otherPhoto;
        const { most, drawn } = paintBoth(surface, kept, design, width, ratio, main);
        expect({ step: step.name, withinRounding: most <= ROUNDING, drawn }).toEqual({
          step: step.name,
          withinRounding: true,
          drawn: step.drawn,
        });
      }
    },
  );

  /**
   * Five boxed words on top of each other, so that every layer's place in the order shows:
   * the third is dragged, the second is hidden, the fourth is locked.
   */
  const stack = () =>
    sceneDesign().copyWith({
      texts: ['#D02020', '#20A040', '#2040D0', '#E0C020', '#9030B0'].map(
        (background, i) =>
          new ThumbnailTextLayer({
            id: `box${i}`,
            text: ['Budget', 'बजट', 'House', 'संसद', 'Live'][i],
            x: 0.4 + i * 0.05,
            y: 0.45 + i * 0.03,
            width: 0.3,
            height: 0.14,
            fontSize: 70,
            background,
            backgroundOpacity: 1,
            padding: 16,
            opacity: i === 4 ? 0.7 : 1,
            hidden: i === 1,
            locked: i === 3,
          }),
      ),
    });
  const drag = (d: ThumbnailProDesign, frame: number) =>
    text(d, 2, { x: 0.5 + frame * 0.0123, y: 0.51 - frame * 0.007 });

  /** Each edit made while the third layer is dragged, with how many rasters it draws anew. */
  const DURING_DRAG: readonly {
    name: string;
    change: (d: ThumbnailProDesign) => ThumbnailProDesign;
    drawn: number;
    /** Painted 3/4 as wide from here on. */
    smaller?: true;
  }[] = [
    { name: 'the photo is brightened', change: (d) => d.copyWith({ brightness: 0.3 }), drawn: 3 },
    { name: 'a layer above is recoloured', change: (d) => text(d, 4, { background: '#101010' }), drawn: 2 },
    { name: 'the hidden layer below is shown', change: (d) => text(d, 1, { hidden: false }), drawn: 1 },
    { name: 'the locked layer is unlocked', change: (d) => text(d, 3, { locked: false }), drawn: 2 },
    {
      name: 'the layers above change places',
      change: (d) => d.copyWith({ texts: [d.texts[0], d.texts[1], d.texts[2], d.texts[4], d.texts[3]] }),
      drawn: 2,
    },
    {
      name: 'the dragged layer goes to the bottom',
      change: (d) => d.copyWith({ texts: [d.texts[2], d.texts[0], d.texts[1], d.texts[3], d.texts[4]] }),
      drawn: 3,
    },
    { name: 'the picture is painted smaller', change: (d) => d, drawn: 7, smaller: true },
  ];

  it.each(SURFACES)(
    'a drag lays the layers below and those above the dragged one together, and any other edit lays them anew (%s)',
    (_, width, ratio) => {
      const surface = surfaceOf(width, ratio);
      const kept = new ThumbnailRasterCache();
      let design = stack();
      expect(paintBoth(surface, kept, design, width, ratio)).toMatchObject({ most: 0, drawn: 6 });
      // The first frame of the drag lays the groups together; the next ones draw the dragged layer only.
      const frames: { most: number; drawn: number; laid: number }[] = [];
      for (let frame = 1; frame <= 4; frame++) frames.push(paintBoth(surface, kept, drag(design, frame), width, ratio));
      // The base with the first layer, the dragged layer, the two layers above, and the logo.
      expect(frames.map((f) => [f.most <= ROUNDING, f.drawn, f.laid])).toEqual([
        [true, 3, 4],
        [true, 1, 4],
        [true, 1, 4],
        [true, 1, 4],
      ]);
      design = drag(design, 4);
      let frame = 4;
      let w = width;
      for (const edit of DURING_DRAG) {
        design = edit.change(design);
        if (edit.smaller) w = width * 0.75;
        // Layers are found by their place in the list, so the dragged one may now be elsewhere.
        const dragged = design.texts.findIndex((t) => t.id === 'box2');
        const step = paintBoth(surface, kept, design, w, ratio);
        frame += 1;
        design = text(design, dragged, { x: 0.5 + frame * 0.0123, y: 0.51 - frame * 0.007 });
        const next = paintBoth(surface, kept, design, w, ratio);
        expect({
          edit: edit.name,
          withinRounding: [step.most <= ROUNDING, next.most <= ROUNDING],
          drawn: step.drawn,
        }).toEqual({
          edit: edit.name,
          withinRounding: [true, true],
          drawn: edit.drawn,
        });
      }
    },
  );

  it.each(SURFACES)(
    'a layer under the finger is painted at whole pixels, and exactly once the finger lifts (%s)',
    (_, width, ratio) => {
      const surface = surfaceOf(width, ratio);
      const kept = new ThumbnailRasterCache();
      const pixels = width * ratio;
      const rounded = (d: ThumbnailProDesign) => {
        const t = d.texts[2];
        return text(d, 2, {
          x: Math.round(t.x * pixels) / pixels,
          y: Math.round((t.y * (pixels * 9)) / 16) / ((pixels * 9) / 16),
        });
      };
      const snap = { snapLayerId: 'box2' };
      let design = stack();
      paintBoth(surface, kept, design, width, ratio);
      const frames: [number, number][] = [];
      const drawn: number[] = [];
      // Across the picture, then out over its left edge, where the surface cuts the layer.
      const places = [1, 2, 3].map((frame) => (d: ThumbnailProDesign) => drag(d, frame));
      for (const x of [0.0513, 0.0412, 0.0311, 0.0198]) places.push((d) => text(d, 2, { x }));
      for (const place of places) {
        design = place(design);
        const shown = paintBoth(surface, kept, design, width, ratio, pictures.main, snap, rounded(design));
        // Against the exact paint too, so a frame that was not rounded cannot pass.
        const exact = paintBoth(surface, kept, design, width, ratio, pictures.main, snap);
        frames.push([shown.most, exact.most]);
        drawn.push(shown.drawn);
      }
      expect(frames.every(([shown, exact]) => shown <= ROUNDING && exact > 16)).toBe(true);
      // From its second place on, the layer's raster is moved, not drawn again, over the edge too.
      expect(drawn.slice(1)).toEqual([0, 0, 0, 0, 0, 0]);
      expect(paintBoth(surface, kept, design, width, ratio).most).toBeLessThanOrEqual(ROUNDING);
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
