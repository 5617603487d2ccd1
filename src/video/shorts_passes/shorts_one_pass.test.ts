/*
 * Checks the ffmpeg arguments that render a short in one pass, first as text and then by encoding
 * small generated media. The text test compares argument lists and filter graphs for a picture
 * run, a sound run and the copy that joins them. The media tests render the same options in two
 * different ways and compare frames or packets, so a change to a graph shows as a difference
 * rather than as a judgement of quality. They share one lazily installed test platform and write
 * their files to its temporary folder, where each output needs its own name unless it is meant to
 * be replaced.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { RenderQuality } from '../../models/render_quality';
import { Rect } from '../layout';
import { platform } from '../../platform/platform';
import { ShortsOverlayFiles, ShortsOverlayFrame, ShortsTickerLayer } from '../shorts_overlay_files';
import {
  differencesAt,
  joinOutput,
  makeClip,
  makeTestStrip,
  makeTone,
  packetLines,
  type PacketLine,
  runPass,
  wholePictureCrossfades,
  withDefaultDecoderThreads,
} from '../testing/media_test_support';
import { overlayFiles } from '../testing/shorts_fixtures';
import { shortsOnePassArgs, shortsOnePassRuns } from './shorts_one_pass';
import { shortsClipFilter } from './shorts_pass_graphs';

const HD = { width: 1920, height: 1080 };
/**
 * Its last and second numbers differ by 41, the height of the ticker strip made in the packet
 * test, so change the two together.
 */
const TICKER_RECT = new Rect(182, 1579, 1056, 1620);
/** What the one pass takes from the branding pass's options in these tests. */
const base = { originalVolume: 1, voVolume: 1, output: 'o.mp4', quality: RenderQuality.balanced };
/**
 * Takes the argument right after the flag. If the flag were missing, `indexOf` would give -1 and
 * this would return the first argument, not undefined.
 */
const graphOf = (args: string[]) => args[args.indexOf('-filter_complex') + 1];

/** `writer` writing on its standard output and `reader` reading it, at once; how each ended. */
async function pipedRuns(writer: readonly string[], reader: readonly string[]): Promise<string[]> {
  const ffmpeg = platform().ffmpeg;
  // The writer starts first because the reader needs its session id. Neither `completed` is
  // awaited until both have started: a pipe holds only a limited amount, so a writer with no
  // reader could stall.
  const written = await ffmpeg.executeAsync(['-loglevel', 'error', ...writer], {}, { pipeOutput: true });
  const read = await ffmpeg.executeAsync(['-loglevel', 'error', ...reader], {}, { inputFrom: written.sessionId });
  // The results keep the order writer, reader, whichever ends first.
  return (await Promise.all([written.completed, read.completed])).map((r) => r.returnCode.kind);
}

describe('the one pass', () => {
  it('the one pass: each section a seeked input, sections concatenated, clips cross-faded, then the same layers', () => {
    const fill = { mode: 'fill' as const, color: '0x071A33', position: 0.5, zoom: 1, source: HD };
    // The first clip lasts 1 + 1.2 = 2.2 s and the second 2 s. The 0.6 s transition overlaps them,
    // so the output is 2.2 + 2 - 0.6 = 3.6 s and the crossfade starts at 2.2 - 0.6 = 1.6 s. The
    // expected offsets and `-t` values below follow from these numbers.
    const options = {
      clips: [
        {
          filterOptions: fill,
          sections: [
            { input: 'a.mp4', hasAudio: true, start: 0, duration: 1 },
            { input: 'a.mp4', hasAudio: true, start: 1.8, duration: 1.2 },
          ],
        },
        {
          filterOptions: { ...fill, mode: 'fit' as const },
          sections: [{ input: 'b.mp4', hasAudio: false, start: 0.5, duration: 2 }],
        },
      ],
      transition: 0.6,
      logo1: null,
      logo2: null,
      originalVolume: 1,
      voVolume: 1,
      voice: null,
      output: 'o.mp4',
      files: overlayFiles(),
      quality: RenderQuality.balanced,
    };
    const runs = shortsOnePassRuns(options, { picture: 'p.mp4', sound: 's.m4a' });
    const picture = runs.picture;
    // Options before an `-i` apply to that input alone, so each section carries its own seek,
    // length and decoder threads. A section starting at 0 gets no `-ss`. The order fixes the
    // numbers the graph uses: 0 and 1 are the sections of a.mp4, 2 is b.mp4, 3 the frame, 4 and 5
    // the strips.
    expect(picture.slice(0, picture.indexOf('-filter_complex'))).toEqual([
      '-y', '-t', '1.000', '-threads', '2', '-i', 'a.mp4', '-ss', '1.800', '-t', '1.200', '-threads', '2', '-i', 'a.mp4',
      '-ss', '0.500', '-t', '2.000', '-threads', '2', '-i', 'b.mp4', '-i', 'frame.png', '-i', 's0.png', '-i', 's1.png',
    ]); // prettier-ignore
    const g = graphOf(picture);
    expect(g.startsWith(shortsClipFilter(fill, '0:v', 'c0s0'))).toBe(true);
    // The second clip reads input 2, not 1, because inputs are counted by section and the first
    // clip has two.
    expect(g).toContain(`${shortsClipFilter({ ...fill, mode: 'fit' }, '2:v', 'c1s0')};`);
    // Each section is cut to its exact length and restarted at zero before the concat, which
    // places a section after the end of the one before it.
    expect(g).toContain('[vc0s1]trim=duration=1.200,setpts=PTS-STARTPTS[svc0s1];');
    expect(g).toContain('[svc0s0][svc0s1]concat=n=2:v=1:a=0[cv0];');
    // No sound pad may appear in the picture graph, as the picture run is encoded with `-an`.
    expect(g).not.toContain(':a]');
    // The clips crossfade plane by plane, at the join pass's offset.
    expect(g).toContain(
      '[cv0]settb=AVTB,setpts=PTS-STARTPTS,format=yuv420p[jv0];[jv0]extractplanes=y+u+v[jv0py][jv0pu][jv0pv];',
    );
    // All three planes fade with the same duration and offset; a plane with another offset would
    // show its colour or brightness shifted in time against the others.
    expect(g).toContain(
      '[jv0py][jv1py]xfade=transition=fade:duration=0.600:offset=1.600[xv1y];' +
        '[jv0pu][jv1pu]xfade=transition=fade:duration=0.600:offset=1.600[xv1u];' +
        '[jv0pv][jv1pv]xfade=transition=fade:duration=0.600:offset=1.600[xv1v];' +
        '[xv1y][xv1u][xv1v]mergeplanes=0x001020:yuv420p[xv1];' +
        '[xv1]settb=1/30,format=yuv420p[ov0];[3:v]format=rgba[ovbase];[ov0][ovbase]overlay=0:0:eof_action=repeat[ov1]',
    );
    expect(g.endsWith(';[ovs2]format=yuv420p[v]')).toBe(true);
    expect(picture.slice(picture.indexOf('-filter_complex') + 2)).toEqual([
      '-map', '[v]', '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '20', '-x264-params', 'cabac=1',
      '-profile:v', 'high', '-level', '4.2', '-pix_fmt', 'yuv420p', '-r', '30', '-g', '60', '-an', '-t', '3.600',
      '-force_key_frames', '0', '-max_muxing_queue_size', '2048', 'p.mp4',
    ]); // prettier-ignore

    // The sound reads only the sections that have it, without their pictures; the silent clip is silence.
    expect(runs.sound.slice(0, runs.sound.indexOf('-filter_complex'))).toEqual([
      '-y', '-t', '1.000', '-vn', '-i', 'a.mp4', '-ss', '1.800', '-t', '1.200', '-vn', '-i', 'a.mp4',
    ]); // prettier-ignore
    expect(graphOf(runs.sound)).toBe(
      [
        '[0:a]aresample=48000,aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo,apad,atrim=0:1.000,asetpts=PTS-STARTPTS[sac0s0]',
        '[1:a]aresample=48000,aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo,apad,atrim=0:1.200,asetpts=PTS-STARTPTS[sac0s1]',
        'anullsrc=channel_layout=stereo:sample_rate=48000,aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo,atrim=0:2.000,asetpts=PTS-STARTPTS[sac1s0]',
        '[sac0s0][sac0s1]concat=n=2:v=0:a=1[ca0]',
        '[ca0]asetpts=PTS-STARTPTS[ja0]',
        '[sac1s0]asetpts=PTS-STARTPTS[ja1]',
        '[ja0][ja1]acrossfade=d=0.600:c1=tri:c2=tri[xa1]',
        '[xa1]volume=1.000[aout]',
      ].join(';'),
    );
    // The sound is cut to the same 3.6 s as the picture, so the copy that follows needs no
    // trimming.
    expect(runs.sound.slice(runs.sound.indexOf('-filter_complex') + 2)).toEqual([
      '-map', '[aout]', '-c:a', 'aac', '-b:a', '192k', '-ar', '48000', '-ac', '2', '-t', '3.600', 's.m4a',
    ]); // prettier-ignore
    expect(runs.mux).toEqual([
      '-y', '-i', 'p.mp4', '-i', 's.m4a', '-map', '0:v:0', '-map', '1:a:0', '-c', 'copy', '-movflags', '+faststart',
      'o.mp4',
    ]); // prettier-ignore

    // A mixed voice-over is the sound run's input after the sections'.
    const voiced = shortsOnePassRuns(
      { ...options, voice: 'v.m4a', originalVolume: 0.4, voVolume: 1.2 },
      { picture: 'p.mp4', sound: 's.m4a' },
    );
    // The search starts at index 6 to pass the first a.mp4, at index 5, and find the second one.
    // What lies between that and the graph is just the voice-over.
    expect(voiced.sound.slice(voiced.sound.indexOf('a.mp4', 6) + 1, voiced.sound.indexOf('-filter_complex'))).toEqual([
      '-i',
      'v.m4a',
    ]);
    // The voice-over is input 2 because the silent clip adds no input to the sound run. `apad`
    // extends the voice with silence and `duration=first` ends the mix with the clips' own sound,
    // so a short voice-over doesn't shorten the output.
    expect(
      graphOf(voiced.sound).endsWith(
        ';[xa1] aresample=48000,volume=0.400[oa];[2:a]aresample=48000,volume=1.200,apad[va];' +
          '[oa][va]amix=inputs=2:duration=first:dropout_transition=0[aout]',
      ),
    ).toBe(true);
    // Voice and volumes must leave the picture run untouched.
    expect(voiced.picture).toEqual(picture);
  });

  describe('on real media', () => {
    // Installed by whichever media test runs first and reused by the next, so either can run
    // alone. It stays null if neither runs, hence the optional call in the cleanup.
    let t: TestPlatform | null = null;
    afterAll(async () => {
      await t?.cleanup();
    });
    it('the clips crossfaded plane by plane: the same brightness as the whole-picture crossfade before, the colour within a level', async () => {
      t ??= await installTestPlatform();
      const dir = t.platform.folderPaths.tmp;
      const fill = { mode: 'fill' as const, color: '0x071A33', position: 0.5, zoom: 1, source: HD };
      const paths = [
        await makeClip(`${dir}/xa.mp4`, { seconds: 1.5 }),
        await makeClip(`${dir}/xb.mp4`, { seconds: 1.5, hueCycle: true }),
        await makeClip(`${dir}/xc.mp4`, { seconds: 1.5, hueCycle: true }),
      ];
      const args = shortsOnePassArgs({
        ...base,
        clips: paths.map((input) => ({
          filterOptions: fill,
          sections: [{ input, hasAudio: true, start: 0, duration: 1.5 }],
        })),
        transition: 0.6,
        logo1: null,
        logo2: null,
        voice: null,
        files: overlayFiles(),
      });
      // Drops the leading `-y` and stops after the third clip. The overlay images are left out,
      // since the graph below is cut before any layer is read.
      const inputs = args.slice(1, args.indexOf(paths[2]) + 1);
      const graph = graphOf(args);
      // The picture up to the branding, and the sound up to its volume.
      const now =
        graph.slice(0, graph.indexOf('[ov0];') + '[ov0];'.length) +
        graph.slice(graph.indexOf('[v];') + '[v];'.length, graph.lastIndexOf(';') + 1);
      // The join as it was: each clip whole into xfade, which converts it to 4:4:4.
      const before = wholePictureCrossfades(now, 'jv', (i) => `jv${i}`);
      // The joined length before the third clip is 1.5 + 1.5 - 0.6 = 2.4 s, so the second
      // crossfade starts at 2.4 - 0.6 = 1.8 s. This and the next check prove that the graph was
      // really rewritten; otherwise the comparison would be of one graph with itself.
      expect(before).toContain('[xv1][jv2]xfade=transition=fade:duration=0.600:offset=1.800[xv2];');
      expect(before).not.toContain('planes');
      const a = await joinOutput(inputs, before, 'ov0', 'xa2', `${dir}/xfade_before`);
      const b = await joinOutput(inputs, now, 'ov0', 'xa2', `${dir}/xfade_now`);
      // The same brightness, sound and time stamps on every frame (3 × 1.5 s less two crossfades) ...
      expect(a.lines.filter((l) => /^\s*0,/.test(l))).toHaveLength(99);
      expect(b.lines).toEqual(a.lines);
      // ... and the colour within a level, before, inside and after each crossfade.
      const times = [0.5, 1.2, 1.65, 2.1, 3.0];
      // The crossfades run from 0.9 to 1.5 s and from 1.8 to 2.4 s, so the five times fall before,
      // inside, between, inside and after them.
      expect(Math.max(...(await differencesAt(a.picture, b.picture, times, 1080, 1920)))).toBeLessThanOrEqual(1);
    }, 120_000);

    it('the one pass as a picture run and a sound run side by side, then a copy: the same packets at the same times as one run', async () => {
      t ??= await installTestPlatform();
      const dir = t.platform.folderPaths.tmp;
      const small = { width: 640, height: 360 };
      const fill = { mode: 'fill' as const, color: '0x071A33', position: 0.5, zoom: 1, source: small };
      const a = await makeClip(`${dir}/sa.mp4`, { ...small, seconds: 2 });
      const b = await makeClip(`${dir}/sb.mp4`, { ...small, seconds: 1.5, audio: false, hueCycle: true });
      const c = await makeClip(`${dir}/sc.mp4`, { ...small, seconds: 1.5, hueCycle: true });
      // A ticker moves with every picture, so it shows any picture paired with another time.
      const ticker = new ShortsTickerLayer(await makeTestStrip(`${dir}/stick.png`, 1800, 41), TICKER_RECT, 900.5, 64);
      // The strips take turns, one second each in a cycle of two. `between` includes both ends, so
      // at t = 1.0 both expressions hold.
      const layers = new ShortsOverlayFiles({
        ...overlayFiles(),
        frame: await makeTestStrip(`${dir}/sframe.png`, 1080, 1920),
        strips: [
          new ShortsOverlayFrame(await makeTestStrip(`${dir}/ss0.png`, 1032, 80), 'between(mod(t,2.0),0.0,1.0)'),
          new ShortsOverlayFrame(await makeTestStrip(`${dir}/ss1.png`, 1032, 80), 'between(mod(t,2.0),1.0,2.0)'),
        ],
        ticker,
      });
      // At 30 pictures a second, 0.713 s is 21.39 pictures and 0.85 s is 25.5, so rounding at a
      // join would show in the packets. The 1.4 s voice is shorter than the output, which brings
      // its padding into the comparison too.
      const options = {
        clips: [
          {
            filterOptions: fill,
            // Sections that end between two frames.
            sections: [
              { input: a, hasAudio: true, start: 0, duration: 0.713 },
              { input: a, hasAudio: true, start: 1.1, duration: 0.85 },
            ],
          },
          {
            filterOptions: { ...fill, mode: 'fit' as const },
            sections: [{ input: b, hasAudio: false, start: 0.2, duration: 1.2 }],
          },
          { filterOptions: fill, sections: [{ input: c, hasAudio: true, start: 0, duration: 1.5 }] },
        ],
        transition: 0.6,
        logo1: null,
        logo2: null,
        originalVolume: 0.5,
        voVolume: 1.2,
        voice: await makeTone(`${dir}/svoice.m4a`, { seconds: 1.4 }),
        output: `${dir}/one_run.mp4`,
        files: layers,
        quality: RenderQuality.saver,
      };
      await runPass(shortsOnePassArgs(options));
      const runs = shortsOnePassRuns(
        { ...options, output: `${dir}/two_runs.mp4` },
        { picture: `${dir}/spicture.mp4`, sound: `${dir}/ssound.m4a` },
      );
      // The two runs share no output, so they can go at once; the copy reads both files and has to
      // wait for both.
      await Promise.all([runPass(runs.picture), runPass(runs.sound)]);
      await runPass(runs.mux);

      const one = await packetLines(options.output);
      const two = await packetLines(`${dir}/two_runs.mp4`);
      // The sections decoded on two threads each: the same picture as on a thread per core.
      const auto = withDefaultDecoderThreads(runs.picture);
      // One `-threads` for each of the four sections, and none for the overlay images.
      expect(runs.picture.filter((a) => a === '-threads')).toHaveLength(4);
      expect(auto).not.toContain('-threads');
      // The output path is the last argument, so replacing it keeps the earlier picture for the
      // comparison.
      await runPass([...auto.slice(0, -1), `${dir}/spicture_auto.mp4`]);
      expect(await packetLines(`${dir}/spicture_auto.mp4`)).toEqual(await packetLines(`${dir}/spicture.mp4`));
      // The first field of a packet line is its stream: 0 is the picture and 1 the sound, in the
      // order the copy maps them.
      const stream = (lines: PacketLine[], s: number) => lines.filter((l) => l[0] === s);
      // 0.713 + 0.85 + 1.2 + 1.5 s less two cross-fades of 0.6 s: 3.063 s, 92 pictures.
      expect(stream(one, 0)).toHaveLength(92);
      // The same packets at the same times: the picture from zero, the sound's AAC priming
      // before zero, where the player skips it.
      expect(stream(two, 0)).toEqual(stream(one, 0));
      expect(stream(two, 1)).toEqual(stream(one, 1));
      expect(stream(two, 0)[0][1]).toBe(0);
      // 1024 samples are one AAC frame, about 21.3 ms at 48000 samples a second.
      expect(stream(two, 1)[0][2]).toBe(-1024);

      // The picture run as two runs at once, also for one clip of two sections joined without a cross-fade.
      const joined = { ...options, clips: options.clips.slice(0, 1) };
      for (const [i, o] of [options, joined].entries()) {
        const picture = `${dir}/picture_${i}.mp4`;
        const split = shortsOnePassRuns(o, { picture, sound: `${dir}/sound_${i}.m4a` });
        await runPass(split.picture);
        // Read before the piped pair runs, because the pair's result is read from the same path.
        const whole = await packetLines(picture);
        const made = await pipedRuns(split.placed, split.branded);
        // Both ends have to report success: the file from the single run is still at this path,
        // and a pair that failed before writing would leave it there to compare equal.
        expect(made).toEqual(['success', 'success']);
        expect(await packetLines(picture), `options ${i}`).toEqual(whole);
        // Guards against two empty lists passing as equal. The shorter case, 0.713 + 0.85 = 1.563
        // s, still gives about 47 pictures.
        expect(whole.length).toBeGreaterThan(40);
      }
    }, 120_000);
  });
});
