/*
 * Runs the poster editor state in Node, without a view, and checks its design, history, pictures,
 * gestures, saving, export and leaving. Before each test a fresh platform and a branding are set
 * up, and `open` mounts the state on a real navigator whose dialogs answer themselves from a
 * table. Tests then call the state's methods directly and read back the design, the decoded
 * pixels, the notices and the files on disk. `savedProject` and `pickedFile` write real PNG files,
 * so decoding and copying do real work. The platform, session and branding are shared through
 * module variables and singletons, so anything a test changes there must be set before it calls
 * `open`.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { BrandingState } from '../../models/branding_state';
import { PosterConfig } from '../../models/poster_config';
import type { Canvas2D } from '../../platform/canvas';
import { platform } from '../../platform/platform';
import { adjustedPhotoComputations } from '../../poster/adjusted_photo';
import { PosterDesign, PosterImage } from '../../poster/poster_design';
import { BrandingRepository } from '../../services/branding_repository';
import { ClientSession } from '../../services/client_session';
import { PosterService } from '../../services/poster_service';
import { NavigatorState, PageRoute, PopupRoute, type Route } from '../../toolkit/navigator';
import { mountState } from '../../toolkit/state';
import { ScaleGestureTracker } from './poster_editor_screen_gestures';
import { autoHeadlineScale, EDITOR_MESSAGES, HISTORY_LIMIT } from './poster_editor_screen_rules';
import { _PosterEditorScreenState, type PosterEditorScreenProps } from './poster_editor_screen_state';
import { NoticeCenter } from '../../toolkit/notices';
import { promisesOf } from '../../toolkit/testing/calls';

let t: TestPlatform;
/**
 * `open` reads this variable when it is called. A test that needs another template or watermark
 * replaces it first; replacing it afterwards would leave the mounted state on the old branding.
 */
let branding: BrandingState;

beforeEach(async () => {
  // The platform comes first because the branding load and every picture helper below work through
  // it.
  t = await installTestPlatform();
  ClientSession.instance.clientId = 'client_9';
  const built = await BrandingRepository.instance.load();
  branding = new BrandingState({ ...built, poster: new PosterConfig(true, 'ZEMTARA', 'classic') });
});
afterEach(async () => {
  await t.cleanup();
});

async function png(width: number, height: number, color: string): Promise<Uint8Array> {
  const canvas = platform().canvas.create(width, height);
  canvas.context.fillStyle = color;
  canvas.context.fillRect(0, 0, width, height);
  return platform().canvas.encodePng(canvas);
}

/** A picked file outside the project, as the picker hands it over. */
async function pickedFile(name: string, color = '#3366AA', width = 64, height = 48): Promise<string> {
  const path = nodePath.join(await platform().folders.temporary(), 'picked', name);
  await fsp.mkdir(nodePath.dirname(path), { recursive: true });
  await fsp.writeFile(path, await png(width, height, color));
  return path;
}

class Answering<T> extends PopupRoute<T> {
  constructor(readonly label: string) {
    super('dialog', () => null);
  }
}

/**
 * Mounts an editor for a new poster unless `props` says otherwise. `answers` maps a dialog label
 * to the value it closes with. A label left out keeps its dialog open, so a method that awaits
 * that dialog would not finish; tests that export successfully therefore pass `exported`.
 */
function open(props: Partial<PosterEditorScreenProps> = {}, answers: Record<string, unknown> = {}) {
  const navigator = new NavigatorState(new PageRoute(() => null, { transition: 'none' }));
  const route = new PageRoute(() => null, { transition: 'none' });
  // The editor's page is pushed above a root page, so leaving has something to go back to. The
  // promise of the push is handed out as `popped`.
  const popped = navigator.push(route);
  const state = new _PosterEditorScreenState();
  const reply = <T>(label: string): Route<T> => {
    const r = new Answering<T>(label);
    // Answers on the next turn, as a person taps the dialog after it shows.
    if (label in answers) setTimeout(() => navigator.removeRoute(r as Route<unknown>, answers[label]), 0);
    return r;
  };
  // The view normally supplies these three builders. They are set before mounting so that no code
  // path of the state finds them null.
  state.exportedDialog = () => reply('exported');
  state.exportSheet = () => reply('sheet');
  state.leaveDialog = () => reply('leave');
  // Mounting runs `initState`, which starts loading pictures without waiting. Tests that look at
  // pictures await `_loadImages` or `picturesSettled` first. `props` is spread last, so it
  // overrides the defaults.
  const mounted = mountState(
    state,
    { projectDir: null, design: PosterDesign.create({ headline: 'Flood warning' }), branding, ...props },
    { navigator, route },
  );
  return { s: state, navigator, route, popped, unmount: mounted.unmount };
}

/** A saved project with a main photo and three extras, the middle one's file missing. */
async function savedProject(): Promise<{ dir: string; design: PosterDesign }> {
  const dir = await PosterService.instance.createProject();
  const write = async (name: string, color: string) =>
    fsp.writeFile(nodePath.join(dir, 'images', name), await png(40, 40, color));
  await write('main.png', '#FF0000');
  await write('a.png', '#00FF00');
  await write('c.png', '#0000FF');
  // The extras sit at x 0.2, 0.5 and 0.8. `b.png` is named here but was not written above, which
  // gives the gap in the middle of the list that the picture tests rely on.
  const design = PosterDesign.create({
    headline: 'बाढ़ से राहत',
    main: new PosterImage({ path: 'images/main.png' }),
    extras: ['a', 'b', 'c'].map((n, i) => new PosterImage({ path: `images/${n}.png`, x: 0.2 + i * 0.3, y: 0.5 })),
  });
  return { dir, design };
}

/** The colour the picture of a decoded image has at its centre. */
function centre(picture: { width: number; height: number; source: CanvasImageSource } | null): string {
  // A photo without a picture gives 'none' instead of throwing, so a whole list of pictures can be
  // compared at once. The shift halves and rounds down: a 40 × 40 picture is read at pixel 20, 20.
  if (!picture) return 'none';
  const c = platform().canvas.create(picture.width, picture.height);
  c.context.drawImage(picture.source, 0, 0);
  const [r, g, b] = c.context.getImageData(picture.width >> 1, picture.height >> 1, 1, 1).data;
  return `${r},${g},${b}`;
}

describe('opening', () => {
  it('edits a copy with the branding template and, when empty, its watermark', () => {
    const design = PosterDesign.create({ template: 'sports', watermark: '' });
    const { s } = open({ design });
    expect(s._design).not.toBe(design);
    expect(design.template).toBe('sports');
    expect(s._design.template).toBe('classic');
    expect(s._design.watermark).toBe('ZEMTARA');
    expect(open({ design: PosterDesign.create({ watermark: 'OWN' }) }).s._design.watermark).toBe('OWN');
    expect(s.fields.get('watermark')!.text).toBe('ZEMTARA');
    // The saved encoding is taken after the branding's template and watermark were applied. Taken
    // before, an untouched poster would count as edited and going back would ask about unsaved
    // changes.
    expect(s.dirty).toBe(false);
  });

  it('an empty assigned id leaves the template empty, and export and auto design answer with the theme notice', async () => {
    branding = new BrandingState({ ...branding, poster: new PosterConfig(true, '', '') });
    const { s } = open();
    expect(s._design.template).toBe('');
    expect(s.subtitle).toBe('Classic News • 1080 × 1350');
    const notices: string[] = [];
    // `current` holds one notice at a time, so a listener gathers them as they come. Otherwise the
    // second refusal could not be told from the first.
    NoticeCenter.instance.addListener(() => notices.push(NoticeCenter.instance.current?.message ?? ''));
    s._autoDesign();
    await s._export('png');
    expect(notices.filter((n) => n === EDITOR_MESSAGES.themeMissing)).toHaveLength(2);
    // The theme is checked before the snapshot, so a refused auto design leaves no empty undo
    // step.
    expect(s._undoStack).toHaveLength(0);
  });
});

describe('history', () => {
  it('keeps 40 steps: the 41st drops the oldest, a new step empties redo', () => {
    const { s } = open();
    for (let i = 1; i <= HISTORY_LIMIT + 1; i++) {
      // Each snapshot records the design before the edit that follows. The 41 entries are thus the
      // opening headline and then "step 1" to "step 40", and the limit shifts out the opening one.
      s._snapshot();
      s._setText('headline', `step ${i}`);
    }
    expect(s._undoStack).toHaveLength(40);
    // The entry recorded before "step 1" was dropped: the oldest left is "step 1".
    while (s._undoStack.length > 0) s._undoDesign();
    expect(s._design.headline).toBe('step 1');
    expect(s.fields.get('headline')!.text).toBe('step 1');
    expect(s._redoStack).toHaveLength(40);
    // The last undo pushed "step 2" onto the redo stack before restoring "step 1", so "step 2" is
    // on top and comes back first.
    s._redoDesign();
    expect(s._design.headline).toBe('step 2');
    s._snapshot();
    expect(s._redoStack).toHaveLength(0);
  });

  it('undo and redo of photo edits bring the pictures back with the design', async () => {
    const { dir, design } = await savedProject();
    const { s } = open({ projectDir: dir, design });
    await s._loadImages();
    expect(centre(s._mainImage)).toBe('255,0,0');
    s._removeMain();
    expect(s._mainImage).toBeNull();
    s._undoDesign();
    // Read without any waiting after the undo. This holds because `_removeMain` leaves the decoded
    // picture in the map under its path, and the restored design finds it there at once.
    expect(centre(s._mainImage)).toBe('255,0,0');
    // Changed in place without a history entry. `_applyMain` takes its snapshot with these values
    // in it, while the new photo must start at the defaults rather than inherit the zoom and turn
    // of the old one.
    s._design.main!.scale = 2.5;
    s._design.main!.rotation = 12;
    await s._applyMain(await pickedFile('new.png', '#FFFF00'));
    expect(centre(s._mainImage)).toBe('255,255,0');
    expect(s._design.main).toMatchObject({ scale: 1, dx: 0, dy: 0, rotation: 0, shape: 'rect' });
    s._undoDesign();
    expect(s._design.main!.path).toBe('images/main.png');
    expect(centre(s._mainImage)).toBe('255,0,0');
    s._redoDesign();
    expect(centre(s._mainImage)).toBe('255,255,0');
  });
});

describe('pictures by identity', () => {
  it('loads each picture on its own: a missing file leaves only its own photo without a picture', async () => {
    const { dir, design } = await savedProject();
    const { s } = open({ projectDir: dir, design });
    await s._loadImages();
    expect(s._loading).toBe(false);
    // A position in this list is a position in the design's extras. The missing `b.png` yields a
    // null in the middle, and the blue picture stays with the third photo.
    expect(s._extraImages.map(centre)).toEqual(['0,255,0', 'none', '0,0,255']);
    // The painter is given the photos that have pictures, each beside its own picture.
    const painter = s._painter;
    expect(painter.design.extras.map((e) => e.path)).toEqual(['images/a.png', 'images/c.png']);
    expect(painter.assets.extras.map(centre)).toEqual(['0,255,0', '0,0,255']);
    // The working design keeps every photo.
    expect(s._design.extras).toHaveLength(3);
  });

  it('counts and removes extra photos by the design, also one whose picture failed', async () => {
    const { dir, design } = await savedProject();
    const { s } = open({ projectDir: dir, design });
    await s._loadImages();
    s._removeExtra(1);
    expect(s._design.extras.map((e) => e.path)).toEqual(['images/a.png', 'images/c.png']);
    // An index past the list returns before the snapshot, so the undo stack still holds just the
    // entry of the removal above.
    s._removeExtra(5);
    expect(s._undoStack).toHaveLength(1);
    // Not marked temporary, so the state does not delete it after taking it in, and the same file
    // can be picked twice.
    const picked = { name: 'x.png', path: await pickedFile('x.png'), size: 0 };
    s._pickImage = async () => picked;
    await s._pickExtra();
    await s._pickExtra();
    // A new photo is placed at y = 0.2 + 0.14 × n, where n is the number of extras before it is
    // added: 0.2 + 0.28 = 0.48 for the third and 0.2 + 0.42 = 0.62 for the fourth.
    expect(s._design.extras.map((e) => e.y.toFixed(2))).toEqual(['0.50', '0.50', '0.48', '0.62']);
    expect(s._design.extras[3]).toMatchObject({ shape: 'circle', x: 0.78, size: 0.3 });
    let asked = false;
    // Records whether the picker was opened. With four extras the limit is checked before picking,
    // so the user is not asked for a file that would be turned down.
    s._pickImage = async () => ((asked = true), picked);
    await s._pickExtra();
    expect(asked).toBe(false);
    expect(NoticeCenter.instance.current?.message).toBe(EDITOR_MESSAGES.tooManyExtras);
  });

  it.each([
    ['main', (s: _PosterEditorScreenState) => s._pickMain()],
    ['extra', (s: _PosterEditorScreenState) => s._pickExtra()],
  ])(
    'a picked %s photo that does not decode is refused before any copy; the picker copies go either way',
    async (_kind, pick) => {
      const { dir, design } = await savedProject();
      const { s } = open({ projectDir: dir, design: PosterDesign.create({ ...design, extras: [] }) });
      // Both listings are sorted because the order in which `readdir` returns names is not
      // guaranteed.
      const before = (await fsp.readdir(`${dir}/images`)).sort();
      const good = await pickedFile('good.png');
      // A photo cut off mid-transfer: its PNG header is there, its pictures are not.
      const corrupt = await pickedFile('corrupt.png', '#123456', 400, 300);
      // The PNG signature takes 8 bytes and the IHDR chunk 25, so 60 bytes keep the declared 400 ×
      // 300 size but cut off the pixel data. Reading the size alone would accept this file;
      // decoding it must fail.
      await fsp.truncate(corrupt, 60);
      const picks = [corrupt, good];
      // Hands out the corrupt file first and the good one second. `temporary: true` marks them as
      // the picker's own copies, which the state deletes in a `finally` after success and refusal
      // alike.
      s._pickImage = async () => ({ name: 'photo.png', path: picks.shift()!, size: 0, temporary: true });
      await pick(s);
      expect(NoticeCenter.instance.current?.message).toBe(EDITOR_MESSAGES.badImage);
      expect((await fsp.readdir(`${dir}/images`)).sort()).toEqual(before);
      expect(await platform().fs.exists(corrupt)).toBe(false);
      await pick(s);
      expect((await fsp.readdir(`${dir}/images`)).length).toBe(before.length + 1);
      expect(await platform().fs.exists(good)).toBe(false);
    },
  );

  it('a picked file that cannot be read changes nothing', async () => {
    const { s } = open();
    await s._applyMain(nodePath.join(t.root, 'gone.png'));
    expect(NoticeCenter.instance.current?.message).toBe(EDITOR_MESSAGES.badImage);
    expect(s._design.main).toBeNull();
    expect(s._undoStack).toHaveLength(0);
  });
});

describe('gestures', () => {
  function withPhotos() {
    const design = PosterDesign.create({
      main: new PosterImage({ path: 'images/m.png' }),
      extras: [new PosterImage({ x: 0.25, y: 0.25, size: 0.2 }), new PosterImage({ x: 0.3, y: 0.3, size: 0.2 })],
    });
    const { s } = open({ design });
    // Without a layout the canvas width is 0, and both selecting and moving return early. At 400 ×
    // 500 the extras are centred at (100, 125) and (120, 150), and size 0.2 of the width gives a
    // radius of 40.
    s._layout({ width: 400, height: 500 });
    return s;
  }

  it.each([
    // point, selected: the later extra wins where both are hit; 14 px of slop around the circle
    [{ x: 120, y: 150 }, 1],
    [{ x: 100, y: 125 - 40 - 14 }, 0],
    [{ x: 100, y: 125 - 40 - 15 }, -1],
    [{ x: 300, y: 400 }, -1],
  ])('a touch at %o selects %d', (p, selected) => {
    const s = withPhotos();
    s._selectLayer(p);
    expect(s._selected).toBe(selected);
  });

  it('moves, zooms and turns the main photo within its bounds', () => {
    const s = withPhotos();
    s._gestureStart();
    // Shifts are fractions of the canvas: 100 / 400 = 0.25 and -50 / 500 = -0.1. The angle comes
    // out a hair above 90 because the state converts with π cut to 3.1415926.
    s._gestureUpdate({ scale: 2, rotation: Math.PI / 2, dx: 100, dy: -50 });
    expect(s._design.main).toMatchObject({ scale: 2, dx: 0.25, dy: -0.1 });
    expect(s._design.main!.rotation).toBeCloseTo(90.0000024, 5);
    // Updates are totals since the gesture began, not steps since the last one. Scale 9 is
    // therefore applied to the starting 1 and clamped to 3.5, and rotation 0 brings the angle back
    // to 0.
    s._gestureUpdate({ scale: 9, rotation: 0, dx: 4000, dy: -4000 });
    expect(s._design.main).toMatchObject({ scale: 3.5, dx: 1, dy: -1, rotation: 0 });
    s._gestureStart();
    // The second gesture starts from zoom 3.5, so 3.5 × 0.1 = 0.35 is raised to the lower bound 1.
    s._gestureUpdate({ scale: 0.1, rotation: -Math.PI, dx: 0, dy: 0 });
    expect(s._design.main!.scale).toBe(1);
    expect(s._undoStack).toHaveLength(2);
  });

  it('moves, sizes and turns the selected extra photo; a selection past the list acts on the main photo', () => {
    const s = withPhotos();
    // This point is about 32 px from the first extra's centre and about 64 px from the second's.
    // With a reach of 40 + 14 = 54 px, only the first is hit.
    s._selectLayer({ x: 80, y: 100 });
    expect(s._selected).toBe(0);
    s._gestureStart();
    s._gestureUpdate({ scale: 10, rotation: 0.5, dx: -400, dy: 1000 });
    expect(s._design.extras[0]).toMatchObject({ size: 0.55, x: 0.05, y: 0.88 });
    expect(s._design.extras[0].rotation).toBeCloseTo((0.5 * 180) / 3.1415926, 9);
    s._removeExtra(0);
    // Both extras are gone now but `_selected` is still 0. The range check in `_selectedExtra`
    // turns that into no selection, so the drag moves the main photo by 40 / 400 = 0.1.
    s._removeExtra(0);
    s._gestureStart();
    s._gestureUpdate({ scale: 1, rotation: 0, dx: 40, dy: 0 });
    expect(s._design.main!.dx).toBeCloseTo(0.1, 9);
  });

  it('a pinch with blur shows the blur of its starting zoom, and the exact blur once the fingers lift', async () => {
    const dir = await PosterService.instance.createProject();
    const stripes = platform().canvas.create(360, 300);
    for (let x = 0; x < 360; x += 12) {
      stripes.context.fillStyle = (x / 12) % 2 ? '#F4F4F4' : '#1030A0';
      stripes.context.fillRect(x, 0, 12, 300);
    }
    await fsp.writeFile(nodePath.join(dir, 'images', 'main.png'), await platform().canvas.encodePng(stripes));
    const design = PosterDesign.create({
      headline: 'Pinch',
      main: new PosterImage({ path: 'images/main.png' }),
      blur: 18,
    });
    const { s } = open({ projectDir: dir, design });
    await s.picturesSettled();
    s._layout({ width: 216, height: 270 });
    const size = { width: 216, height: 270 };
    const pixels = (painter: { paint: (ctx: Canvas2D, size: { width: number; height: number }) => void }) => {
      const c = platform().canvas.create(size.width, size.height);
      painter.paint(c.context, size);
      return Buffer.from(c.context.getImageData(0, 0, size.width, size.height).data);
    };
    /** The picture an editor opened on the design as it is paints, with no gesture under way. */
    const exact = async () => {
      const other = open({ projectDir: dir, design: s._design.copy() }).s;
      await other.picturesSettled();
      return pixels(other._painter);
    };
    // Paints once before the gesture, so the blur for the starting zoom is already made when
    // counting begins.
    pixels(s._painter);

    s._gestureStart();
    // A drag or twist keeps the zoom, so it paints exactly what it will end as.
    s._gestureUpdate({ scale: 1, rotation: 0.2, dx: 12, dy: -8 });
    expect(pixels(s._painter).equals(await exact())).toBe(true);
    const blurs = adjustedPhotoComputations();
    for (const scale of [1.2, 1.6, 2, 2.4]) {
      s._gestureUpdate({ scale, rotation: 0.2, dx: 12, dy: -8 });
      pixels(s._painter);
    }
    // Must be read before the next `exact()`, which paints in a second editor at the reached zoom
    // and can raise the same counter.
    expect(adjustedPhotoComputations() - blurs).toBe(0);
    const during = pixels(s._painter);
    expect(during.equals(await exact())).toBe(false);

    // Ending the gesture clears the held zoom, which is part of the painter's cache key. The next
    // `_painter` is therefore a new one, with the blur worked out for zoom 2.4.
    s._gestureEnd();
    expect(s._design.main!.scale).toBe(2.4);
    const after = pixels(s._painter);
    expect(after.equals(await exact())).toBe(true);
    expect(adjustedPhotoComputations() - blurs).toBeGreaterThan(0);
  });

  it('a gesture without a main photo or selection records a step and changes nothing', () => {
    const { s } = open();
    s._layout({ width: 400, height: 500 });
    const before = s._design.encode();
    s._gestureStart();
    s._gestureUpdate({ scale: 2, rotation: 1, dx: 10, dy: 10 });
    expect(s._design.encode()).toBe(before);
    expect(s._undoStack).toHaveLength(1);
  });

  it('turns fingers into drag, pinch and twist that never jump when a finger joins or leaves', () => {
    const g = new ScaleGestureTracker();
    expect(g.down([{ id: 1, x: 100, y: 100 }])).toBe(true);
    expect(g.move([{ id: 1, x: 130, y: 90 }])).toEqual({ scale: 1, rotation: 0, dx: 30, dy: -10 });
    // A second finger joins: nothing moves yet.
    expect(
      g.down([
        { id: 1, x: 130, y: 90 },
        { id: 2, x: 230, y: 90 },
      ]),
    ).toBe(false);
    expect(
      g.move([
        { id: 1, x: 130, y: 90 },
        { id: 2, x: 230, y: 90 },
      ]),
    ).toEqual({ scale: 1, rotation: 0, dx: 30, dy: -10 });
    // Spread to twice the span and turn a quarter, around the same centre.
    const u = g.move([
      { id: 1, x: 180, y: -10 },
      { id: 2, x: 180, y: 190 },
    ])!;
    expect(u.scale).toBeCloseTo(2, 9);
    expect(u.rotation).toBeCloseTo(Math.PI / 2, 9);
    expect(u.dx).toBeCloseTo(30 + 0, 9);
    expect(u.dy).toBeCloseTo(-10, 9);
    // One finger lifts: the rest stays as it was, then drags on.
    expect(g.up([{ id: 2, x: 180, y: 190 }])).toBe(false);
    const v = g.move([{ id: 2, x: 190, y: 190 }])!;
    expect(v.scale).toBeCloseTo(2, 9);
    expect(v.dx).toBeCloseTo(40, 9);
    expect(g.up([])).toBe(true);
  });
});

describe('automatic design and reset', () => {
  it.each([
    [71, 0.78],
    [70, 0.9],
    [46, 0.9],
    [45, 1.0],
  ])('a headline of %d code units gets scale %d', (n, scale) => {
    expect(autoHeadlineScale('x'.repeat(n))).toBe(scale);
  });

  it('auto design sets the template look; reset keeps texts and photos and restores the rest', () => {
    branding = new BrandingState({ ...branding, poster: new PosterConfig(true, 'WM', 'modern_digital') });
    const design = PosterDesign.create({
      headline: 'h'.repeat(50),
      headlineColor: '#FF0000',
      bgStyle: 'solid',
      blur: 7,
      main: new PosterImage({ path: 'images/m.png', scale: 2 }),
    });
    const { s } = open({ design });
    s._autoDesign();
    expect(s._design).toMatchObject({
      template: 'modern_digital',
      headlineScale: 0.9,
      overlay: 0.38,
      headlineColor: '',
      bgStyle: 'template',
      blur: 7,
    });
    // `_set` writes no history entry, so the two steps counted at the end are those of auto design
    // and reset. The typed watermark gives way to the branding's 'WM'.
    s._set('watermark', 'typed');
    s._resetDesign();
    expect(s._design).toMatchObject({
      headline: 'h'.repeat(50),
      blur: 0,
      overlay: 0.08,
      watermark: 'WM',
      template: 'modern_digital',
    });
    expect(s._design.main!.scale).toBe(2);
    expect(s._undoStack).toHaveLength(2);
  });
});

describe('saving', () => {
  it('makes the project folder on the first save, not before', async () => {
    const { s } = open();
    const root = await PosterService.instance.clientRoot();
    // Opening a new poster leaves the disk alone; `_ensureProjectDir` makes the folder when a save
    // or a picked photo first needs it.
    expect(await fsp.readdir(root)).toEqual([]);
    expect(await s._saveProject({ quiet: false })).toBe(true);
    const [folder] = await fsp.readdir(root);
    expect(s.projectDir).toBe(`${root}/${folder}`);
    const stored = JSON.parse(await fsp.readFile(`${root}/${folder}/design.json`, 'utf8'));
    expect(stored.headline).toBe('Flood warning');
    expect((await fsp.stat(`${root}/${folder}/thumb.png`)).size).toBeGreaterThan(100);
    expect(s.dirty).toBe(false);
  });

  it('SAVE, the export and closing write one after another, each the design of its own moment', async () => {
    const { dir, design } = await savedProject();
    const { s, navigator } = open({ projectDir: dir, design }, { exported: 'close' });
    await s._loadImages();
    const writes: string[] = [];
    const fs = platform().fs;
    const writeText = fs.writeText.bind(fs);
    // Wraps the real write and notes its start and end. If two saves overlapped, two starts would
    // stand next to each other and the alternation check below would fail.
    fs.writeText = async (path, text, options) => {
      if (path.includes('design.json')) writes.push(`start ${JSON.parse(text).headline}`);
      await writeText(path, text, options);
      if (path.includes('design.json')) writes.push(`end ${JSON.parse(text).headline}`);
    };
    s._setText('headline', 'one');
    const first = s._saveTapped();
    const exported = s._export('jpg', { quality: 85 });
    // Changed while the first save is still queued. A save copies the design when its turn comes,
    // not when it was asked for, so only the last headline is pinned down.
    s._setText('headline', 'two');
    const closing = s._close();
    await Promise.all([first, exported, closing]);
    fs.writeText = writeText;
    // Each save wrote whole before the next began, and the newest design was written last.
    expect(writes).toHaveLength(6);
    writes.forEach((w, i) => expect(w.startsWith(i % 2 === 0 ? 'start' : 'end')).toBe(true));
    expect(writes.at(-1)).toBe('end two');
    expect(JSON.parse(await fsp.readFile(`${dir}/design.json`, 'utf8')).headline).toBe('two');
    expect(navigator.currentRoute).not.toBe(null);
    expect(s.mounted).toBe(true);
  });

  it('a new poster left without saving takes its folder and picked photos with it', async () => {
    const { s, unmount } = open();
    // Taking in the photo makes the project folder before any save. That sets the flag by which
    // `dispose` knows the folder is its own to delete; a project that was opened from disk is not
    // touched.
    await s._applyMain(await pickedFile('p.png'));
    const dir = s.projectDir!;
    expect((await fsp.readdir(`${dir}/images`)).length).toBe(1);
    unmount();
    // The folder goes after the screen's pending writes have settled, on their own time.
    await vi.waitFor(async () => expect(await platform().fs.exists(dir)).toBe(false), { timeout: 5000 });
  });
});

describe('export', () => {
  it.each([
    ['png', 94],
    ['jpg', 85],
  ] as const)('files a %s in the album and saves the project quietly', async (format, quality) => {
    ClientSession.instance.channelName = 'Zemtara News';
    const { dir, design } = await savedProject();
    const { s } = open({ projectDir: dir, design }, { exported: 'close' });
    // Pictures are not awaited here, because the export itself waits for loads under way. Quality
    // is used for JPG alone; a PNG is filed as rendered.
    await s._export(format, { quality });
    expect(NoticeCenter.instance.current?.message ?? null).toBeNull();
    expect(s._busy).toBe(false);
    const gallery = nodePath.join(t.root, 'gallery', 'Zemtara_News');
    const [file] = await fsp.readdir(gallery);
    expect(file.endsWith(`.${format}`)).toBe(true);
    const bytes = await fsp.readFile(nodePath.join(gallery, file));
    const decoded = await platform().canvas.decodeImage(new Uint8Array(bytes));
    expect([decoded.width, decoded.height]).toEqual([1080, 1350]);
    expect(await fsp.readFile(`${dir}/design.json`, 'utf8')).toContain('बाढ़ से राहत');
  });

  it.each([
    ['   ', true, EDITOR_MESSAGES.noHeadline],
    ['Headline', false, EDITOR_MESSAGES.noMainPhoto],
  ])('headline %j with a main photo %s is refused with %j', async (headline, photo, message) => {
    const { dir, design } = await savedProject();
    // The fixture's design is changed before `open`, since the state edits a copy. The headline is
    // trimmed for the check, so blanks count as none.
    design.headline = headline;
    if (!photo) design.main = null;
    const { s } = open({ projectDir: dir, design });
    await s._export('png');
    expect(NoticeCenter.instance.current?.message).toBe(message);
    expect(s.lastExport).toBeNull();
  });

  it('refuses when the main photo named by the design has no picture (its file is gone)', async () => {
    const { dir, design } = await savedProject();
    // Removed before opening, because mounting starts the load. The design still names a main
    // photo, so this shows that the export checks for a decoded picture and not just for a path.
    await fsp.rm(`${dir}/images/main.png`);
    const { s } = open({ projectDir: dir, design });
    await s._export('png');
    expect(NoticeCenter.instance.current?.message).toBe(EDITOR_MESSAGES.noMainPhoto);
  });
});

describe('leaving', () => {
  it('back with unsaved edits asks; KEEP EDITING stays, DISCARD leaves without saving', async () => {
    const { s, navigator, route } = open({}, { leave: 'stay' });
    expect(route.willHandleBack).toBe(false);
    s._setText('headline', 'edited');
    expect(route.willHandleBack).toBe(true);
    // The back handler starts `_confirmLeave` without returning its promise. Recording its calls
    // before the first `maybePop` lets the test wait until the answer has been handled.
    const confirmations = promisesOf(s, '_confirmLeave');
    await navigator.maybePop();
    expect(confirmations).toHaveLength(1);
    await Promise.all(confirmations);
    expect(route.isActive).toBe(true);
    s.leaveDialog = () => {
      const r = new Answering<'discard' | 'stay'>('leave');
      setTimeout(() => navigator.removeRoute(r as Route<unknown>, 'discard'), 0);
      return r;
    };
    await navigator.maybePop();
    expect(confirmations).toHaveLength(2);
    await Promise.all(confirmations);
    // The design is still unsaved here. Leaving works because `_leave` sets `_leaving` first,
    // which lets the page go without asking again.
    expect(route.isActive).toBe(false);
    expect(s.projectDir).toBeNull();
  });

  it('the close button saves quietly and leaves', async () => {
    const { s, route } = open();
    s._setText('headline', 'closing');
    await s._close();
    expect(route.isActive).toBe(false);
    // The quiet save made the folder of this new poster before the page was removed, so the path
    // can be read from the state afterwards.
    expect(await fsp.readFile(`${s.projectDir}/design.json`, 'utf8')).toContain('closing');
  });
});
