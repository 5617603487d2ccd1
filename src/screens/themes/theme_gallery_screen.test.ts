/*
 * Checks the theme gallery without rendering its page: the state object is mounted directly on a
 * navigator with a home page below it. The tests read the cards the state offers, call their tap
 * handlers and then look at the three places where a choice shows up: the route's result, the
 * choice file and the services. The last group paints the miniatures on a small canvas and
 * compares single pixels with the theme colours. The platform and the file path are set before
 * each test, and a test that needs a saved choice must write it before it opens the gallery.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../host/testing/fake_clock';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { BrandingTheme } from '../../models/branding_theme';
import { ShortsTheme } from '../../models/shorts_theme';
import { BrandingRepository } from '../../services/branding_repository';
import { ThemePreferenceService } from '../../services/theme_preference_service';
import { Color } from '../../toolkit/color';
import { NavigatorState, PageRoute } from '../../toolkit/navigator';
import { mountState } from '../../toolkit/state';
import { _ThemeGalleryScreenState } from './theme_gallery_screen';
import { LongPreviewPainter, PICTURE_FILL, ShortsPreviewPainter } from './theme_gallery_screen_previews';

let t: TestPlatform;
/**
 * Tests write this file to set up a saved choice and read it back to see what was stored.
 */
let choiceFile: string;

// The path is asked from the platform just installed, so it must be worked out after the
// installation and again for every test.
beforeEach(async () => {
  t = await installTestPlatform({ clock: new FakeClock() });
  choiceFile = nodePath.join(await t.platform.folders.applicationSupport(), 'theme_choice.json');
});
afterEach(() => t.cleanup());

/** The gallery pushed over a home page, its state mounted as the page's view would. */
async function openGallery(initialTab = 0) {
  // The home route lies below the gallery, so closing the gallery has a page to return to and a
  // second close would show up as a missing home.
  const navigator = new NavigatorState(new PageRoute(() => null, { transition: 'none' }));
  const home = navigator.currentRoute!;
  const route = new PageRoute<boolean>(() => null);
  // Settles when the gallery's route closes: with true after a pick, or with undefined when the
  // user goes back.
  const result = navigator.push(route);
  const mounted = mountState(
    new _ThemeGalleryScreenState(),
    { initialTab },
    { navigator, route: route as PageRoute<unknown> },
  );
  // The choice file is read on insertion; the gallery rebuilds once it is in.
  await vi.waitFor(() => expect(mounted.rebuilds).toBeGreaterThan(0), { timeout: 10_000 });
  return { navigator, home, route, result, state: mounted.state, mounted };
}

/**
 * Returns a list, not a single id, so that no marked card and several marked cards both show up in
 * the comparison.
 */
const marked = (state: _ThemeGalleryScreenState, tab: number) =>
  state
    .cards(tab)
    .filter((c) => c.selected)
    .map((c) => c.id);
/**
 * Fires the handler without waiting for the save, as a real tap does; tests await the route's
 * result instead. An id that is not on the tab throws here.
 */
const tap = (state: _ThemeGalleryScreenState, tab: number, id: string) =>
  state
    .cards(tab)
    .find((c) => c.id === id)!
    .onTap();

describe('tabs', () => {
  // Out-of-range values are clamped to the three tabs: -1 opens the first and 7 opens the last.
  it.each([
    [-1, 0],
    [0, 0],
    [1, 1],
    [2, 2],
    [7, 2],
  ])('initialTab %d opens tab %d', async (initialTab, index) => {
    const { state } = await openGallery(initialTab);
    expect(state._tabs.index).toBe(index);
  });

  it('lists the standard, premium and shorts entries in catalog order', async () => {
    const { state } = await openGallery();
    const ids = [0, 1, 2].map((tab) => state.cards(tab).map((c) => c.id));
    expect(ids.map((list) => list.length)).toEqual([12, 8, 12]);
    // With the lengths fixed above, the first and last id of each tab pin both ends of the lists:
    // positions 0 and 11, 0 and 7, 0 and 11.
    expect([ids[0][0], ids[0][11], ids[1][0], ids[1][7], ids[2][0], ids[2][11]]).toEqual([
      'classic_navy',
      'festival_maroon',
      'premium_ribbon',
      'premium_marquee',
      'shorts_yellow',
      'shorts_festival',
    ]);
    expect(state.cards(1)[0]).toMatchObject({ name: 'Premium Ribbon', description: 'Slanted ribbon + glass ticker' });
  });
});

describe('the marked card', () => {
  // The columns are the file's text, then the ids marked on the standard, premium and shorts tabs.
  // The first two tabs share one long choice, so a premium pick leaves the standard tab without a
  // mark. Missing or unknown ids fall back to the defaults, and the match is case-sensitive:
  // "Classic_Navy" is not "classic_navy".
  it.each([
    ['no choice file', null, ['classic_navy'], [], ['shorts_yellow']],
    ['a premium long choice', '{"long":"premium_neon","shorts":"shorts_red"}', [], ['premium_neon'], ['shorts_red']],
    ['a standard long choice', '{"long":"gold_bulletin","shorts":null}', ['gold_bulletin'], [], ['shorts_yellow']],
    [
      'ids outside the catalog',
      '{"long":"Classic_Navy","shorts":"shorts_yellow_classic"}',
      ['classic_navy'],
      [],
      ['shorts_yellow'],
    ],
  ])('with %s', async (_name, file, long, premium, shorts) => {
    // Written before the gallery opens, because the choice is read when the state is inserted.
    if (file !== null) await fsp.writeFile(choiceFile, file);
    const { state } = await openGallery();
    expect([marked(state, 0), marked(state, 1), marked(state, 2)]).toEqual([long, premium, shorts]);
  });
});

describe('choosing', () => {
  it('saves the pick, drops the cached branding and closes with true', async () => {
    // Loading first fills the repository's cache. Without this step the later load would read
    // fresh data anyway and could not show that the pick dropped the old branding.
    const before = await BrandingRepository.instance.load();
    expect(before.theme.presetId).toBe('dark_navy_yellow');
    const { state, result } = await openGallery(1);
    tap(state, 1, 'premium_ribbon');
    expect(await result).toBe(true);
    // Compared as exact text, which also fixes the key order and that an unset shorts choice is
    // stored as null.
    expect(await fsp.readFile(choiceFile, 'utf8')).toBe('{"long":"premium_ribbon","shorts":null}');
    const after = await BrandingRepository.instance.load();
    expect([after.theme.presetId, after.theme.frameStyle]).toEqual(['premium_ribbon', 'ribbon']);
  });

  it('a shorts pick keeps the saved long choice in the file', async () => {
    await fsp.writeFile(choiceFile, '{"long":"modern_blue","shorts":null}');
    const { state, result } = await openGallery(2);
    tap(state, 2, 'shorts_cyan');
    expect(await result).toBe(true);
    // Parsed before comparing, since only the values matter here: the long choice must survive a
    // pick made on the shorts tab.
    expect(JSON.parse(await fsp.readFile(choiceFile, 'utf8'))).toEqual({ long: 'modern_blue', shorts: 'shorts_cyan' });
  });

  it('two quick taps save only the first pick and close once', async () => {
    const { state, result, home, navigator } = await openGallery(1);
    tap(state, 1, 'premium_gold');
    tap(state, 1, 'premium_neon');
    // Already true right after the taps, with no await between, so the first tap sets it at once
    // and the second one finds it.
    expect(state._saving).toBe(true);
    expect(await result).toBe(true);
    expect(await fsp.readFile(choiceFile, 'utf8')).toBe('{"long":"premium_gold","shorts":null}');
    expect(ThemePreferenceService.instance.longId).toBe('premium_gold');
    // Exactly the home route is left, so the second tap neither closed another page nor kept the
    // gallery open.
    expect(navigator.routes).toEqual([home]);
  });

  it('the marked card returns true too and rewrites the file with the same ids', async () => {
    // The spaces in this text are deliberate input: the file read back below has none, which
    // proves that it was written again although the ids are the same.
    await fsp.writeFile(choiceFile, '{ "long": "classic_navy", "shorts": "shorts_red" }');
    const { state, result } = await openGallery(0);
    expect(marked(state, 0)).toEqual(['classic_navy']);
    tap(state, 0, 'classic_navy');
    expect(await result).toBe(true);
    expect(await fsp.readFile(choiceFile, 'utf8')).toBe('{"long":"classic_navy","shorts":"shorts_red"}');
  });

  it('leaving with back during a save returns no result, yet the save and the cache clearing complete', async () => {
    await BrandingRepository.instance.load();
    const { state, result, navigator, home } = await openGallery(1);
    // Called directly instead of through a card, so the test holds the save's promise and can go
    // back while it is still running.
    const saving = state._chooseLong('premium_editorial');
    expect(await navigator.maybePop()).toBe(true);
    await saving;
    // The back step settled the result first, so the finished save must not turn it into true.
    expect(await result).toBeUndefined();
    expect(navigator.routes).toEqual([home]);
    expect(await fsp.readFile(choiceFile, 'utf8')).toBe('{"long":"premium_editorial","shorts":null}');
    expect((await BrandingRepository.instance.load()).theme.presetId).toBe('premium_editorial');
  });

  it('a choice whose file cannot be written still closes with true and stays in memory', async () => {
    // A folder where the file should be makes every write fail.
    await fsp.mkdir(choiceFile, { recursive: true });
    const { state, result } = await openGallery(0);
    tap(state, 0, 'sports_cyan');
    expect(await result).toBe(true);
    expect(ThemePreferenceService.instance.longId).toBe('sports_cyan');
    // Shows that the write was really tried and failed; without it the test would also pass if the
    // folder had not blocked the file.
    expect(t.platform.logLines.some((line) => line.startsWith('ZMT_THEME_PREFS_WRITE '))).toBe(true);
  });

  it('disposes its tab controller on removal', async () => {
    const { state, mounted } = await openGallery(2);
    // Kept before unmounting, so the check looks at the very controller the state was using.
    const tabs = state._tabs;
    mounted.unmount();
    expect(tabs.disposed).toBe(true);
  });
});

describe('miniatures', () => {
  const W = 160;
  const H = 90;
  // Paints the whole miniature on a new canvas for each sample, so no earlier drawing can colour
  // the result. The canvas delivers red, green, blue, alpha, while the colour value puts alpha
  // first, hence the reordering.
  const pixel = (painter: LongPreviewPainter | ShortsPreviewPainter, x: number, y: number): number => {
    const canvas = t.platform.canvas.create(W, H);
    painter.paint(canvas.context, { width: W, height: H });
    const [r, g, b, a] = canvas.context.getImageData(x, y, 1, 1).data;
    return Color.fromARGB(a, r, g, b).value;
  };
  const navy = new LongPreviewPainter(BrandingTheme.defaults);
  const yellow = new ShortsPreviewPainter(ShortsTheme.defaults);
  const d = BrandingTheme.defaults;
  const s = ShortsTheme.defaults;

  // Each point lies inside the part it names. The frame pair shows the inset: x = 3 hits the line,
  // while x = 1 still shows the picture outside it. Points near an edge are counted from W = 160
  // and H = 90, so H - 24 is row 66 and H - 1 is row 89, the last one.
  it.each([
    ['long: the picture', navy, 80, 40, PICTURE_FILL.value],
    ['long: the frame line inset 3', navy, 3, 40, d.border],
    ['long: outside the frame line', navy, 1, 40, PICTURE_FILL.value],
    ['long: the logo circle at the top right', navy, W - 14, 13, d.logoBg],
    ['long: the ticker strip at the bottom', navy, W - 3, H - 2, d.tickerBg],
    ['shorts: the box beside the panel', yellow, 10, 45, PICTURE_FILL.value],
    ['shorts: the panel background', yellow, 80, 45, s.background],
    ['shorts: the headline label at the top', yellow, 80, 1, s.headlineBg],
    ['shorts: the breaking strip', yellow, 80, H - 24, s.breakingBg],
    ['shorts: the footer strip at the bottom', yellow, 57, H - 1, s.footerBg],
  ])('%s', (_name, painter, x, y, want) => {
    expect(new Color(pixel(painter, x, y)).toArgbHex()).toBe(new Color(want).toArgbHex());
  });

  it('the long headline strip is the accent at 0.3 over the picture', () => {
    // The row sits on the 9-high ticker; its 9-high strip is centred in it.
    const got = new Color(pixel(navy, W - 20, H - 9 - 5));
    // For each channel this is the picture's value plus 0.3 times the distance to the accent: from
    // 20 to 220 it would be 20 + 60 = 80.
    const want = Color.lerp(PICTURE_FILL, new Color(d.accent), 0.3);
    for (const [a, b] of [
      [got.red, want.red],
      [got.green, want.green],
      [got.blue, want.blue],
    ]) {
      // One step of tolerance per channel, because the canvas and lerp may round the blended value
      // differently.
      expect(Math.abs(a - b)).toBeLessThanOrEqual(1);
    }
  });

  it('repaints only for a theme that draws differently', () => {
    // An empty copyWith changes no colour, so this new painter must count as equal to the old one;
    // the next case changes just the border and must ask for a repaint.
    expect(new LongPreviewPainter(BrandingTheme.defaults.copyWith({})).shouldRepaint(navy)).toBe(false);
    expect(new LongPreviewPainter(BrandingTheme.defaults.copyWith({ border: 0xff00ff00 })).shouldRepaint(navy)).toBe(
      true,
    );
  });
});
