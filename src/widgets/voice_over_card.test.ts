/*
 * Checks what happens to audio files on disk when a voice-over is replaced or deleted. Each test
 * writes small files, mounts the card's state without its markup, runs an action and compares the
 * reported changes with the files that remain. Actions that open a screen go through a helper that
 * plays the user's part by popping that screen with a chosen result.
 */
import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { platform } from '../platform/platform';
import { VoResult } from '../models/vo_result';
import { NavigatorState, PageRoute } from '../toolkit/navigator';
import { mountState } from '../toolkit/state';
import { _VoStatusCardState, type VoStatusCardProps } from './voice_over_card';

let test: TestPlatform;
let support: string;
let outside: string;
beforeEach(async () => {
  test = await installTestPlatform();
  support = await platform().folders.applicationSupport();
  // A second folder that does not belong to the app, for files the user picked from elsewhere.
  // Cleaning up the test platform does not cover it, so it is removed by itself.
  outside = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-user-vo-'));
});
afterEach(async () => {
  await test.cleanup();
  await fsp.rm(outside, { recursive: true, force: true });
});

async function file(relative: string): Promise<string> {
  // Relative names land in the app's support folder, while a path starting with a slash is used
  // unchanged, which is how tests reach `outside`.
  const path = relative.startsWith('/') ? relative : `${support}/${relative}`;
  await fsp.mkdir(nodePath.dirname(path), { recursive: true });
  await fsp.writeFile(path, 'audio');
  return path;
}

function mountCard(voPath: string | null) {
  const navigator = new NavigatorState(new PageRoute(() => null, { transition: 'none' }));
  // Collects each `onChanged` value in order, so a test sees both a missing call and a repeated
  // one.
  const changes: (VoResult | null)[] = [];
  const props: VoStatusCardProps = { voPath, videoPath: null, onChanged: (result) => changes.push(result) };
  const { state } = mountState(new _VoStatusCardState(), props, { navigator });
  return { card: state, navigator, changes };
}

/** Runs a card action that pushes a screen, and leaves that screen with `result`. */
async function through(navigator: NavigatorState, action: Promise<void>, result: VoResult | undefined): Promise<void> {
  // The action first awaits the player's stop, so its screen is not there yet on return. Waiting
  // for a second route keeps the pop from hitting the root page.
  while (navigator.routes.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
  navigator.pop(result);
  // The deletion and the callback run after the pop, so the expectations must wait for the action
  // itself.
  await action;
}

describe('a new voice-over replaces the attached one', () => {
  // Columns: name, action, attached file, new file, and whether the attached file survives.
  // Recording removes whatever it replaces, while speech removes only files under a `vo` folder.
  it.each([
    ['RE-RECORD over a speech file deletes it', 'record', 'tts/tts_1.mp3', 'vo/default/vo_2.m4a', false],
    ['RE-RECORD over an upload deletes it', 'record', 'imports/1_mine.mp3', 'vo/default/vo_2.m4a', false],
    ['TTS VOICE over a recording deletes it', 'tts', 'vo/default/vo_1.m4a', 'tts/tts_2.mp3', false],
    ['TTS VOICE over an earlier speech file keeps it', 'tts', 'tts/tts_1.mp3', 'tts/tts_2.mp3', true],
    ['TTS VOICE over an upload keeps it', 'tts', 'imports/1_mine.mp3', 'tts/tts_2.mp3', true],
    ['the same file handed back is kept', 'tts', 'tts/tts_1.mp3', 'tts/tts_1.mp3', true],
  ] as const)('%s', async (_name, action, before, after, oldKept) => {
    const old = await file(before);
    const next = await file(after);
    const { card, navigator, changes } = mountCard(old);
    const result = new VoResult(next, 1, 1);
    await through(navigator, action === 'record' ? card._record() : card._tts(), result);
    expect(changes).toEqual([result]);
    expect(await platform().fs.exists(old)).toBe(oldKept);
    // Matters most in the last row, where old and new are one path and deleting the old would lose
    // the new.
    expect(await platform().fs.exists(next)).toBe(true);
  });

  it('leaving the recording screen with nothing changes nothing', async () => {
    const old = await file('vo/default/vo_1.m4a');
    const { card, navigator, changes } = mountCard(old);
    await through(navigator, card._record(), undefined);
    expect(changes).toEqual([]);
    expect(await platform().fs.exists(old)).toBe(true);
  });

  it("a replaced file outside the app's folders is left where it is", async () => {
    const own = await file(nodePath.join(outside, 'my take.m4a'));
    const { card, navigator, changes } = mountCard(own);
    const result = new VoResult(await file('vo/default/vo_3.m4a'), 1, 1);
    await through(navigator, card._record(), result);
    expect(changes).toEqual([result]);
    expect(await fsp.readFile(own, 'utf8')).toBe('audio');
  });
});

describe('delete', () => {
  // The paths come from functions because the table is built before `beforeEach` has set `support`
  // and `outside`.
  it.each([
    ['an app recording is deleted', () => file('vo/default/vo_1.m4a'), false],
    ['a file already gone still detaches', async () => `${support}/vo/default/gone.m4a`, false],
    ["the user's own file is detached, not deleted", () => file(nodePath.join(outside, 'mine.m4a')), true],
  ])('%s', async (_name, make, stays) => {
    const path = await make();
    const { card, changes } = mountCard(path);
    expect(card.attached).toBe(true);
    await card._delete();
    expect(changes).toEqual([null]);
    // A failed stat counts as a missing file, so the row for a file already gone compares cleanly.
    expect(
      await fsp.stat(path).then(
        () => true,
        () => false,
      ),
    ).toBe(stays);
  });
});
