/*
 * Runs the project store against real files in a test platform's support directory and checks both
 * what the store returns and what is left on disk. Each test builds projects with the generator,
 * saves them through the store, and then reads the folders directly with Node's file functions, so
 * a store error cannot hide behind its own reading code. Some tests also write files by hand to
 * create states that saving would not produce. Time comes from a fake clock that moves on request,
 * which makes stamps and newest-first order exact. The setup before each test must finish first,
 * because the helpers read the shared clock and support path.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../host/testing/fake_clock';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { appSupportDirectory } from '../core/storage_utils';
import { SmartContentGenerator } from './smart_content_generator';
import { SmartContentLimits, type SmartContentProject } from './smart_content_models';
import { SmartContentStore } from './smart_content_store';

const NEWS = 'स्थान: पटना\nसंवाददाता: रवि कुमार\nपटना में भारी बारिश से कई सड़कें डूब गईं। स्कूल दो दिन बंद रहेंगे।';

let test: TestPlatform;
let clock: FakeClock;
let support: string;
/**
 * Looks the instance up on every call, so a singleton reset between tests is picked up instead of
 * a stale store being kept.
 */
const store = () => SmartContentStore.instance;

beforeEach(async () => {
  clock = new FakeClock();
  // The platform must be installed before the support directory is asked for, and it gets this
  // clock so that the stamps made by `save` can be predicted.
  test = await installTestPlatform({ clock });
  support = await appSupportDirectory();
});
afterEach(() => test.cleanup());

function project(clientId: string, id: string, rawText = NEWS): SmartContentProject {
  return SmartContentGenerator.instance.generate(clientId, 'hindi', new SmartContentLimits(), rawText, id);
}

/**
 * Takes the folder name, not the client id: for the id "a/b" the caller must pass "a_b".
 */
const folder = (name: string) => nodePath.join(support, 'smart_news', name);
/**
 * Sorted because the order of a directory listing is not guaranteed; rejects when the folder does
 * not exist.
 */
const names = async (dir: string) => (await fsp.readdir(dir)).sort();

describe('save', () => {
  it('writes the project as two-space JSON through a temporary file and stamps updatedAt', async () => {
    const p = project('c1', 'SN_1');
    // Separates building from saving by a minute, so the time expected below is that of the save.
    await clock.advance(60_000);
    await store().save(p);
    const text = await fsp.readFile(nodePath.join(folder('c1'), 'SN_1.json'), 'utf8');
    // Holds only because `save` stamps the caller's own object before serialising it; stamping a
    // copy would leave `p` with the older time.
    expect(text).toBe(p.toJsonString());
    expect(text).toContain('  "id": "SN_1"');
    expect(p.updatedAt.millisecondsSinceEpoch).toBe(clock.now());
    expect(await names(folder('c1'))).toEqual(['SN_1.json']);
  });

  it('replaces the old file whole, and overlapping saves of one project end as the last one', async () => {
    const p = project('c1', 'SN_1');
    await store().save(p);
    // The saves start without waiting for each other. Each needs its own copy, since the text is
    // serialised later and a shared project would give all three writes the last word.
    const edits = ['पहला', 'दूसरा', 'तीसरा'].map((word) => {
      const copy = p.copyWith();
      copy.fieldsFor('breaking')[0].text = word;
      return store().save(copy);
    });
    await Promise.all(edits);
    const saved = await store().load('c1', 'SN_1');
    expect(saved!.fieldsFor('breaking')[0].text).toBe('तीसरा');
    expect(await names(folder('c1'))).toEqual(['SN_1.json']);
  });

  it('an interrupted save leaves the old file readable and its temporary file unlisted', async () => {
    const p = project('c1', 'SN_1');
    await store().save(p);
    // Cut-off JSON under the temporary name: `list` skips it because the name ends in ".tmp", not
    // ".json".
    await fsp.writeFile(nodePath.join(folder('c1'), 'SN_1.json.tmp'), '{"id": "SN_1", "client_');
    expect((await store().list('c1')).map((s) => s.id)).toEqual(['SN_1']);
    expect((await store().load('c1', 'SN_1'))!.rawText).toBe(NEWS);
  });

  it('refuses an id that would name a path outside the folder', async () => {
    await expect(store().save(project('c1', '../../evil'))).rejects.toThrow('cannot be saved');
    // Even "smart_news" is absent, because the id is refused before the client folder is created.
    expect(await fsp.readdir(support)).toEqual([]);
  });
});

describe('client folders', () => {
  it.each([
    ['  c1  ', 'c1'],
    ['', 'unassigned'],
    ['  ', 'unassigned'],
    ['../../outside', '.._.._outside'],
    ['a/b', 'a_b'],
  ])('client id %j uses the folder %j inside smart_news', async (clientId, name) => {
    await store().save(project(clientId, 'SN_1'));
    expect(await names(nodePath.join(support, 'smart_news'))).toEqual([name]);
    expect(await names(folder(name))).toEqual(['SN_1.json']);
    expect((await store().list(clientId)).map((s) => s.id)).toEqual(['SN_1']);
    // Trimming shapes only the folder name; the stored client id keeps its spaces, and loading
    // compares it exactly.
    expect((await store().load(clientId, 'SN_1'))!.clientId).toBe(clientId);
  });

  it('ids sharing a folder list only their own projects, compared without trimming', async () => {
    // Both ids map to "unassigned", so the project ids must differ or the second save would
    // replace the first file.
    await store().save(project('', 'SN_empty'));
    await store().save(project('  ', 'SN_spaces'));
    expect((await store().list('')).map((s) => s.id)).toEqual(['SN_empty']);
    expect((await store().list('  ')).map((s) => s.id)).toEqual(['SN_spaces']);
    expect(await store().load('  ', 'SN_empty')).toBeNull();
  });

  it('loading a missing project gives null and leaves an empty folder', async () => {
    expect(await store().load('new-client', 'SN_9')).toBeNull();
    // The folder exists because `load` creates it before looking for the file.
    expect(await names(folder('new-client'))).toEqual([]);
  });
});

describe('list', () => {
  it('reads only readable project files of the client, newest first', async () => {
    await store().save(project('c1', 'SN_old', 'पहली   खबर\n\nदूसरी\tपंक्ति'));
    await clock.advance(1000);
    const newer = project('c1', 'SN_new');
    newer.category('poster')!.approved = true;
    newer.category('ticker')!.approved = true;
    for (const f of newer.fieldsFor('ticker')) f.text = '  ';
    await store().save(newer);
    const dir = folder('c1');
    await fsp.writeFile(nodePath.join(dir, 'notes.txt'), 'not a project');
    await fsp.writeFile(nodePath.join(dir, 'broken.json'), '{ not json');
    await fsp.writeFile(nodePath.join(dir, 'list.json'), '[1, 2]');
    // A directory with a matching extension, which only the check of the entry's kind keeps out.
    await fsp.mkdir(nodePath.join(dir, 'x.json'));
    // Valid JSON in this client's folder, left out solely because its client id is "c2".
    await fsp.writeFile(nodePath.join(dir, 'SN_other.json'), project('c2', 'SN_other').toJsonString());

    const list = await store().list('c1');
    expect(list.map((s) => s.id)).toEqual(['SN_new', 'SN_old']);
    expect(list[1].title).toBe('पहली खबर दूसरी पंक्ति');
    // The approved ticker holds only blank lines, so only the poster counts.
    expect([list[0].approvedCount, list[0].categoryCount]).toEqual([1, 8]);
    expect(await store().load('c1', 'SN_other')).toBeNull();
  });

  it('saving again moves a project to the top', async () => {
    const first = project('c1', 'SN_1');
    await store().save(first);
    await clock.advance(1000);
    await store().save(project('c1', 'SN_2'));
    await clock.advance(1000);
    // Stamps the same object again: SN_1 now stands at 2000 ms after the start and SN_2 at 1000
    // ms.
    await store().save(first);
    expect((await store().list('c1')).map((s) => s.id)).toEqual(['SN_1', 'SN_2']);
  });
});

describe('a project file acts only on itself', () => {
  it('a file whose inner id names another file is listed, opened, saved and deleted as its own file', async () => {
    const victim = project('c1', 'SN_victim', 'मूल खबर जो बचनी चाहिए, पूरी की पूरी।');
    await store().save(victim);
    const dir = folder('c1');
    const crafted = project('c1', 'SN_victim', 'दूसरी फ़ाइल की खबर।');
    // Written by hand because `save` names the file after the project's id and would have
    // overwritten SN_victim.json.
    await fsp.writeFile(nodePath.join(dir, 'SN_crafted.json'), crafted.toJsonString());

    const ids = (await store().list('c1')).map((s) => s.id).sort();
    expect(ids).toEqual(['SN_crafted', 'SN_victim']);
    const opened = await store().load('c1', 'SN_crafted');
    expect([opened!.id, opened!.rawText]).toEqual(['SN_crafted', 'दूसरी फ़ाइल की खबर।']);

    // The loaded project carries the id SN_crafted, so this writes back to its own file; keeping
    // the inner id would replace the victim's text.
    await store().save(opened!);
    expect((await store().load('c1', 'SN_victim'))!.rawText).toBe('मूल खबर जो बचनी चाहिए, पूरी की पूरी।');

    await store().delete('c1', 'SN_crafted');
    expect(await names(dir)).toEqual(['SN_victim.json']);
  });

  it.each(['../c2/SN_1', '../c2/../c2/SN_1', 'x/../../c2/SN_1'])(
    'load and delete with the id %j touch nothing',
    async (id) => {
      // A file of this client placed in another client's folder: reaching it would succeed.
      await fsp.mkdir(folder('c2'), { recursive: true });
      // From the c1 folder, each of the three ids would resolve to this file if joined unchecked,
      // and its client id matches, so only the refusal of slashes stops the calls.
      await fsp.writeFile(nodePath.join(folder('c2'), 'SN_1.json'), project('c1', 'SN_1').toJsonString());
      expect(await store().load('c1', id)).toBeNull();
      await store().delete('c1', id);
      expect(await names(folder('c2'))).toEqual(['SN_1.json']);
    },
  );

  it('delete removes only the listed file and keeps a leftover temporary file', async () => {
    await store().save(project('c1', 'SN_1'));
    await store().save(project('c1', 'SN_2'));
    await fsp.writeFile(nodePath.join(folder('c1'), 'SN_1.json.tmp'), 'partial');
    await store().delete('c1', 'SN_1');
    // Deleting a missing project must resolve quietly, as the file's existence is checked first.
    await store().delete('c1', 'SN_missing');
    expect(await names(folder('c1'))).toEqual(['SN_1.json.tmp', 'SN_2.json']);
  });
});
