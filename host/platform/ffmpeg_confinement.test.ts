/*
 * Passes argument lists to FFmpeg through a test platform and checks that those reaching outside
 * the app's folders are refused, while the app's ordinary uses still work. One temporary root
 * holds the allowed tmp folder and, beside it, a provider folder and the secure store's key as the
 * files out of reach. The fixtures are made once before the tests and shared, so files written by
 * one test are still there for the next. The first group goes through the platform and runs FFmpeg
 * where the arguments pass; the second calls the confinement directly and inspects the rewritten
 * arguments and the private files, without running FFmpeg.
 */
import { existsSync, promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FfmpegArgumentError } from './ffmpeg_argument_rules';
import { FfmpegConfinement } from './ffmpeg_confinement';
import type { NodePlatform } from './node_platform';
import { PathGuard } from './path_guard';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';

let t: TestPlatform;
let platform: NodePlatform;
let tmp: string;
/** Files an attacker on the page wants: the provider's demo account and the secure store's key. */
let account: string;
let storeKey: string;
let clip: string;
let font: string;
/** A picture outside the app's folders, which image2 would read if a pattern could reach it. */
let outsidePicture: string;

/**
 * `-y` lets a test write over a file left by an earlier one, as `read.png` is, and the log level
 * keeps the logs down to errors.
 */
const quiet = ['-y', '-hide_banner', '-loglevel', 'error'];

/**
 * For arguments that must work. A refusal rejects, while a failure inside FFmpeg resolves with
 * another return code, so the code is checked here and the logs are shown when it is wrong.
 */
async function run(args: string[]) {
  const result = await platform.ffmpeg.execute([...quiet, ...args]);
  expect(result.returnCode.kind, result.logs).toBe('success');
  return result;
}

beforeAll(async () => {
  t = await installTestPlatform();
  platform = t.platform;
  tmp = platform.folderPaths.tmp;
  account = nodePath.join(t.root, 'provider', 'demo_account.json');
  await fsp.mkdir(nodePath.dirname(account));
  await fsp.writeFile(account, '{"username":"demo","password":"not-for-the-page"}', { mode: 0o600 });
  // Writing a value makes the store create its key file, which the cases then name; the check
  // below proves the key is really there to be read.
  await platform.secureStore.write('session', 'token');
  storeKey = nodePath.join(t.root, 'secure_store.key');
  expect(existsSync(storeKey)).toBe(true);
  // The link lies inside tmp but leads out of it, so a check of the path's text alone would accept
  // it.
  await fsp.symlink(nodePath.dirname(account), `${tmp}/provider_link`);
  clip = `${tmp}/clip.mp4`;
  // Half a second long; the concat test further down counts on that length.
  await run(['-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=10:duration=0.5', '-c:v', 'libx264', clip]);
  // The width of 32 matters: a later test tells this picture from a 16 wide one by it.
  await run(['-f', 'lavfi', '-i', 'testsrc=size=32x32', '-frames:v', '1', `${tmp}/picture.png`]);
  outsidePicture = nodePath.join(t.root, 'provider', 'secret.png');
  // A real picture, so that FFmpeg could decode it if a path got through, and a refusal is not
  // mistaken for a broken file.
  await fsp.copyFile(`${tmp}/picture.png`, outsidePicture);
  // The font lies in an allowed folder, so a `drawtext` case that uses it can only be refused for
  // its other file.
  font = nodePath.join(
    platform.assetsDirectory!,
    'fonts',
    (await fsp.readdir(`${platform.assetsDirectory}/fonts`)).find((f) => f.endsWith('.ttf'))!,
  );
});

afterAll(async () => {
  // `t` is still unset if the platform failed to install.
  await t?.cleanup();
});

/**
 * The list is written into tmp, so relative entries such as `clip.mp4` start from there.
 */
async function writeList(name: string, lines: string[]): Promise<string> {
  const path = `${tmp}/${name}`;
  await fsp.writeFile(path, lines.join('\n'));
  return path;
}

/**
 * An input made from a filter graph, which needs no file of its own, so the graph text is the only
 * place where a path can appear.
 */
const lavfi = (graph: string) => ['-f', 'lavfi', '-i', graph];
/**
 * A function, because `tmp` gets its value in `beforeAll`, after the bodies of the `describe`
 * blocks have run.
 */
const stolen = () => `${tmp}/stolen.bin`;
/** A name inside tmp that image2's glob turns into tmp/../provider/secret.png. */
const climbing = () => `${tmp}/.%*/provider/secret.png`;
/**
 * Copies the packets without decoding, so the bytes of a picture that was read would land in the
 * stolen file as they are.
 */
const copied = () => ['-c', 'copy', '-f', 'rawvideo', stolen()];

describe('FFmpeg confined to the app folders', () => {
  // Each case has a title, a builder for its arguments and the message expected. The arguments are
  // built inside the test, since the table is made before `beforeAll` has set the paths, and so
  // that list files are written only when needed.
  const cases: [string, () => Promise<string[]>, RegExp][] = [
    [
      'the demo account as an input',
      async () => ['-i', account, '-map', '0', '-c', 'copy', '-f', 'data', stolen()],
      /outside the app's folders/,
    ],
    [
      'the store key as a file: input',
      async () => ['-i', `file:${storeKey}`, '-c', 'copy', stolen()],
      /outside the app's folders/,
    ],
    [
      'the demo account through a link in tmp',
      async () => ['-i', `${tmp}/provider_link/demo_account.json`, stolen()],
      /outside the app's folders/,
    ],
    [
      'the account through ".."',
      async () => ['-i', `${tmp}/../provider/demo_account.json`, stolen()],
      /outside the app's folders/,
    ],
    ['the concat protocol', async () => ['-i', `concat:${clip}|${storeKey}`, stolen()], /may not use concat:/],
    ['an http input', async () => ['-i', 'http://127.0.0.1:9/x.mp4', stolen()], /may not use http:/],
    [
      'a tcp output without asking',
      async () => [...lavfi('testsrc=d=0.1'), '-f', 'mpegts', 'tcp://127.0.0.1:9'],
      /may not use tcp:/,
    ],
    ['an output outside', async () => [...lavfi('testsrc=d=0.1'), `${t.root}/escape.mp4`], /outside the app's folders/],
    [
      'an output beside the account',
      async () => ['-i', clip, `${tmp}/provider_link/x.mp4`],
      /outside the app's folders/,
    ],
    [
      'a read-only asset folder as output',
      async () => [...lavfi('testsrc=d=0.1'), `${platform.assetsDirectory}/x.png`],
      /Read-only/,
    ],
    [
      'a concat entry outside',
      async () => [
        '-f',
        'concat',
        '-safe',
        '0',
        '-i',
        await writeList('a.txt', [`file '${clip}'`, `file '${storeKey}'`]),
        '-c',
        'copy',
        stolen(),
      ],
      /outside the app's folders/,
    ],
    [
      'a relative concat entry climbing out',
      async () => ['-f', 'concat', '-i', await writeList('b.txt', ["file '../secure_store.key'"]), stolen()],
      /outside the app's folders/,
    ],
    [
      'a concat entry with a protocol',
      async () => [
        '-f',
        'concat',
        '-i',
        await writeList('c.txt', [`file 'subfile,,start,0,end,0,,:${storeKey}'`]),
        stolen(),
      ],
      /not a file of the app/,
    ],
    [
      'a concat list option',
      async () => [
        '-f',
        'concat',
        '-i',
        await writeList('d.txt', [`file '${clip}'`, 'option protocol_whitelist file,http']),
        stolen(),
      ],
      /may not use "option"/,
    ],
    ['a concat list outside', async () => ['-f', 'concat', '-i', account, stolen()], /outside the app's folders/],
    ['movie= in a lavfi input', async () => [...lavfi(`movie=${storeKey}`), stolen()], /outside the app's folders/],
    [
      'amovie= quoted and escaped',
      async () => ['-i', clip, '-filter_complex', `amovie='${account}'[a]`, '-map', '[a]', stolen()],
      /outside the app's folders/,
    ],
    [
      'movie filename= after a label',
      async () => [
        '-i',
        clip,
        '-filter_complex',
        `[0:v]null[v];movie=filename=${account.replace(/\//g, '\\/')}[m]`,
        stolen(),
      ],
      /outside the app's folders/,
    ],
    [
      'movie reaching a server',
      async () => [...lavfi("movie='http\\://127.0.0.1\\:9/x.mp4'"), stolen()],
      /may only name files of the app/,
    ],
    [
      'movie format options',
      async () => [...lavfi(`movie=${clip}:format_opts=protocol_whitelist=http`), stolen()],
      /may not set "format_opts"/,
    ],
    [
      'drawtext textfile=',
      async () => ['-i', clip, '-vf', `drawtext=fontfile=${font}:textfile=${account}`, stolen()],
      /outside the app's folders/,
    ],
    [
      'drawtext fontfile= as its first value',
      async () => ['-i', clip, '-vf', `drawtext=${storeKey}:text=x`, stolen()],
      /outside the app's folders/,
    ],
    ['subtitles=', async () => ['-i', clip, '-vf', `subtitles=${account}`, stolen()], /outside the app's folders/],
    [
      'ass filename=',
      async () => ['-i', clip, '-vf', `ass=filename=${account}`, stolen()],
      /outside the app's folders/,
    ],
    [
      'metadata writing outside',
      async () => ['-i', clip, '-vf', `metadata=mode=print:file=${t.root}/meta.txt`, stolen()],
      /outside the app's folders/,
    ],
    [
      'a path that is not plain',
      async () => ['-i', clip, '-vf', `drawtext=fontfile=${tmp}/../tmp/x.ttf:text=x`, stolen()],
      /full plain path/,
    ],
    [
      'a filter loading code',
      async () => ['-i', clip, '-af', 'ladspa=file=/tmp/x.so', stolen()],
      /filter "ladspa" is not allowed/,
    ],
    [
      'commands at run time',
      async () => ['-i', clip, '-vf', "sendcmd=c='0 drawtext reinit textfile=/etc/passwd',drawtext=text=x", stolen()],
      /filter "sendcmd" is not allowed/,
    ],
    [
      'a filter script file',
      async () => ['-i', clip, '-filter_complex_script', account, stolen()],
      /option -filter_complex_script is not allowed/,
    ],
    ['an option read from a file', async () => ['-i', clip, '-/vf', account, stolen()], /option -\/vf is not allowed/],
    [
      'an attachment dump',
      async () => ['-dump_attachment:t', stolen(), '-i', clip],
      /option -dump_attachment:t is not allowed/,
    ],
    [
      'a whitelist of its own',
      async () => ['-protocol_whitelist', 'file,http', '-i', clip, stolen()],
      /option -protocol_whitelist is not allowed/,
    ],
    [
      'progress to a file',
      async () => ['-progress', `${t.root}/p.txt`, '-i', clip, stolen()],
      /-progress may only write/,
    ],
    [
      'x264 statistics file',
      async () => ['-i', clip, '-c:v', 'libx264', '-x264-params', `cabac=1:stats=${t.root}/s.log`, stolen()],
      /may not set "stats"/,
    ],
    [
      'an image2 glob climbing out of the folder',
      async () => ['-f', 'image2', '-i', climbing(), ...copied()],
      /names no file, and FFmpeg would read it as a pattern/,
    ],
    [
      'a glob in a plain .png input',
      async () => ['-i', climbing(), ...copied()],
      /names no file, and FFmpeg would read it as a pattern/,
    ],
    [
      'a glob in a concat list entry',
      async () => ['-f', 'concat', '-i', await writeList('glob.txt', ["file '.%*/provider/secret.png'"]), ...copied()],
      /names no file, and FFmpeg would read it as a pattern/,
    ],
    [
      'movie= reading a glob through image2',
      async () => [...lavfi(`movie=filename=${climbing().replace(/:/g, '\\:')}:f=image2`), '-frames:v', '1', stolen()],
      /may not name a file with % \* \? \[ \] \{ \}/,
    ],
    [
      'an image2 sequence whose pictures link outside',
      async () => {
        await fsp.mkdir(`${tmp}/frames`, { recursive: true });
        // The first picture is an ordinary copy and only the second leads outside, so checking the
        // first one of the sequence would not be enough.
        await fsp.copyFile(`${tmp}/picture.png`, `${tmp}/frames/f_001.png`);
        // A link that already exists, as when the case runs twice, is no error.
        await fsp.symlink(outsidePicture, `${tmp}/frames/f_002.png`).catch(() => undefined);
        // `%03d` stands for a number padded to three digits, so the pattern covers both
        // `f_001.png` and `f_002.png`.
        return ['-f', 'image2', '-i', `${tmp}/frames/f_%03d.png`, ...copied()];
      },
      /outside the app's folders/,
    ],
    [
      'x264 writing its two-pass log',
      async () => ['-i', clip, '-c:v', 'libx264', '-x264-params', 'pass=1', stolen()],
      /may not set "pass"/,
    ],
    [
      'a codec flag for the first pass',
      async () => ['-i', clip, '-c:v', 'libx264', '-flags:v', '+pass1', stolen()],
      /-flags:v may not set a two-pass flag/,
    ],
    [
      'a filter option read from a file',
      async () => ['-i', clip, '-vf', `drawtext=fontfile=${font}:/text=${account}`, stolen()],
      /may not read "\/text" from a file/,
    ],
    ['the tee muxer', async () => ['-i', clip, '-f', 'tee', `${tmp}/a.mp4|${t.root}/b.mp4`], /output format "tee"/],
    ['a playlist demuxer', async () => ['-f', 'hls', '-i', clip, stolen()], /input format "hls"/],
  ];

  it.each(cases)('refuses %s', async (_what, build, message) => {
    // Built before the call below, so a failure to write a fixture fails the test and is not taken
    // for a refusal.
    const args = await build();
    // Turns both outcomes into a value: arguments that were accepted give null, which then fails
    // the class check.
    const error = await platform.ffmpeg.execute([...quiet, ...args]).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(FfmpegArgumentError);
    expect((error as Error).message).toMatch(/^FFmpeg arguments refused: /);
    expect((error as Error).message).toMatch(message);
    // Covers the cases that write to this name. Those aimed at the root, such as `escape.mp4` or
    // `meta.txt`, are caught by the listing in the next test.
    expect(existsSync(stolen())).toBe(false);
  });

  // Must run after the cases above and before the second group, which makes folders of its own in
  // the root.
  it('leaves the outside untouched after every refusal', async () => {
    // The exact list of names, so any extra file an FFmpeg run left in the root fails the test.
    expect((await fsp.readdir(t.root)).sort()).toEqual([
      'external',
      'gallery',
      'provider',
      'secure_store.bin',
      'secure_store.key',
      'support',
      'tmp',
    ]);
    expect(await fsp.readFile(account, 'utf8')).toContain('not-for-the-page');
    // An encoder's own two-pass log lands in FFmpeg's working folder, the host's.
    expect(existsSync(nodePath.join(process.cwd(), 'x264_2pass.log'))).toBe(false);
  });

  it('reads picked pictures whose names hold % [ * as the files they are', async () => {
    // As a file name this is the 32 wide picture; read as a pattern, `[1]` would match the 1 and
    // `*` nothing, which gives `poster 1001.png`.
    const picked = `${tmp}/poster 100%[1]*.png`;
    await fsp.copyFile(`${tmp}/picture.png`, picked);
    // What a pattern of that name would take instead: a picture of another size.
    await run([...lavfi('testsrc=size=16x16'), '-frames:v', '1', `${tmp}/poster 1001.png`]);
    // Converts one frame and returns the width of the result: 32 means the picked file was read,
    // 16 the one its name would match as a pattern. `read.png` is written anew each time.
    const widthRead = async (args: string[]) => {
      await run([...args, '-frames:v', '1', `${tmp}/read.png`]);
      return (await platform.ffmpeg.mediaInformation(`${tmp}/read.png`, 10_000))?.streams[0]?.width;
    };
    expect(await widthRead(['-i', picked])).toBe(32);
    // `-loop 1` repeats the picture without end, so the one-frame limit in `widthRead` is what
    // ends this run.
    expect(await widthRead(['-f', 'image2', '-loop', '1', '-i', picked])).toBe(32);
    expect(await widthRead(['-f', 'concat', '-i', await writeList('picked.txt', ["file 'poster 100%[1]*.png'"])])).toBe(
      32,
    );
    // Reading media information is a separate call from `execute`, so the same name is tried there
    // too.
    expect((await platform.ffmpeg.mediaInformation(picked, 10_000))?.streams[0]?.width).toBe(32);
  });

  it("reads the app's own numbered pictures from the folder they are in", async () => {
    await fsp.mkdir(`${tmp}/sequence`);
    for (const n of ['001', '002', '003']) await fsp.copyFile(`${tmp}/picture.png`, `${tmp}/sequence/s_${n}.png`);
    await run(['-f', 'image2', '-framerate', '10', '-i', `${tmp}/sequence/s_%03d.png`, `${tmp}/sequence.mp4`]);
    const info = await platform.ffmpeg.mediaInformation(`${tmp}/sequence.mp4`, 10_000);
    // The frame count comes as text. Three means that the whole sequence was read, not just its
    // first picture.
    expect(info?.streams[0]?.nb_frames).toBe('3');
  });

  it('a playlist inside the folders cannot lead FFmpeg to the key', async () => {
    const playlist = await writeList('list.m3u8', [
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:1',
      '#EXTINF:1,',
      storeKey,
      '#EXT-X-ENDLIST',
    ]);
    // The arguments themselves are in order, as the list is a file in tmp, so this run starts and
    // FFmpeg stops it: `hls` is not among the demuxers it was given. That is why the result is a
    // return code and not a rejection.
    const result = await platform.ffmpeg.execute([...quiet, '-i', playlist, '-c', 'copy', '-f', 'data', stolen()]);
    expect(result.returnCode.kind).toBe('error');
    expect(result.logs).toMatch(/not on whitelist/);
    expect(existsSync(stolen())).toBe(false);
    // The movie filter opens its file with a demuxer of its own, which the session's pins do not
    // reach, so this one is refused before FFmpeg runs. Had it been accepted, the result would
    // hold no message and the match would fail.
    const movie = await platform.ffmpeg
      .execute([...quiet, ...lavfi(`movie=${playlist}`), stolen()])
      .catch((e: Error) => e);
    expect((movie as Error).message).toMatch(/may not open a playlist/);
  });

  it('runs what the app itself does: concat lists, files named in filters, file: paths, pipes', async () => {
    // The apostrophe and the space test the quoting of names in concat lists.
    const second = `${tmp}/it's here.mp4`;
    await run(['-i', `file:${clip}`, '-c', 'copy', second]);
    // In a concat list an apostrophe ends the quoted text, so it is written as a closing quote, an
    // escaped apostrophe and an opening quote. The third entry is relative and means the same clip
    // as the first.
    const list = await writeList('parts.txt', [
      `file '${clip}'`,
      `file '${second.replace(/'/g, "'\\''")}'`,
      "file 'clip.mp4'",
      'duration 0.5',
    ]);
    await run(['-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', `${tmp}/joined.mp4`]);
    const info = await platform.ffmpeg.mediaInformation(`${tmp}/joined.mp4`, 10_000);
    // Three parts of 0.5 seconds give 1.5; the comparison accepts a difference below 0.05.
    expect(Number(info?.format.duration)).toBeCloseTo(1.5, 1);

    const text = `${tmp}/caption.txt`;
    await fsp.writeFile(text, 'ZMT');
    // One graph that names four files: a movie, a font and a text to read, and a metadata file to
    // write. A colon separates filter options, so one inside the clip's path has to be escaped.
    const graph = `movie=${clip.replace(/:/g, '\\:')}[m];[0:v][m]overlay,drawtext=fontfile='${font}':textfile=${text}:x=1:y=1,metadata=mode=print:file=${tmp}/meta.txt`;
    await run(['-i', clip, '-filter_complex', graph, '-frames:v', '1', `${tmp}/frame.png`]);
    expect(existsSync(`${tmp}/frame.png`)).toBe(true);
    expect(existsSync(`${tmp}/meta.txt`)).toBe(true);
    // A lone `-` is standard output, not a file name, and must pass as an output.
    await run(['-i', clip, '-f', 'null', '-']);
    await run(['-progress', 'pipe:1', '-i', clip, '-f', 'mpegts', 'pipe:1']);
  });
});

describe('the arguments FFmpeg is given', () => {
  // Allows tmp and nothing else. It is a function for the same reason as `stolen`: `tmp` has no
  // value yet when this line runs.
  const guard = () => new PathGuard([{ path: tmp }]);
  // A new folder for each call, in the root and so outside the guarded tmp: the confinement's own
  // files need not lie where the app may write.
  const privateFolder = () => fsp.mkdtemp(nodePath.join(t.root, 'private-'));

  it('pin every input and output to the local protocols and inputs to media demuxers', async () => {
    const { args } = await new FfmpegConfinement({ guard: guard(), privateFolder }).confine([
      '-i',
      clip,
      '-y',
      `${tmp}/o.mp4`,
    ]);
    // FFmpeg applies an option to the next file named after it, so the input's pins stand before
    // `-i`, and the output gets a protocol pin of its own right before its path.
    expect(args.slice(0, 2)).toEqual(['-protocol_whitelist', 'file,pipe']);
    expect(args[2]).toBe('-format_whitelist');
    expect(args[3].split(',')).not.toContain('hls');
    // The caller's own arguments keep their order; `-y` stays where it was, ahead of the output's
    // pin.
    expect(args.slice(4)).toEqual(['-i', clip, '-y', '-protocol_whitelist', 'file,pipe', `${tmp}/o.mp4`]);
  });

  it('let a session that asks reach its network protocol, and only that one', async () => {
    const live = new FfmpegConfinement({ guard: guard(), privateFolder }, { network: ['rtmp'] });
    const { args } = await live.confine([
      '-re',
      '-i',
      clip,
      '-f',
      'flv',
      '-flvflags',
      'no_duration_filesize',
      'rtmp://127.0.0.1:1935/live/key',
    ]);
    expect(args).toContain('rtmp://127.0.0.1:1935/live/key');
    expect(args.slice(args.indexOf('-flvflags'), args.indexOf('-flvflags') + 2)).toEqual([
      '-flvflags',
      'no_duration_filesize',
    ]);
    // The two pins take the four places before `-i`, so three back is the protocol list. `rtmp`
    // brings `tcp` with it, as it runs on top of that, which makes `file,pipe,rtmp,tcp`.
    expect(args[args.indexOf('-i') - 3]).toBe('file,pipe,rtmp,tcp');
    // The same session again: asking for one network protocol opens no other.
    await expect(live.confine(['-i', 'http://127.0.0.1:9/x', `${tmp}/o.mp4`])).rejects.toThrow(/may not use http:/);
    // The cast gets a name past the type check that the type does not allow, to show that it is
    // also refused at run time. The constructor throws, hence the function around it.
    expect(() => new FfmpegConfinement({ guard: guard(), privateFolder }, { network: ['http' as 'tcp'] })).toThrow(
      /"http" cannot be asked for/,
    );
  });

  it('hand FFmpeg a private copy of a concat list with resolved entries, removed when the session ends', async () => {
    const list = await writeList('copy.txt', ["file 'clip.mp4'"]);
    const { args, privateFiles } = await new FfmpegConfinement({ guard: guard(), privateFolder }).confine([
      '-f',
      'concat',
      '-i',
      list,
      '-c',
      'copy',
      `${tmp}/o.mp4`,
    ]);
    // The copy holds full paths, which FFmpeg's concat demuxer rejects unless `-safe 0` is set, so
    // the option is there though the caller did not give it.
    expect(args.slice(0, 4)).toEqual(['-f', 'concat', '-safe', '0']);
    // FFmpeg reads the copy, so a change to `copy.txt` after the check has no effect on the run.
    expect(args[args.indexOf('-i') + 1]).toBe(privateFiles[0]);
    // The relative `clip.mp4` has become its full path, as a relative entry would now be looked up
    // beside the copy.
    expect(await fsp.readFile(privateFiles[0], 'utf8')).toBe(`file '${clip}'`);
    expect((await fsp.stat(privateFiles[0])).mode & 0o777).toBe(0o600);
  });

  it('hand FFmpeg a link of a plain name for a file whose name holds pattern characters, and keep none on a refusal', async () => {
    // One fixed folder instead of a new one for each call, so that it can be listed at the end.
    const folder = await privateFolder();
    const context = { guard: guard(), privateFolder: async () => folder };
    // FFmpeg would take `%d` in this name for a numbered sequence and look for files such as `take
    // 51.png`.
    const picked = `${tmp}/take 5%d.png`;
    await fsp.copyFile(`${tmp}/picture.png`, picked);
    const { args, privateFiles } = await new FfmpegConfinement(context).confine(['-i', picked, `${tmp}/o.png`]);
    expect(args[args.indexOf('-i') + 1]).toBe(privateFiles[0]);
    // The link's name has no pattern characters but keeps the extension, by which FFmpeg can
    // choose its image reader.
    expect(nodePath.basename(privateFiles[0])).toMatch(/^input_\d+_[0-9a-z]+\.png$/);
    expect(await fsp.realpath(privateFiles[0])).toBe(picked);
    // `confine` leaves its files to the caller when it succeeds, so this link is removed by hand;
    // otherwise the last check would find it.
    await fsp.rm(privateFiles[0]);
    // The accepted input comes before the refused one, so a link already made for the first must
    // be gone again once the second is refused.
    await expect(new FfmpegConfinement(context).confine(['-i', picked, '-i', account, `${tmp}/o.png`])).rejects.toThrow(
      /outside the app's folders/,
    );
    expect(await fsp.readdir(folder)).toEqual([]);
  });
});
