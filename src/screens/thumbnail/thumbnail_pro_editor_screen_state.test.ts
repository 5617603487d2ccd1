/*
 * Drives the editor's screen state directly, calling its handlers and reading its fields without
 * drawing any widget. Before each test a fresh test platform is installed with a scripted file
 * picker, and `open` mounts a state on its own navigator. Pictures are real PNG files that get
 * decoded, and saves and exports are checked by reading the files they leave. The `picks` queue is
 * shared between the tests and the picker, so answers must be queued before the action that uses
 * them.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { BrandingState } from '../../models/branding_state';
import type { PickedFile } from '../../platform/pickers';
import { installPlatform, platform } from '../../platform/platform';
import { ThumbnailImageLayer, ThumbnailProDesign, ThumbnailTextLayer } from '../../poster/thumbnail_pro_design';
import { BrandingRepository } from '../../services/branding_repository';
import { ClientSession } from '../../services/client_session';
import { ThumbnailProjectStore } from '../../services/thumbnail_project_store';
import { NavigatorState, PageRoute, PopupRoute, type Route } from '../../toolkit/navigator';
import { NoticeCenter } from '../../toolkit/notices';
import { mountState } from '../../toolkit/state';
import { PRO_HISTORY_LIMIT, SPARE_PICTURES } from './thumbnail_pro_editor_screen_rules';
import { _ThumbnailProEditorScreenState } from './thumbnail_pro_editor_screen_state';
import { promisesOf } from '../../toolkit/testing/calls';

/**
 * Replaced for each test; its root folder also holds the gallery that the export tests read.
 */
let t: TestPlatform;
let branding: BrandingState;
/** What the next picks answer, in order: a path, null (a pick without a path) or [] (cancelled). */
let picks: (string | null | [] | Promise<string>)[] = [];
/**
 * Equal to the export size, so one canvas pixel is one exported pixel and the two can be compared
 * byte for byte. A fraction of 0.5 is 640 across and 360 down.
 */
const SIZE = { width: 1280, height: 720 };

beforeEach(async () => {
  // Must come first: the picker override below spreads `t.platform`.
  t = await installTestPlatform();
  ClientSession.instance.clientId = 'client_9';
  branding = new BrandingState(await BrandingRepository.instance.load());
  picks = [];
  // Only the pickers are replaced; the rest of the test platform stays as installed.
  installPlatform({
    ...t.platform,
    pickers: {
      pickFiles: async (): Promise<PickedFile[]> => {
        // `shift` runs at once, so answers go out in call order, while the `await` lets a queued
        // promise hold one pick open as later ones finish.
        const next = await picks.shift();
        // An exhausted queue counts as cancelled too, so a test need not queue an answer for that.
        // A null answer passes on and becomes a file without a path.
        if (next === undefined || Array.isArray(next)) return [];
        return [{ name: 'picked', path: next, size: 0 } as PickedFile];
      },
    },
  });
});
afterEach(async () => {
  // Drops the scripted picker before the platform is cleaned up.
  installPlatform(t.platform);
  await t.cleanup();
});

/**
 * Writes a plain 64 by 36 picture, the same 16:9 shape as the canvas, and returns its path. A
 * second call with the same name overwrites the file.
 */
async function pngFile(name: string, color: string): Promise<string> {
  const canvas = platform().canvas.create(64, 36);
  canvas.context.fillStyle = color;
  canvas.context.fillRect(0, 0, 64, 36);
  const path = nodePath.join(await platform().folders.temporary(), 'picked', name);
  await fsp.mkdir(nodePath.dirname(path), { recursive: true });
  await fsp.writeFile(path, await platform().canvas.encodePng(canvas));
  return path;
}

/**
 * Stands in for the leave dialog: a popup that draws nothing and is closed from outside with an
 * answer.
 */
class Answering<T> extends PopupRoute<T> {
  constructor() {
    super('dialog', () => null);
  }
}

/** A design with an image layer under a text layer at the centre, and a hidden text on top. */
function design(extra: Partial<ConstructorParameters<typeof ThumbnailProDesign>[0]> = {}): ThumbnailProDesign {
  // On the 1280 by 720 canvas "h" covers x 128 to 1152 and y 288 to 432, "img" covers x 512 to 768
  // over the same height, and "hid" covers x 128 to 384 and y 72 to 216. `extra` is spread last,
  // so passing `images` or `texts` replaces the whole list.
  return new ThumbnailProDesign({
    texts: [
      new ThumbnailTextLayer({
        id: 'h',
        type: 'headline',
        text: 'बाढ़ से राहत',
        x: 0.5,
        y: 0.5,
        width: 0.8,
        height: 0.2,
      }),
      new ThumbnailTextLayer({ id: 'hid', text: 'hidden', x: 0.2, y: 0.2, width: 0.2, height: 0.2, hidden: true }),
    ],
    images: [new ThumbnailImageLayer({ id: 'img', path: '/nowhere.png', x: 0.5, y: 0.5, width: 0.2, height: 0.2 })],
    ...extra,
  });
}

function open(d = design(), answers: Record<string, unknown> = {}) {
  // A base route lies under the editor's route, so that the editor can be popped.
  const navigator = new NavigatorState(new PageRoute(() => null, { transition: 'none' }));
  const route = new PageRoute(() => null, { transition: 'none' });
  const popped = navigator.push(route);
  const s = new _ThumbnailProEditorScreenState();
  s.leaveDialog = () => {
    const r = new Answering<'discard' | 'stay'>();
    // The answer waits for a timer because the route has only been created here and must be on the
    // navigator before it can be removed. Without a `leave` entry the dialog stays open.
    if ('leave' in answers) setTimeout(() => navigator.removeRoute(r as Route<unknown>, answers.leave), 0);
    return r;
  };
  const mounted = mountState(s, { design: d, branding }, { navigator, route });
  // `rebuilds` is a function so that each call reads the current count and not the one at
  // mounting.
  return { s, navigator, route, popped, unmount: mounted.unmount, rebuilds: () => mounted.rebuilds };
}

describe('hit test, selection and drag', () => {
  // The first point lies in both "img" and "h", and images are tested first. (300, 360) is left of
  // the image's edge at 512. (256, 144) is the centre of the hidden layer and above the top of
  // "h". The last two points are corners and edges of "h": 128 and 288 count as inside, 1152 as
  // outside.
  it.each([
    ['an image below a text wins', { x: 640, y: 360 }, 'img'],
    ['the text around it', { x: 300, y: 360 }, 'h'],
    ['a hidden layer is never hit', { x: 256, y: 144 }, null],
    ['left and top edges are inside', { x: 128, y: 288 }, 'h'],
    ['right edge is outside', { x: 1152, y: 360 }, null],
  ] as const)('%s', (_, point, id) => {
    const { s } = open();
    s._tap(point, SIZE);
    expect(s._selectedId).toBe(id);
    // The selection box exists exactly when a layer was hit.
    expect(s._selectedBox(SIZE) === null).toBe(id === null);
  });

  it('a drag is one entry, follows the finger and stops at the edges', () => {
    const { s } = open();
    s._dragStart({ x: 300, y: 360 }, SIZE);
    s._dragUpdate({ x: 400, y: 432 }, SIZE);
    // The layer moves by the finger's distance and does not jump to it: 100 of 1280 pixels adds
    // 0.078, and 72 of 720 pixels adds 0.1.
    expect(s._selectedText!.x).toBeCloseTo(0.5 + 100 / 1280);
    expect(s._selectedText!.y).toBeCloseTo(0.6);
    s._dragUpdate({ x: 5000, y: -5000 }, SIZE);
    // The raw x would be about 4.17 and the raw y far below zero; both are held to the edge
    // limits.
    expect([s._selectedText!.x, s._selectedText!.y]).toEqual([0.96, 0.04]);
    s._dragEnd();
    // Two updates within one drag still make a single entry.
    expect(s._undoStack).toHaveLength(1);
    s._undo();
    expect(s._design.texts[0].x).toBe(0.5);
  });

  it.each([
    ['image', 'img', false, { x: 640, y: 360 }],
    ['text', 'h', true, { x: 300, y: 360 }],
  ] as const)('a locked %s layer stays where it is under a drag', (_, id, isText, from) => {
    const { s } = open();
    s._toggleLock(id, isText);
    s._dragStart(from, SIZE);
    s._dragUpdate({ x: from.x + 60, y: from.y + 40 }, SIZE);
    s._dragEnd();
    // A lock stops the movement only; the layer can still be selected by touching it.
    expect(s._selectedId).toBe(id);
    const layer = isText ? s._design.texts[0] : s._design.images[0];
    expect(layer).toMatchObject({ x: 0.5, y: 0.5, locked: true });
    // The lock and the drag, one entry each.
    expect(s._undoStack).toHaveLength(2);
  });

  it('a dragged text layer is painted at whole pixels until the finger lifts; exports stay exact meanwhile', async () => {
    const { s, rebuilds } = open(design({ images: [] }));
    // The pictures must be settled first, or a late one could change the pixels between two
    // paints.
    await s.picturesSettled();
    // Paints on a fresh canvas and copies the bytes into a Buffer, whose `equals` compares them
    // all at once.
    const pixels = (options = {}) => {
      const c = platform().canvas.create(SIZE.width, SIZE.height);
      s._painter.paint(c.context, SIZE, options);
      return Buffer.from(c.context.getImageData(0, 0, SIZE.width, SIZE.height).data);
    };
    s._dragStart({ x: 300, y: 360 }, SIZE);
    // Between pixels at 1280 wide, so rounding moves the layer.
    s._dragUpdate({ x: 400.3, y: 432.6 }, SIZE);
    // The drag puts the layer's centre at 740.3 by 432.6 pixels, so painting at whole pixels has
    // to differ from the exact painting.
    expect(s._paintOptions).toEqual({ snapLayerId: 'h' });
    const exact = pixels();
    expect(pixels(s._paintOptions).equals(exact)).toBe(false);
    const exported = await platform().canvas.decodeImage(await s._renderPng());
    const c = platform().canvas.create(SIZE.width, SIZE.height);
    c.context.drawImage(exported.source, 0, 0);
    // The export is made in mid-drag, yet it matches the painting without rounding.
    expect(Buffer.from(c.context.getImageData(0, 0, SIZE.width, SIZE.height).data).equals(exact)).toBe(true);
    const before = rebuilds();
    s._dragEnd();
    // Lifting the finger must cause one rebuild, so that the layer is painted again at its exact
    // place.
    expect([s._paintOptions, rebuilds() - before]).toEqual([{}, 1]);
    // A locked layer does not move, so it is never rounded.
    s._toggleLock('h', true);
    s._dragStart({ x: 300, y: 360 }, SIZE);
    expect(s._paintOptions).toEqual({});
  });

  it('a drag starting on no layer moves nothing, even with a layer selected', () => {
    const { s } = open();
    s._select('h');
    s._dragStart({ x: 10, y: 10 }, SIZE);
    // The selected layer must not be dragged by a touch that began on empty canvas; what counts is
    // the layer under the starting point.
    s._dragUpdate({ x: 500, y: 500 }, SIZE);
    expect(s._design.texts[0].x).toBe(0.5);
    expect(s._undoStack).toHaveLength(0);
  });

  it('zoom steps by 0.2 between 60% and 200%', () => {
    const { s } = open();
    const seen: string[] = [];
    for (let i = 0; i < 7; i++) {
      s._zoomBy(0.2);
      seen.push(s.zoomLabel);
    }
    // Starting from 100%, five steps reach the upper limit and the next two change nothing. On the
    // way down seven of the nine steps reach 60%. Zoom is a matter of view, so it leaves no
    // history entry.
    expect(seen).toEqual(['120%', '140%', '160%', '180%', '200%', '200%', '200%']);
    for (let i = 0; i < 9; i++) s._zoomBy(-0.2);
    expect(s.zoomLabel).toBe('60%');
    expect(s._undoStack).toHaveLength(0);
  });

  it('typing edits the selected text layer live without history', () => {
    const { s } = open();
    s._select('h');
    // Selecting a text layer loads its text into the shared controller; setting the controller
    // afterwards writes to that layer.
    expect(s._textController.text).toBe('बाढ़ से राहत');
    s._textController.text = 'नई खबर';
    expect(s._design.texts[0].text).toBe('नई खबर');
    expect(s._undoStack).toHaveLength(0);
  });
});

describe('layer operations and history', () => {
  it('duplicate, order, hide, delete', () => {
    const { s } = open(
      design({ texts: [new ThumbnailTextLayer({ id: 'a', x: 0.95 }), new ThumbnailTextLayer({ id: 'b' })] }),
    );
    s._duplicateLayer('a', true);
    // A copy goes to the end of the list, which is the front.
    const copy = s._design.texts[2];
    expect(copy.id).toMatch(/^a_copy_\d+$/);
    // The copy is shifted from its source. Here x starts at 0.95, so it is held at the edge limit
    // of 0.96.
    expect([copy.x, copy.y, s._selectedId]).toEqual([0.96, 0.53, copy.id]);

    s._moveLayer(copy.id, 1, true); // front-most already: unchanged, still one entry
    expect(s._design.texts.map((l) => l.id)).toEqual(['a', 'b', copy.id]);
    s._moveLayer('a', 1, true);
    expect(s._design.texts.map((l) => l.id)).toEqual(['b', 'a', copy.id]);
    s._toggleVisibility('b', true);
    expect(s._design.texts[0].hidden).toBe(true);
    // One entry each for the duplicate, the two moves and the hiding; the move that changed
    // nothing counts as well.
    expect(s._undoStack).toHaveLength(4);

    // Deleting with an id that matches no layer must leave the history alone.
    s._select('nobody');
    s._deleteSelected();
    expect(s._undoStack).toHaveLength(4);
    s._select('img');
    s._deleteSelected();
    // Deleting clears the selection, so no id of a removed layer stays behind.
    expect([s._design.images.length, s._selectedId]).toEqual([0, null]);
  });

  it('keeps 40 entries; a new action empties redo; undo drops later slider moves; reset can be undone', () => {
    const { s } = open();
    // The loop runs 41 times, one more than the limit, so the oldest entry has to be dropped.
    for (let i = 0; i <= PRO_HISTORY_LIMIT; i++) s._addText('custom');
    expect(s._undoStack).toHaveLength(PRO_HISTORY_LIMIT);
    s._undo();
    expect(s._redoStack).toHaveLength(1);
    s._toggleLock('h', true);
    expect(s._redoStack).toHaveLength(0);

    const before = s._design.encode();
    s._toggleVisibility('h', true);
    // With false this change gets no entry, so the undo below goes back past it to the state
    // before the hiding.
    s._updateText(s._design.texts[0].copyWith({ fontSize: 20 }), false); // a slider
    s._undo();
    expect(s._design.encode()).toBe(before);
    s._redoAction();
    // Undo had put the whole current design on the redo side, so the font size returns together
    // with the hidden flag.
    expect(s._design.texts[0]).toMatchObject({ hidden: true, fontSize: 20 });

    // Reset returns to the design the editor was opened with, and is an entry itself, so the
    // edited font size can be brought back.
    s._reset();
    expect(s._design.encode()).toBe(design().encode());
    s._undo();
    expect(s._design.texts[0].fontSize).toBe(20);
  });
});

describe('panel operations', () => {
  const bare = (headline: string, texts: ThumbnailTextLayer[] = []) =>
    new ThumbnailProDesign({ headline, texts, images: [] });

  // Below the headline the place follows the layer count as 0.5 + 0.04 × n: three layers give
  // 0.62, and thirteen give 1.02, which is not held to the canvas. The font depends on the
  // design's headline, so the Latin text "REPORTER NAME" gets the Devanagari family. Breaking
  // labels ignore both rules.
  it.each([
    ['headline', '', 0, { text: '', y: 0.5, width: 0.8, height: 0.24, fontSize: 76, fontFamily: 'HeadlineLatin' }],
    ['headline', 'बाढ़', 3, { text: 'बाढ़', y: 0.62, fontFamily: 'HeadlineDevanagari' }],
    ['reporter', 'बाढ़ News', 1, { text: 'REPORTER NAME', y: 0.54, height: 0.14, fontFamily: 'HeadlineDevanagari' }],
    ['location', 'Flood', 13, { text: 'LUCKNOW', y: 1.02, fontSize: 32, fontFamily: 'HeadlineLatin' }],
    [
      'breaking',
      'बाढ़',
      5,
      { text: 'BREAKING NEWS', y: 0.12, width: 0.4, fontFamily: 'Anton', color: '#071A33', background: '#FFD400' },
    ],
    ['breaking', '', 0, { backgroundOpacity: 1, cornerRadius: 4, padding: 10, fontSize: 32, alignment: 'left' }],
    ['custom', '', 0, { text: 'Custom text', color: '#FFFFFF', backgroundOpacity: 0, shadow: true, effect: 'none' }],
  ] as const)('+ %s on headline "%s" with %i layers before it', (type, headline, n, fields) => {
    const before = Array.from({ length: n }, (_, i) => new ThumbnailTextLayer({ id: `t${i}` }));
    const { s } = open(bare(headline, before));
    // Starts on another tab so that the switch back to the text tab can be seen.
    s._setTab(3);
    const layer = s._addText(type);
    expect(layer).toMatchObject({ type, x: 0.5, fontWeight: 900, opacity: 1, ...fields });
    expect(layer.id).toMatch(new RegExp(`^${type}_\\d+$`));
    // The very object returned is the last in the design, not an equal copy.
    expect(s._design.texts.at(-1)).toBe(layer);
    expect([s._selectedId, s._textController.text, s._tab, s._undoStack.length]).toEqual([layer.id, layer.text, 0, 1]);
  });

  // Surrounding spaces are cut off and a missing "#" is added, while the letter case stays as
  // typed. Five digits, eight digits and non-hex letters are refused.
  it.each([
    ['ff8800', '#ff8800'],
    ['  #A1b2C3 ', '#A1b2C3'],
    ['#ff880', null],
    ['ff8800aa', null],
    ['#gg8800', null],
  ])('custom hex colour %j', (input, stored) => {
    const { s } = open();
    s._select('h');
    expect(s._submitHexColor(input)).toBe(stored !== null);
    // A refused colour leaves the layer's white in place and adds no history entry.
    expect(s._design.texts[0].color).toBe(stored ?? '#FFFFFF');
    expect(s._undoStack).toHaveLength(stored === null ? 0 : 1);
  });

  it('templates re-place headlines and breaking labels only; each is one entry', () => {
    // "a" and "b" start away from the template places so that a move shows; "d" is a type that
    // templates must leave alone.
    const texts = [
      new ThumbnailTextLayer({ id: 'a', type: 'headline', x: 0.1, y: 0.1, width: 0.3 }),
      new ThumbnailTextLayer({ id: 'b', type: 'breaking', x: 0.9, y: 0.9 }),
      new ThumbnailTextLayer({ id: 'c', type: 'headline', alignment: 'right' }),
      new ThumbnailTextLayer({ id: 'd', type: 'support', x: 0.3, y: 0.3 }),
    ];
    const { s } = open(bare('x', texts));
    const place = () => s._design.texts.map((l) => [l.id, l.x, l.y, l.width, l.alignment]);
    s._applyTemplate('minimal');
    // Headlines get a new place, width and alignment. The breaking label is moved but keeps its
    // own width.
    expect(place()).toEqual([
      ['a', 0.5, 0.76, 0.45, 'left'],
      ['b', 0.25, 0.11, texts[1].width, 'left'],
      ['c', 0.5, 0.76, 0.45, 'left'],
      ['d', 0.3, 0.3, texts[3].width, 'left'],
    ]);
    const afterMinimal = place();
    s._applyTemplate('classic');
    expect(place().filter(([id]) => id === 'a' || id === 'c')).toEqual([
      ['a', 0.5, 0.76, 0.86, 'center'],
      ['c', 0.5, 0.76, 0.86, 'center'],
    ]);
    s._applyTemplate('breaking');
    expect(s._design.texts[1]).toMatchObject({ x: 0.2, y: 0.11 });
    s._applyTemplate('political');
    s._applyTemplate('magazine');
    expect(s._design.texts[0]).toMatchObject({ x: 0.5, y: 0.78 });
    s._undo();
    // Undoing the last template brings back the places set by the one before it, along with its
    // id.
    expect([s._design.templateId, s._design.texts[0].x, s._design.texts[0].y]).toEqual(['political', 0.28, 0.76]);
    s._undo();
    s._undo();
    s._undo();
    expect([s._design.templateId, place()]).toEqual(['minimal', afterMinimal]);
    // Five templates were applied and four undone, so only the entry of the first remains.
    expect(s._undoStack).toHaveLength(1);
  });

  it('adds an image layer only when the picked file decodes; the new one is selected', async () => {
    const { s } = open(design());
    const bad = nodePath.join(await platform().folders.temporary(), 'bad.png');
    await fsp.writeFile(bad, 'not a picture');
    // The loop uses up a cancelled pick, a file without a path and a file that is no picture. The
    // main photo pick after it finds the queue empty and so counts as cancelled.
    picks.push([], null, bad);
    for (let i = 0; i < 3; i++) await s._addImage();
    await s._changeMainImage();
    expect([s._design.images.length, s._undoStack.length, s._design.mainImagePath]).toEqual([1, 0, null]);

    // Selecting the old image first makes the move of the selection to the new one visible.
    s._select('img');
    const path = await pngFile('side.png', '#00FF00');
    picks.push(path);
    await s._addImage();
    const layer = s._design.images.at(-1)!;
    expect(layer).toMatchObject({ path, x: 0.78, y: 0.45, width: 0.26, height: 0.42, shape: 'rounded', opacity: 1 });
    expect([s._selectedId, s._undoStack.length, s._layerImages.has(path)]).toEqual([layer.id, 1, true]);

    // The shape is a slider-like change: Undo goes back to before the image was added.
    s._updateImage(layer.copyWith({ shape: 'circle' }));
    expect(s._undoStack).toHaveLength(1);
    // Goes back past the shape change to the design before the image was added, leaving just the
    // first image.
    s._undo();
    expect(s._design.images).toHaveLength(1);
  });
});

describe('pictures', () => {
  it('decodes each layer picture once and keeps only a few no longer used', async () => {
    const { s } = open(design({ images: [] }));
    const paths: string[] = [];
    // Ten pictures are added and removed in turn, four more than the number of spares kept.
    for (let i = 0; i < SPARE_PICTURES + 4; i++) {
      const path = await pngFile(`p${i}.png`, '#336699');
      paths.push(path);
      picks.push(path);
      await s._addImage();
      // Works without a selection step because a newly added image is already selected.
      s._deleteSelected();
    }
    picks.push(paths[0]);
    await s._addImage();
    // At most the six spares and the one picture in use. The first path must be present whether it
    // was still kept or had to be decoded again.
    expect(s._layerImages.size).toBeLessThanOrEqual(SPARE_PICTURES + 1);
    expect(s._layerImages.has(paths[0])).toBe(true);
  });

  it('the newest main photo wins over a slower decode of an earlier one', async () => {
    const red = await pngFile('red.png', '#FF0000');
    const blue = await pngFile('blue.png', '#0000FF');
    const { s } = open(design());
    let answerRed = (_: string) => {};
    // The promise's callback runs at once, so `answerRed` is the real resolver before the first
    // pick starts. The delay sits in the pick here: the first call is still waiting while the
    // second one finishes.
    picks.push(new Promise<string>((resolve) => (answerRed = resolve)), blue);
    const first = s._changeMainImage();
    await s._changeMainImage();
    answerRed(red);
    await first;
    expect(s._painter.mainImage).not.toBeNull();
    const c = platform().canvas.create(8, 8);
    c.context.drawImage(s._painter.mainImage!.source, 0, 0, 8, 8);
    // The centre pixel is still blue after the earlier request has completed with the red picture.
    expect([...c.context.getImageData(4, 4, 1, 1).data.slice(0, 3)]).toEqual([0, 0, 255]);
  });
});

describe('a hostile saved project', () => {
  it('opens, paints and saves with the outside paths kept, copying none of those files', async () => {
    // Mixes entries that are not objects, paths outside the project and sizes far out of range;
    // decoding has to yield a design that can be opened.
    const hostile = ThumbnailProDesign.decode(
      JSON.stringify({
        mainImagePath: '/etc/passwd',
        texts: [7, 'x', { id: 'h', text: 'ठीक', fontSize: 1e9, x: 5, y: -3, width: -5 }],
        images: [{ id: 'i', path: '../../../../etc/shadow', width: 1e6 }],
      }),
    );
    const { s } = open(hostile);
    await s.picturesSettled();
    expect(s._painter.mainImage).toBeNull();
    expect(s._layerImages.size).toBe(0);
    const picture = await platform().canvas.decodeImage(await s._renderPng());
    expect([picture.width, picture.height]).toEqual([1280, 720]);
    // A tap runs the hit test over the boxes made from these numbers, and must not throw.
    s._tap({ x: 640, y: 360 }, SIZE);
    const notices: string[] = [];
    // Records the text of the current notice at each change, with an empty string when there is
    // none.
    NoticeCenter.instance.addListener(() => notices.push(NoticeCenter.instance.current?.message ?? ''));
    s._toggleLock('h', true);
    await s._saveProject();
    expect(notices).toEqual([expect.stringMatching(/^Project saved • pro_\d+\.$/)]);
    expect(s._busy).toBe(false);
    const [saved] = await ThumbnailProjectStore.instance.listProProjects();
    // The paths are stored as they were, although neither led to a decoded picture.
    expect(saved.design.mainImagePath).toBe('/etc/passwd');
    expect(saved.design.images.map((l) => l.path)).toEqual(['../../../../etc/shadow']);
    // The project's `images` folder exists but holds no copied file; a missing folder would make
    // this read fail.
    expect(await fsp.readdir(nodePath.join(saved.directory, 'images'))).toEqual([]);
  });
});

describe('save, export and leaving', () => {
  it('exports JPG and PNG to the album, keeps no temporary file, and reuses the project of an unchanged design', async () => {
    const main = await pngFile('main.png', '#22AA44');
    const { s } = open(design({ mainImagePath: main, images: [] }));
    await s.picturesSettled();
    const notices: string[] = [];
    NoticeCenter.instance.addListener(() => notices.push(NoticeCenter.instance.current?.message ?? ''));

    // Deliberately not awaited, so that the PNG request arrives while the JPG export is running.
    const first = s._export('jpg');
    void s._export('png'); // ignored while busy
    await first;
    expect(notices).toContain('JPG saved to the gallery.');
    const album = nodePath.join(t.root, 'gallery', 'YouTube_Thumbnails');
    const files = await fsp.readdir(album);
    expect(files).toHaveLength(1);
    const bytes = await fsp.readFile(nodePath.join(album, files[0]));
    // A JPEG file starts with the bytes FF D8, so this proves the format and not just the file
    // name.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const temp = await platform().folders.temporary();
    expect((await fsp.readdir(temp)).filter((f) => f.startsWith('thumb_pro_'))).toEqual([]);

    await s._export('png');
    expect(await fsp.readdir(album)).toHaveLength(2);
    let projects = await ThumbnailProjectStore.instance.listProProjects();
    // Each export writes its own album file, but the design did not change in between, so the
    // second adds no project.
    expect(projects).toHaveLength(1);
    // The stored design points to a copy of the main photo inside the project, so it no longer
    // depends on the picked file.
    expect(projects[0].design.mainImagePath).toMatch(/images\/main_0\.png$/);
    expect(s.dirty).toBe(false);

    s._toggleLock('h', true);
    await s._saveProject();
    projects = await ThumbnailProjectStore.instance.listProProjects();
    // The lock changed the design, so this save makes a second project and leaves the first one in
    // place.
    expect(projects).toHaveLength(2);
    expect(notices.at(-1)).toMatch(/^Project saved • pro_\d+\.$/);
    const preview = await fsp.readFile(projects[0].previewPath);
    const picture = await platform().canvas.decodeImage(preview);
    expect([picture.width, picture.height]).toEqual([1280, 720]);
  });

  it('a failing gallery reports the export failure and leaves the design and history alone', async () => {
    const { s } = open();
    // Puts one entry in the history, so that a failure which added or removed entries would show.
    s._toggleLock('h', true);
    const before = s._design.encode();
    t.platform.gallery.simulateFailure('permissionDenied');
    const notices: string[] = [];
    NoticeCenter.instance.addListener(() => notices.push(NoticeCenter.instance.current?.message ?? ''));
    await s._export('png');
    expect(notices).toEqual(['Could not export the thumbnail.']);
    // The busy flag must be released after a failure as well, since exports are ignored while it
    // is set.
    expect([s._design.encode(), s._undoStack.length, s._busy]).toEqual([before, 1, false]);
  });

  it.each([
    ['discard', true],
    ['stay', false],
  ] as const)('back with unsaved edits asks first (%s)', async (answer, gone) => {
    const { s, navigator, route } = open(design(), { leave: answer });
    // `maybePop` answers true, and with no edits the route goes without a question.
    expect(await navigator.maybePop()).toBe(true); // nothing edited: leaves at once
    const second = open(design(), { leave: answer });
    second.s._toggleLock('h', true);
    // Must be set up before the pop, because it collects the promises of calls made from then on.
    // The test waits for the confirmation itself through them, as the dialog's answer arrives
    // later from a timer.
    const confirmations = promisesOf(second.s, '_confirmLeave');
    await second.navigator.maybePop();
    expect(confirmations).toHaveLength(1);
    await Promise.all(confirmations);
    // "discard" takes the editor's route off the navigator, while "stay" leaves it there.
    expect(second.navigator.routes.includes(second.route)).toBe(!gone);
    expect(s.mounted || !navigator.routes.includes(route)).toBe(true);
  });
});
