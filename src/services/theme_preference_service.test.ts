/*
 * Checks how the chosen theme ids travel between memory and theme_choice.json. The tests plant or
 * read the file directly, behind the service's back, and compare it with what `load`, `setLong`
 * and `setShorts` make of it. Log lines show whether a failure was reported.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { resetSingletons } from '../core/singletons';
import { ThemePreferenceService } from './theme_preference_service';

let t: TestPlatform;
let file: string;
beforeEach(async () => {
  t = await installTestPlatform();
  file = nodePath.join(t.platform.folderPaths.support, 'theme_choice.json');
});
afterEach(() => t.cleanup());

/**
 * Looked up on each call, since `resetSingletons` drops the instance and a kept reference would
 * still point to the old one.
 */
const prefs = () => ThemePreferenceService.instance;

describe('ThemePreferenceService', () => {
  it('has no choice without a file', async () => {
    await prefs().load();
    expect([prefs().longId, prefs().shortsId]).toEqual([null, null]);
  });

  // Ids must match the catalog exactly, including case, and one unknown id does not spoil the
  // other. A number turns into text that matches nothing, and a list is ignored whole. None of
  // these is logged, because the JSON itself parses.
  it.each([
    ['{"long":"premium_neon","shorts":"shorts_nope"}', 'premium_neon', null],
    ['{"long":"classic_navy","shorts":"shorts_sky"}', 'classic_navy', 'shorts_sky'],
    ['{"long":"CLASSIC_NAVY","shorts":null}', null, null],
    ['{"long":12,"shorts":true}', null, null],
    ['["premium_neon"]', null, null],
  ])('reads %s', async (content, long, shorts) => {
    await fsp.writeFile(file, content);
    await prefs().load();
    expect([prefs().longId, prefs().shortsId]).toEqual([long, shorts]);
    expect(t.platform.logLines.filter((l) => l.startsWith('ZMT_THEME_PREFS'))).toEqual([]);
  });

  it('logs a corrupt file once and reads it once per process', async () => {
    await fsp.writeFile(file, '{"long": premium');
    await prefs().load();
    // The file is valid now, but the second `load` returns early, so the choice stays empty and no
    // second line is logged.
    await fsp.writeFile(file, '{"long":"premium_bold","shorts":null}');
    await prefs().load();
    expect(prefs().longId).toBeNull();
    const lines = t.platform.logLines.filter((l) => l.startsWith('ZMT_THEME_PREFS_READ '));
    expect(lines).toHaveLength(1);

    // Stands for a new process: the next instance has not loaded yet and reads the repaired file.
    resetSingletons();
    await prefs().load();
    expect(prefs().longId).toBe('premium_bold');
  });

  it('writes both values, null for no choice, and clears on an unknown id', async () => {
    await prefs().setLong('premium_neon');
    await prefs().setShorts('shorts_red');
    expect(JSON.parse(await fsp.readFile(file, 'utf8'))).toEqual({ long: 'premium_neon', shorts: 'shorts_red' });
    await prefs().setShorts(null);
    // Compared as text, which also fixes the key order and that null is written out instead of
    // left off.
    expect(await fsp.readFile(file, 'utf8')).toBe('{"long":"premium_neon","shorts":null}');
    await prefs().setLong('no_such_preset');
    expect(await fsp.readFile(file, 'utf8')).toBe('{"long":null,"shorts":null}');
  });

  it('keeps the choice in memory and logs when the file cannot be written', async () => {
    // A folder in the file's place makes the write fail.
    await fsp.mkdir(file);
    await prefs().setLong('premium_bold');
    expect(prefs().longId).toBe('premium_bold');
    expect(t.platform.logLines.filter((l) => l.startsWith('ZMT_THEME_PREFS_WRITE '))).toHaveLength(1);
  });
});
