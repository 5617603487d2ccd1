/*
 * Checks the life of a recorded voice-over: the path a new take gets, how its loudness is measured
 * and judged, and what deleting it does. Pure helpers are tested on tables of strings and numbers,
 * while measuring runs real FFmpeg on generated audio and deletion works on real files. Each test
 * gets a newly installed platform and reads its support folder again. One folder outside the app
 * is shared by the whole file, to stand for files that deletion must leave alone.
 */
import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../host/testing/fake_clock';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { platform } from '../platform/platform';
import { ClientSession } from './client_session';
import { isSilentTake, parseMaxVolume, volumeDetectArgs, VoService } from './vo_service';

let test: TestPlatform;
let support: string;
/**
 * The clock stands at this value, which is why the recording tests can expect the exact name
 * vo_1700000000000.m4a.
 */
const clock = new FakeClock(1_700_000_000_000);
beforeEach(async () => {
  test = await installTestPlatform({ clock });
  support = await platform().folders.applicationSupport();
});
afterEach(async () => {
  await test.cleanup();
});

/** A folder of the machine that is none of the app's. */
let outside: string;
beforeAll(async () => {
  outside = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-user-files-'));
});
afterAll(async () => {
  await fsp.rm(outside, { recursive: true, force: true });
});

describe('newRecordingPath', () => {
  // Replacement goes by UTF-16 unit: "é" is one unit and gives one "_", while the emoji is a
  // surrogate pair and gives two. ".." holds only allowed characters, yet must not survive as a
  // folder name, and becomes a single "_". A null or empty id falls back to "default".
  it.each([
    ['a/b c', 'a_b_c'],
    ['é', '_'],
    ['client_7.x-y', 'client_7.x-y'],
    ['😀', '__'],
    ['..', '_'],
    [' ', '_'],
    ['', 'default'],
    [null, 'default'],
  ])('client %j records into vo/%s', async (clientId, folder) => {
    ClientSession.instance.clientId = clientId;
    const path = await VoService.instance.newRecordingPath();
    expect(path).toBe(`${support}/vo/${folder}/vo_1700000000000.m4a`);
    // The folder must exist when the path is handed out, but the file must not: creating it is
    // left to whoever records.
    expect((await platform().fs.stat(`${support}/vo/${folder}`))?.kind).toBe('directory');
    expect(await platform().fs.exists(path)).toBe(false);
  });

  // The name holds nothing but the time, so uniqueness rests on the clock moving between takes.
  it('gives two recordings of the same millisecond the same path', async () => {
    expect(await VoService.instance.newRecordingPath()).toBe(await VoService.instance.newRecordingPath());
  });
});

describe('level check', () => {
  // Only a path starting with "/" goes in unchanged. With the "file:" prefix, FFmpeg takes
  // "concat:/a|/b" as one odd file name instead of joining two files.
  it.each([
    ['/a/take.m4a', '/a/take.m4a'],
    ['concat:/a|/b', 'file:concat:/a|/b'],
  ])('analyses %s with volumedetect into the null muxer', (path, input) => {
    expect(volumeDetectArgs(path)).toEqual(['-hide_banner', '-i', input, '-af', 'volumedetect', '-f', 'null', '-']);
  });

  // The first figure wins even when a later one is louder, as with -56 before -3.0. "-inf" has no
  // digits, "1e3" has an "e" where "dB" must follow, and the match is case-sensitive, so these
  // give null.
  it.each([
    ['[Parsed_volumedetect_0 @ 0x1] max_volume: -7.5 dB', -7.5],
    ['max_volume: 0 dB', 0],
    ['max_volume:-56 dB\nmax_volume: -3.0 dB', -56],
    ['max_volume: -inf dB', null],
    ['max_volume: 1e3 dB', null],
    ['MAX_VOLUME: -3.0 dB', null],
    ['', null],
  ])('reads %j as %s', (log, want) => {
    expect(parseMaxVolume(log)).toBe(want);
  });

  // The floor itself still counts as sound, since the comparison is strictly below -50. A null
  // measurement is accepted, so a failed analysis does not reject a take.
  it.each([
    [-50.0, false],
    [-50.1, true],
    [0, false],
    [null, false],
  ])('a loudest point of %s dB is silence: %s', (db, silent) => {
    expect(isSilentTake(db)).toBe(silent);
  });

  /** One second of 16-bit audio: a full-scale sine made `gainDb` quieter, or digital silence. */
  async function take(name: string, gainDb: number | null): Promise<string> {
    await platform().fs.createDirectory(`${support}/vo`);
    const path = `${support}/vo/${name}.wav`;
    // 997 shares no factor with 48000, so the samples of one second fall on 48000 different phases
    // and the peak comes very close to full scale. The measured maximum is then the gain itself.
    const source = gainDb === null ? 'anullsrc=r=48000:cl=mono' : `aevalsrc=sin(2*PI*997*t):s=48000,volume=${gainDb}dB`;
    const made = await platform().ffmpeg.execute([
      '-y',
      '-f',
      'lavfi',
      '-i',
      source,
      '-t',
      '1',
      '-c:a',
      'pcm_s16le',
      path,
    ]);
    expect(made.returnCode.kind).toBe('success');
    return path;
  }

  // Digital silence measures as -91, a finite number below the floor, and is therefore rejected.
  // Were it reported as null, it would pass as unmeasured.
  it.each([
    ['loud', -6, -6, false],
    ['edge', -50, -50, false],
    ['quiet', -50.1, -50.1, true],
    ['silence', null, -91, true],
  ])('measures the %s take on real audio', async (name, gain, db, silent) => {
    const measured = await VoService.instance.maxVolumeDb(await take(name, gain));
    expect(measured).toBe(db);
    expect(isSilentTake(measured)).toBe(silent);
  });

  // The paths are functions because this table is built while tests are collected, before
  // beforeEach has set support.
  it.each([
    ['a missing file', () => `${support}/vo/none.m4a`],
    ['a file that is no audio', () => `${support}/vo/text.m4a`],
  ])('answers null for %s', async (_name, pathOf) => {
    await platform().fs.writeText(`${support}/vo/text.m4a`, 'not audio at all');
    expect(await VoService.instance.maxVolumeDb(pathOf())).toBeNull();
  });
});

describe('delete', () => {
  it('removes a recording of the app', async () => {
    const path = await VoService.instance.newRecordingPath();
    await platform().fs.writeText(path, 'take');
    expect(await VoService.instance.deleteOwned(path)).toBe('deleted');
    expect(await platform().fs.exists(path)).toBe(false);
  });

  it.each([
    ['null', null, 'none'],
    ['an empty path', '', 'none'],
    ['a file already gone', 'vo/default/gone.m4a', 'deleted'],
  ])('does nothing for %s', async (_name, path, outcome) => {
    // Only the relative entry is placed under the support folder; null and the empty string must
    // reach the service unchanged.
    const full = path && !path.startsWith('/') ? `${support}/${path}` : path;
    expect(await VoService.instance.deleteOwned(full)).toBe(outcome);
    await VoService.instance.delete(full);
  });

  // The second form begins with the support folder as plain text and then climbs out through "..".
  // It is detached only because the path is normalized before its prefix is compared with the
  // app's folders.
  it.each([
    ['in a folder of the user', (file: string) => file],
    ['reached through ".." from the app folder', (file: string) => `${support}/${nodePath.relative(support, file)}`],
  ])('never touches a picked file %s: it is detached', async (_name, pathOf) => {
    const file = nodePath.join(outside, `picked_${Math.random().toString(36).slice(2)}.m4a`);
    await fsp.writeFile(file, "the user's own recording");
    const path = pathOf(file);
    expect(await VoService.instance.deleteOwned(path)).toBe('detached');
    await VoService.instance.delete(path);
    // The content is read back, so a file emptied or rewritten in place would fail as well as a
    // removed one.
    expect(await fsp.readFile(file, 'utf8')).toBe("the user's own recording");
  });

  // This folder passes the location test, so it is the check of the entry's kind that keeps it and
  // the take inside.
  it('never deletes a folder', async () => {
    const folder = `${support}/vo/default`;
    await platform().fs.writeText(`${folder}/vo_1.m4a`, 'take');
    expect(await VoService.instance.deleteOwned(folder)).toBe('detached');
    expect(await platform().fs.exists(`${folder}/vo_1.m4a`)).toBe(true);
  });
});
