/*
 * Checks the files a live session puts on air, from their preparation through edits to clean-up,
 * and the FFmpeg graph that reads them. One test platform and one branding are set up before all
 * tests and shared, and each session lives in its own folder under a common root. Expected
 * pictures are painted anew with the same text painter and compared pixel by pixel with the files.
 * The last test runs FFmpeg on two forms of the live command and compares checksums of their
 * output.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { builtInAsset } from '../core/assets';
import { writesSettled } from '../core/atomic_file';
import type { BrandingState } from '../models/branding_state';
import { platform } from '../platform/platform';
import { brandingState, Pixels, solidImage, themeWith } from '../video/testing/frame_painter_test_support';
import { LiveAssets, type LiveAssetsPrepareOptions } from './live_assets';
import { liveArgs, liveGeometry } from './live_stream_args';
import { sourceClip } from './testing/live_test_support';
import { fitLiveHeadline, paintLiveTextPicture } from './live_text_pictures';

let t: TestPlatform;
let root: string;
let branding: BrandingState;

// The platform comes first: the root path is asked of it, and it must be in place before the logo
// is made.
beforeAll(async () => {
  t = await installTestPlatform();
  root = `${await platform().folders.applicationSupport()}/live`;
  branding = brandingState(themeWith({}), { logo: await solidImage(80, 80, 0xff10c040) });
});
afterAll(async () => {
  await t.cleanup();
});

/**
 * Prepares a session with defaults that a test can override, since the changes are spread last.
 * The headline is padded with spaces on purpose, so that trimming shows. Preparing removes the
 * session folders already under the root, so a test must not prepare a second session while it
 * still needs the first.
 */
const prepare = (changes: Partial<LiveAssetsPrepareOptions> = {}) =>
  LiveAssets.prepare({
    branding,
    headline: '  पटना में बारिश  ',
    ticker: '',
    showLogo: true,
    loadAsset: builtInAsset,
    channelName: 'चैनल',
    root,
    hd1080: false,
    ...changes,
  });

describe('LiveAssets', () => {
  it('writes the frame, font, trimmed texts and their pictures, and removes folders left from before', async () => {
    const fs = platform().fs;
    // The name carries the session prefix, which is what marks a folder for removal, and the file
    // inside makes the folder a non-empty one.
    await fs.createDirectory(`${root}/live_1`);
    await fs.writeText(`${root}/live_1/headline.txt`, 'old');
    const assets = await prepare({ ticker: '   ' });
    expect((await fs.list(root)).map((e) => e.path)).toEqual([assets.directory]);
    expect(await fs.readText(assets.headlinePath)).toBe('पटना में बारिश');
    // A ticker of spaces alone still gets its file, only empty.
    expect(await fs.readText(assets.tickerPath)).toBe('');
    expect((await fs.stat(assets.fontPath))?.size).toBe((await builtInAsset('assets/fonts/Mukta-Bold.ttf')).length);
    expect((await Pixels.ofFile(assets.framePath)).width).toBe(1920);
    const headline = await Pixels.ofFile(assets.headlinePicturePath);
    // The expected picture is painted from the trimmed headline, so zero difference shows that the
    // picture was not made from the padded one.
    expect(
      headline.meanDifference(await Pixels.ofPng(await paintLiveTextPicture('पटना में बारिश', 'headline', false))),
    ).toBe(0);
    // The still logo is painted into the frame; without a file of its own there is no logo input.
    expect(assets.logoPath).toBeNull();
    // Given in the 1920-wide layout of the frame although the stream is the smaller size: 1765 +
    // 125 = 1890 leaves 30 pixels at the right, the same as at the top.
    expect([assets.logoX, assets.logoY, assets.logoWidth, assets.logoHeight]).toEqual([1765, 30, 125, 125]);
    await assets.cleanup();
    // The second call finds no folder and must still resolve.
    await assets.cleanup();
    expect(await fs.exists(assets.directory)).toBe(false);
  });

  // Only the middle case gives a path: the first has the logo switched off, and the last has no
  // moving logo and no logo file to fall back on.
  it.each([
    [false, true, false],
    [true, true, true],
    [true, false, false],
  ])('showLogo %s with an animated logo %s overlays it: %s', async (showLogo, animated, overlaid) => {
    const file = `${await platform().folders.applicationSupport()}/animated_logo.mov`;
    // One letter is enough content, as only the path is compared.
    await platform().fs.writeText(file, 'x');
    const withAnimated = brandingState(themeWith({}), {
      logo: await solidImage(80, 80, 0xff10c040),
      animatedLogoPath: animated ? file : null,
    });
    const assets = await prepare({ branding: withAnimated, showLogo });
    expect(assets.logoPath).toBe(overlaid ? file : null);
    await assets.cleanup();
  });

  it('keeps the last of two quick edits, with nothing temporary left behind', async () => {
    const assets = await prepare();
    // Both edits are started before either is awaited. Writes to one file are queued, so the
    // second text must be the one that stays, in the text file and in the picture, which has a
    // queue of its own.
    await Promise.all([assets.updateTicker('पहली'), assets.updateTicker('  दूसरी खबर ')]);
    const fs = platform().fs;
    expect(await fs.readText(assets.tickerPath)).toBe('दूसरी खबर');
    const painted = await Pixels.ofPng(await paintLiveTextPicture('दूसरी खबर', 'ticker', false));
    expect((await Pixels.ofFile(assets.tickerPicturePath)).meanDifference(painted)).toBe(0);
    expect((await fs.list(assets.directory)).filter((e) => e.name.endsWith('.tmp'))).toEqual([]);
    await assets.cleanup();
  });

  it('replaces every on-air file whole by a rename: nothing is ever written into one in place', async () => {
    const assets = await prepare();
    const fs = platform().fs;
    const onAir = [assets.headlinePath, assets.headlinePicturePath, assets.tickerPath, assets.tickerPicturePath];
    // The spies still call through, so the files are really written while the paths are recorded.
    const spies = [vi.spyOn(fs, 'writeBytes'), vi.spyOn(fs, 'writeText'), vi.spyOn(fs, 'appendText')];
    const rename = vi.spyOn(fs, 'rename');
    let written: string[] = [];
    let renamedOnto: string[] = [];
    try {
      await Promise.all([assets.updateHeadline('नई सुर्खी'), assets.updateTicker('नया टिकर')]);
      // Taken while the spies are in place, so the lists do not depend on what restoring does to
      // the recorded calls.
      written = spies.flatMap((spy) => spy.mock.calls.map((call) => call[0]));
      renamedOnto = rename.mock.calls.map((call) => call[1]);
    } finally {
      // Runs after a failed update too, or the later tests would share a file system that is still
      // spied on.
      for (const spy of [...spies, rename]) spy.mockRestore();
    }
    expect(written.filter((path) => onAir.includes(path))).toEqual([]);
    // Two updates of two files each make four writes, all to paths that are not on air; each is
    // then renamed onto its target.
    expect(written).toHaveLength(4);
    // Both lists are sorted because the two updates run side by side and their renames may come in
    // either order.
    expect(renamedOnto.sort()).toEqual([...onAir].sort());
    expect(await fs.readText(assets.tickerPath)).toBe('नया टिकर');
    await assets.cleanup();
  });

  it('tells the caller when an update cannot be written', async () => {
    const assets = await prepare();
    const fs = platform().fs;
    // The session folder replaced by a file: nothing can be written inside it.
    await fs.delete(assets.directory);
    await fs.writeText(assets.directory, 'not a folder');
    // The update waits for the text's and the picture's write to settle, then throws the reason of
    // the first one that failed.
    await expect(assets.updateHeadline('नई')).rejects.toThrow();
    // The failure is told only once the picture's write has ended too: none comes later to
    // bring the folder back.
    await fs.delete(assets.directory);
    await writesSettled(assets.headlinePicturePath);
    expect(await fs.exists(assets.directory)).toBe(false);
  });

  // The font is loaded after the folder is made and the frame exported, so there is already
  // something to remove. The original error must come through the clean-up unchanged.
  it('removes its folder when preparing fails', async () => {
    const failing = prepare({ loadAsset: () => Promise.reject(new Error('no font')) });
    await expect(failing).rejects.toThrow('no font');
    expect(await platform().fs.list(root)).toEqual([]);
  });
});

describe('the live text pictures', () => {
  it('are as large as their text and its box, and an empty text paints nothing', async () => {
    // The pictures are painted side by side, but Promise.all keeps the order of the list, which
    // the names on the left rely on.
    const [empty, short, long, ticker] = await Promise.all(
      [
        ['', 'headline'],
        ['Rain', 'headline'],
        ['पटना में भारी बारिश, स्कूल बंद', 'headline'],
        ['पटना में भारी बारिश, स्कूल बंद', 'ticker'],
      ].map(async ([text, kind]) =>
        Pixels.ofPng(await paintLiveTextPicture(text, kind as 'headline' | 'ticker', false)),
      ),
    );
    expect(short.width).toBeLessThan(long.width);
    // The ticker's smaller type makes the same words a narrower picture.
    expect(ticker.width).toBeLessThan(long.width);
    // The box fills its picture to the edges; nothing transparent is laid over the video.
    for (const p of [short, long, ticker]) {
      // Index 3 is alpha, from 0 to 255. The first and last pixels stand for the edges of the box.
      expect(p.at(0, 0)[3]).toBeGreaterThan(200);
      expect(p.at(p.width - 1, p.height - 1)[3]).toBeGreaterThan(200);
    }
    // An empty text still gives a picture that can be read, 2 by 2 pixels, with alpha 0.
    expect([empty.width, empty.height, empty.at(0, 0)[3]]).toEqual([2, 2, 0]);
  });
});

describe('the live headline in its band', () => {
  const words = 'कृपया ध्यान दें: प्रदूषण पर रुकावट, ग्रुप द्रुत';
  // Five copies are just too many: four still fit whole at 20 px, while five are cut at 18 px. The
  // 1080 sizes are one and a half times the 720 ones, 24 to 36 and 18 to 27.
  const long = `${words} ${words} ${words} ${words} ${words}`;
  it.each([
    [false, 'पटना में भारी बारिश', 24, 'whole'],
    [false, `${words} ${words} ${words} ${words}`, 20, 'whole'],
    [false, long, 18, 'cut'],
    [true, 'पटना में भारी बारिश', 36, 'whole'],
    [true, long, 27, 'cut'],
  ])('hd1080 %s: %s at %d px, %s', async (hd1080, text, size, how) => {
    const g = liveGeometry(hd1080);
    const fit = fitLiveHeadline(text, hd1080);
    expect(fit.size).toBe(size);
    if (how === 'whole') expect(fit.text).toBe(text);
    else {
      // Cut at the end of a word of the headline.
      expect(text.startsWith(fit.text)).toBe(true);
      // Guards against a cut that drops far more than it needs to.
      expect(fit.text.length).toBeGreaterThan(text.length / 2);
      // The first character left out is a space, so no word is split. As the fitted text must also
      // be a plain beginning of the headline, no ellipsis is added.
      expect(text[fit.text.length]).toBe(' ');
    }
    const picture = await Pixels.ofPng(await paintLiveTextPicture(text, 'headline', hd1080));
    // The box stands wholly above the ticker and ends before the right margin.
    expect(picture.height).toBe(g.tickerTop - g.headlineTop);
    // The right margin is taken to be as wide as the left one.
    expect(g.headlineLeft + picture.width).toBeLessThanOrEqual(g.width - g.headlineLeft);
  });
});

/**
 * The live command in the form that reads the frame and the logo anew and lays the whole frame
 * on every picture, each filter on as many threads as FFmpeg likes: the pictures the run must
 * keep sending.
 */
function wholeFrameForm(args: readonly string[], frame: string, logo: string, bands: number): string[] {
  const out = [...args];
  // The graph is the argument right after its flag. It is replaced before the splices below, which
  // put options in ahead of it and would make this index wrong.
  const at = out.indexOf('-filter_complex') + 1;
  // Bands are numbered from 0, so with three of them the last label is [f2].
  const lastBand = `[f${bands - 1}]`;
  const graph = out[at];
  // Keeps the graph up to the first use of the frame input and again after the last band's label,
  // and puts one full overlay between them. The fixed 1280×720 scale means this form fits only a
  // stream that is not hd1080.
  out[at] = (
    graph.slice(0, graph.indexOf('[1:v]')) +
    '[1:v]scale=1280:720,format=yuva420p[fr];[bg][fr]overlay=0:0[whole];' +
    graph.slice(graph.indexOf(`${lastBand};`) + lastBand.length + 1)
  )
    .replace(`${lastBand}[lg]`, '[whole][lg]')
    .replaceAll(':threads=1', '');
  // FFmpeg applies input options to the input that follows, so they go in one place before the
  // path, ahead of its input flag.
  out.splice(out.indexOf(logo) - 1, 0, '-stream_loop', '-1');
  out.splice(out.indexOf(frame) - 1, 0, '-f', 'image2', '-loop', '1', '-framerate', '1');
  return out;
}

describe('the live graph', () => {
  it("lays the same pictures while it blends only the frame's bands, reads the still logo once and its text pictures uncompressed", async () => {
    const tmp = await platform().folders.temporary();
    const source = await sourceClip(`${tmp}/bands.mp4`, 2, true, '640x360');
    const logo = `${tmp}/half_logo.png`;
    // Makes a single half-transparent square, so the logo has to be blended and any difference in
    // blending shows in the checksums.
    await platform().ffmpeg.execute([
      '-y',
      '-f',
      'lavfi',
      '-i',
      'color=green@0.5:s=128x128,format=rgba',
      '-frames:v',
      '1',
      logo,
    ]);
    const assets = await prepare({ headline: 'कृपया ध्यान दें', ticker: 'बाढ़ की चेतावनी जारी • स्कूल बंद रहेंगे' });
    // The bands are what little of the frame is not transparent.
    const area = assets.frameBands.reduce((sum, b) => sum + b.width * b.height, 0);
    // The limit is 829,440 of the 2,073,600 pixels.
    expect(area).toBeLessThan(0.4 * 1920 * 1080);
    // The spread makes a copy with another logo path and leaves the session itself as it was. The
    // address is never contacted, because everything from the first -map on is cut off below.
    const args = liveArgs({
      assets: { ...assets, logoPath: logo },
      source,
      rtmpUrl: 'unused',
      hd1080: false,
      useHardware: false,
      hasAudio: true,
    });
    // The text pictures as the canvas writes them by default, compressed and filtered row by
    // row: the same pixels in a file a fraction of the size.
    const canvas = platform().canvas;
    // Bound before the spy is set; otherwise the replacement would call itself without end.
    const encode = canvas.encodePng.bind(canvas);
    // Passes on the picture alone and drops any further argument, so the encoder falls back to its
    // defaults.
    const compressing = vi.spyOn(canvas, 'encodePng').mockImplementation((picture) => encode(picture));
    const packed: string[] = [];
    for (const kind of ['headline', 'ticker'] as const) {
      const stored = kind === 'headline' ? assets.headlinePicturePath : assets.tickerPicturePath;
      const bytes = await paintLiveTextPicture(kind === 'headline' ? assets.headline : assets.ticker, kind, false);
      // Less than a quarter of the stored size shows that the session's own files really are the
      // uncompressed ones.
      expect(bytes.length).toBeLessThan((await platform().fs.readBytes(stored)).length / 4);
      packed.push(stored.replace(/\.png$/, '_packed.png'));
      await platform().fs.writeBytes(packed[packed.length - 1], bytes);
    }
    compressing.mockRestore();
    // The comparison command differs in two ways at once: the whole-frame graph and the compressed
    // text pictures.
    const before = wholeFrameForm(args, assets.framePath, logo, assets.frameBands.length).map((a) =>
      a === assets.headlinePicturePath ? packed[0] : a === assets.tickerPicturePath ? packed[1] : a,
    );
    const sums: string[][] = [];
    for (const form of [args, before]) {
      // Unpaced, and the pictures and sound as the graph makes them, before any encoder.
      const graphOnly = form.slice(0, form.indexOf('-map')).filter((a, i) => !(a === '-re' && i < 3));
      const out = `${tmp}/graph_${sums.length}.md5`;
      const run = await platform().ffmpeg.execute([
        ...graphOnly,
        '-map',
        '[v]',
        '-map',
        '[a]',
        '-frames:v',
        '75',
        '-f',
        'framemd5',
        out,
      ]);
      expect(run.returnCode.kind).toBe('success');
      const lines = (await platform().fs.readText(out)).split('\n');
      // Keeps the stream number and the checksum of each line and drops the times and sizes
      // between them; lines starting with # are headers.
      sums.push(
        lines.filter((l) => l !== '' && !l.startsWith('#')).map((l) => `${l.split(',')[0]} ${l.split(',').pop()}`),
      );
    }
    // Without this count, two runs that both ended early could still agree. Stream 0 is the video,
    // as it is mapped first.
    expect(sums[0].filter((l) => l.startsWith('0 '))).toHaveLength(75);
    // Covers the sound as well as the pictures, in the order they were written.
    expect(sums[0]).toEqual(sums[1]);
    await assets.cleanup();
  });
});
