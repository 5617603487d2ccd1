/**
 * The poster editor's preview repaint per gesture update: the editor's own state takes the
 * update and its painter paints the 430-px-wide preview, with an 1,800-px main photo, with
 * blur 18 and without (aim: 16 ms or less per update). Drag, twist and pinch each run 30
 * updates of one gesture, in Node through the editor's state and in Chromium (the test page
 * poster.html) at a device pixel ratio of 1 and 3. While a gesture lasts the photo keeps the
 * blur made for the zoom it began at ("held", as the editor paints); "exact" makes the blur of
 * every new zoom, as the preview did before; "lift" is the one exact repaint when the fingers
 * lift. The machine is shared, so each case runs RUNS times and the best run is reported.
 * One JSON line per case.
 * Run: node --import tsx bench/poster_editor_bench.ts
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { startHarness } from '../e2e/harness';
import { installTestPlatform } from '../host/testing/test_platform';
import { scenePhoto, SCENE_HEADLINES } from '../src/dev/poster_scene';
import { BrandingState } from '../src/models/branding_state';
import { PosterConfig } from '../src/models/poster_config';
import { platform } from '../src/platform/platform';
import { PosterDesign, PosterImage } from '../src/poster/poster_design';
import { _PosterEditorScreenState } from '../src/screens/poster/poster_editor_screen_state';
import type { ScaleUpdate } from '../src/screens/poster/poster_editor_screen_gestures';
import { BrandingRepository } from '../src/services/branding_repository';
import { PosterService } from '../src/services/poster_service';
import { NavigatorState, PageRoute } from '../src/toolkit/navigator';
import { mountState } from '../src/toolkit/state';

const WIDTH = 430;
const HEIGHT = WIDTH / 0.8;
const UPDATES = 30;
const RUNS = 3;

/** The run with the lowest mean of `runs` runs of `once`. */
async function best<T extends { mean: number }>(runs: number, once: () => Promise<T>): Promise<T & { runs: number }> {
  let found: T | null = null;
  for (let i = 0; i < runs; i++) {
    const got = await once();
    if (!found || got.mean < found.mean) found = got;
  }
  return { ...found!, runs };
}

const round = (v: number) => Math.round(v * 100) / 100;
function stats(times: number[]): { mean: number; p95: number; max: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    mean: round(sorted.reduce((a, b) => a + b, 0) / sorted.length),
    p95: round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]),
    max: round(sorted[sorted.length - 1]),
  };
}

const GESTURES: Record<string, (i: number) => ScaleUpdate> = {
  drag: (i) => ({ scale: 1, rotation: 0, dx: i * 2, dy: i }),
  twist: (i) => ({ scale: 1, rotation: i * 0.01, dx: 0, dy: 0 }),
  pinch: (i) => ({ scale: 1 + i * 0.02, rotation: 0, dx: 0, dy: 0 }),
};

async function main(): Promise<void> {
  const test = await installTestPlatform();
  try {
    const built = await BrandingRepository.instance.load();
    const branding = new BrandingState({ ...built, poster: new PosterConfig(true, 'ZEMTARA', 'classic') });
    const dir = await PosterService.instance.createProject();
    const photo = scenePhoto();
    const canvas = platform().canvas.create(photo.width, photo.height);
    canvas.context.drawImage(photo.source, 0, 0);
    await fsp.writeFile(nodePath.join(dir, 'images', 'main.png'), await platform().canvas.encodePng(canvas));
    const preview = platform().canvas.create(WIDTH, Math.round(HEIGHT));

    for (const blur of [0, 18]) {
      for (const [name, update] of Object.entries(GESTURES)) {
        for (const mode of name === 'pinch' && blur > 0 ? ['held', 'exact'] : ['held']) {
          const result = await best(mode === 'exact' ? 2 : RUNS, async () => {
            const navigator = new NavigatorState(new PageRoute(() => null, { transition: 'none' }));
            const route = new PageRoute(() => null, { transition: 'none' });
            void navigator.push(route);
            const design = PosterDesign.create({
              headline: SCENE_HEADLINES.hindi,
              blur,
              contrast: 1.1,
              main: new PosterImage({ path: 'images/main.png' }),
            });
            const state = new _PosterEditorScreenState();
            const mounted = mountState(state, { projectDir: dir, design, branding }, { navigator, route });
            await state._loadImages();
            state._layout({ width: WIDTH, height: HEIGHT });
            const paint = () => {
              state._painter.paint(preview.context, { width: WIDTH, height: HEIGHT });
              preview.context.getImageData(0, 0, 1, 1);
            };
            // The first paint of a setting makes the adjusted photo; a gesture starts from a shown preview.
            paint();
            state._gestureStart();
            if (mode === 'exact') state._pinchStartScale = null;
            const times: number[] = [];
            for (let i = 1; i <= UPDATES; i++) {
              const started = performance.now();
              state._gestureUpdate(update(i));
              paint();
              times.push(performance.now() - started);
            }
            const started = performance.now();
            state._gestureEnd();
            paint();
            const lift = round(performance.now() - started);
            mounted.unmount();
            return { ...stats(times), lift };
          });
          console.log(
            JSON.stringify({
              case: 'gestureUpdate',
              where: 'node',
              gesture: name,
              blur,
              blurWhileMoving: mode,
              photoWidth: photo.width,
              previewWidth: WIDTH,
              ...result,
              aimMs: 16,
            }),
          );
        }
      }
    }
  } finally {
    await test.cleanup();
  }
}

async function browser(): Promise<void> {
  const h = await startHarness();
  try {
    await h.openApp();
    await h.page.goto(`${h.host.origin}/poster.html`);
    await h.page.waitForSelector('[data-testid="poster"]');
    for (const ratio of [1, 3]) {
      for (const blur of [0, 18]) {
        for (const gesture of Object.keys(GESTURES) as ('drag' | 'twist' | 'pinch')[]) {
          for (const held of gesture === 'pinch' && blur > 0 ? [true, false] : [true]) {
            const result = await best(held ? RUNS : 2, async () => {
              const run = await h.page.evaluate(
                ([g, b, w, r, n, k]) => window.__zmtPoster!.timeGesture(g, b, w, r, n, k),
                [gesture, blur, WIDTH, ratio, UPDATES, held] as const,
              );
              return { ...stats(run.updates), lift: round(run.lift) };
            });
            console.log(
              JSON.stringify({
                case: 'gestureUpdate',
                where: 'chromium',
                gesture,
                blur,
                blurWhileMoving: held ? 'held' : 'exact',
                ratio,
                previewWidth: WIDTH,
                ...result,
                aimMs: 16,
              }),
            );
          }
        }
      }
    }
  } finally {
    await h.close();
  }
}

void main().then(browser);
