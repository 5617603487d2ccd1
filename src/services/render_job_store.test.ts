/*
 * Exercises the render job store against a real `render_jobs.json` on a test platform with a fake
 * clock. Most tests put a list into the file by hand, call the store, and then compare two views:
 * the list in memory through `store().current`, and the file itself through `onDisk`. The store
 * reads the file once, at its first call, so content written by hand must be there before that
 * call or be followed by `restart`. `restart` drops the singleton, and the next `store()` builds
 * an instance that reads the same file again. The last group covers overlapping writers and a
 * write that breaks off.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../host/testing/fake_clock';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { resetSingletons } from '../core/singletons';
import { appSupportDirectory } from '../core/storage_utils';
import { RenderJob, type RenderJobJson } from '../models/render_job';
import { RenderJobStore, STAGE_INTERRUPTED } from './render_job_store';

let t: TestPlatform;
let clock: FakeClock;
let file: string;
/**
 * A function rather than a constant, because `restart` makes the next access build a new instance;
 * a kept reference would still show the old list.
 */
const store = () => RenderJobStore.instance;

beforeEach(async () => {
  // This clock moves only through `advance`, so records made in a row share one millisecond and
  // the tests can compare times exactly.
  clock = new FakeClock();
  t = await installTestPlatform({ clock });
  file = nodePath.join(await appSupportDirectory(), 'render_jobs.json');
});
afterEach(() => t.cleanup());

/**
 * Reads past the store, so it shows what was really written and not what memory holds.
 */
const onDisk = async (): Promise<RenderJobJson[]> => JSON.parse(await fsp.readFile(file, 'utf8'));

/**
 * A complete record that counts as active, since its status is processing. Tests override just the
 * fields they are about.
 */
function record(fields: Partial<RenderJobJson>): RenderJobJson {
  return {
    id: '1700000000000',
    kind: 'long',
    title: 'Landscape news video',
    signature: 'ab'.repeat(32),
    status: 'processing',
    stage: 'Encoding',
    progress: 37,
    startedAt: 1700000000000,
    updatedAt: 1700000001000,
    outputPath: null,
    error: null,
    etaSeconds: 40,
    ...fields,
  };
}

/** A new process of the app: fresh singletons over the same files. */
function restart(): void {
  // Runs the reset the store registered for itself, which forgets the instance together with its
  // list, listeners and last id. The file is not touched.
  resetSingletons();
}

describe('reading render_jobs.json', () => {
  // In the last row one of five elements survives. `null` and `[]` need their own checks in the
  // store, because `typeof` answers 'object' for both.
  it.each<[string, string | null, number]>([
    ['a missing file', null, 0],
    ['an empty array', '[]', 0],
    ['an object instead of an array', '{"id":"1"}', 0],
    ['bad JSON', '[{"id":', 0],
    ['elements that are not objects', '[1, "two", null, [], {"id":"5"}]', 1],
  ])('%s gives %d records', async (_what, content, count) => {
    // With null no file is made, so the store's `exists` check ends the read early.
    if (content !== null) await fsp.writeFile(file, content);
    expect(await store().load()).toHaveLength(count);
  });

  it('reads tolerantly, and a number field holding text keeps the whole previous list', async () => {
    // Odd values are converted instead of refused: the number 7 becomes the id '7', the unknown
    // status 'paused' becomes pending, 42.9 is cut to 42, and a missing id becomes an empty
    // string.
    await fsp.writeFile(
      file,
      JSON.stringify([
        { id: 7, status: 'paused', progress: 42.9 },
        { title: 'no progress' },
        record({ etaSeconds: null }),
      ]),
    );
    const jobs = await store().load();
    expect(jobs.map((j) => [j.id, j.status, j.progress, j.outputPath])).toEqual([
      ['7', 'pending', 42, null],
      ['', 'pending', 0, null],
      ['1700000000000', 'processing', 37, null],
    ]);
    expect(jobs[2]).toEqual(RenderJob.fromJson(record({ etaSeconds: null })));

    restart();
    // The text '42' makes `RenderJob.fromJson` throw while the list is still being built. The
    // store assigns its list after the last record has been converted, so the sound first record
    // is lost too, and the new instance keeps its empty start list.
    await fsp.writeFile(file, JSON.stringify([record({}), { id: '9', progress: '42' }]));
    expect(await store().load()).toEqual([]);
  });

  it('writes exactly the twelve keys in order, compactly', async () => {
    // `enqueue` resolves after its write has ended, so the file can be read on the next line
    // without `flushed`.
    const job = await store().enqueue('shorts', 'cd'.repeat(32), 'Shorts video');
    const text = await fsp.readFile(file, 'utf8');
    expect(text).not.toContain('\n');
    // `JSON.parse` keeps the order of such text keys, so this compares the order in the file as
    // well as the names.
    expect(Object.keys(JSON.parse(text)[0])).toEqual([
      'id',
      'kind',
      'title',
      'signature',
      'status',
      'stage',
      'progress',
      'startedAt',
      'updatedAt',
      'outputPath',
      'error',
      'etaSeconds',
    ]);
    expect(JSON.parse(text)[0]).toEqual(job.toJson());
    expect(job.toJson()).toMatchObject({
      status: 'pending',
      stage: 'Waiting in queue',
      progress: 0,
      id: String(clock.now()),
    });
  });
});

describe('changing records', () => {
  it('clamps progress, replaces or clears the estimate, and sets 100 only on completion', async () => {
    const { id } = await store().enqueue('long', 's1', 'Landscape news video');
    await store().markProcessing(id);
    // 100 is held at 99, which leaves 100 to `finish` with status completed. Below, -5 is raised
    // to 0, and leaving out the estimate clears the 30 given here.
    await store().update(id, 100, 'Encoding', { etaSeconds: 30 });
    expect(store().current[0]).toMatchObject({ status: 'processing', progress: 99, etaSeconds: 30 });
    await store().update(id, -5, 'Encoding');
    expect(store().current[0]).toMatchObject({ progress: 0, etaSeconds: null });
    // Gives the record an estimate again, so the null expected after `finish` shows that `finish`
    // cleared it.
    await store().update(id, 55, 'Joining', { etaSeconds: 12 });
    await store().finish(id, 'completed', 'Video ready', { outputPath: '/v.mp4' });
    expect((await onDisk())[0]).toMatchObject({
      status: 'completed',
      progress: 100,
      etaSeconds: null,
      outputPath: '/v.mp4',
    });
  });

  it('keeps an earlier error on a failure without one, and markProcessing clears it', async () => {
    const { id } = await store().begin('Auto Mode • 3 outputs');
    expect(store().current[0]).toMatchObject({
      kind: 'auto',
      status: 'processing',
      stage: 'Starting render',
      signature: '',
    });
    // A record left with an error (by an earlier process) that is active again.
    restart();
    // `finish` is the one store method that sets an error, and it ends the record in the same
    // step. An active record with an error therefore has to come from the file, read by a new
    // instance.
    await fsp.writeFile(file, JSON.stringify([record({ id, error: 'Disk full' })]));
    await store().finish(id, 'failed', 'Stopped');
    expect(store().current[0].error).toBe('Disk full');

    restart();
    // Pending with an error: `markProcessing` asks `copyWith` to clear the error, while `finish`
    // above passed none and so left it alone.
    await fsp.writeFile(file, JSON.stringify([record({ id, status: 'pending', error: 'Disk full' })]));
    await store().markProcessing(id);
    expect(store().current[0]).toMatchObject({ error: null, stage: 'Preparing media' });
  });

  it('never changes a finished record again: a late progress write cannot revive it', async () => {
    const { id } = await store().enqueue('long', 's1', 'Landscape news video');
    // Both calls first wait on `load`, and they go on in the order they were made: the record goes
    // to 80 and then to completed. The calls after `late` meet an ended record and return without
    // a change.
    const late = store().update(id, 80, 'Encoding'); // not awaited, as the queue does
    await store().finish(id, 'completed', 'Video ready', { outputPath: '/v.mp4' });
    await late;
    await store().update(id, 90, 'Encoding');
    await store().markProcessing(id);
    await store().finish(id, 'failed', 'Rendering failed.', { error: 'Rendering failed.' });
    await store().flushed();
    // Memory and file are both checked, as an old write landing last would show up in the file
    // alone.
    for (const job of [store().current[0], RenderJob.fromJson((await onDisk())[0])])
      expect(job).toMatchObject({ status: 'completed', progress: 100, stage: 'Video ready', error: null });
  });

  it('gives two records made in the same millisecond different ids, so dismiss removes one', async () => {
    // The clock stands still, so the first id is the current millisecond and the second is the
    // last id plus one. `startedAt` comes straight from the clock and is equal for both.
    const a = await store().enqueue('long', 's1', 'A');
    const b = await store().enqueue('long', 's2', 'B');
    expect(a.id).not.toBe(b.id);
    expect(a.startedAt).toBe(b.startedAt);
    await store().dismiss(a.id);
    expect(store().current.map((j) => j.title)).toEqual(['B']);

    // A new process hands out ids after the ones already stored, even if its clock lags.
    restart();
    // The read raises the last id to the largest number stored, which is `b`'s at one past the
    // clock. `c` therefore gets two past the clock, although the clock itself has not moved.
    const c = await store().enqueue('long', 's3', 'C');
    expect(Number(c.id)).toBeGreaterThan(Number(b.id));
  });

  it('keeps the newest 30 on insert, whatever their status', async () => {
    // The ids run from 100 down to 71, newest first. The insert makes 31 records and cuts the list
    // back to 30, so '71' falls off and '72' is the last one left.
    await fsp.writeFile(
      file,
      JSON.stringify(Array.from({ length: 30 }, (_, i) => record({ id: String(100 - i), status: 'interrupted' }))),
    );
    await clock.advance(1);
    await store().enqueue('long', 's', 'New');
    const ids = (await onDisk()).map((j) => j.id);
    expect(ids).toHaveLength(30);
    expect(ids[0]).toBe(String(clock.now()));
    expect(ids.at(-1)).toBe('72');
  });

  it('clears completed, failed and cancelled records, keeping interrupted and active ones, and always writes', async () => {
    await fsp.writeFile(file, JSON.stringify([record({ id: '1', status: 'interrupted' })]));
    await store().clearFinished();
    expect((await fsp.stat(file)).size).toBeGreaterThan(0);
    expect(store().current).toHaveLength(1);
    const statuses = ['completed', 'failed', 'cancelled', 'interrupted', 'pending'] as const;
    // The store above has already read the file and would not notice the list written next.
    restart();
    await fsp.writeFile(file, JSON.stringify(statuses.map((status, i) => record({ id: String(i), status }))));
    await store().clearFinished();
    expect((await onDisk()).map((j) => j.status)).toEqual(['interrupted', 'pending']);
  });

  it('announces every change to its listeners, with the new list', async () => {
    const seen: string[][] = [];
    const stop = store().listen((jobs) => seen.push(jobs.map((j) => `${j.title}:${j.status}:${j.progress}`)));
    const { id } = await store().begin('Auto Mode • 2 outputs');
    await store().update(id, 40, 'Poster');
    await store().finish(id, 'completed', 'All selected outputs ready');
    // Listening ends before `dismiss`, so that change must not appear among the three lists seen.
    stop();
    await store().dismiss(id);
    expect(seen).toEqual([
      ['Auto Mode • 2 outputs:processing:0'],
      ['Auto Mode • 2 outputs:processing:40'],
      ['Auto Mode • 2 outputs:completed:100'],
    ]);
  });
});

describe('recovering after an ended process', () => {
  it('marks active records interrupted, keeping progress and dropping the estimate', async () => {
    await fsp.writeFile(
      file,
      JSON.stringify([
        record({ id: '3' }),
        record({ id: '2', status: 'completed', progress: 100 }),
        record({ id: '1', status: 'pending', progress: 0 }),
      ]),
    );
    await clock.advance(5000);
    const changed = await store().recoverInterrupted();
    // The completed record '2' is missing from the answer because it was not changed. The other
    // two share one time stamp, read once before the list is walked.
    expect(changed.map((j) => [j.id, j.status, j.stage, j.progress, j.etaSeconds, j.updatedAt])).toEqual([
      ['3', 'interrupted', STAGE_INTERRUPTED, 37, null, clock.now()],
      ['1', 'interrupted', STAGE_INTERRUPTED, 0, null, clock.now()],
    ]);
    expect((await onDisk()).map((j) => j.status)).toEqual(['interrupted', 'completed', 'interrupted']);
  });

  it('writes nothing when no record is active', async () => {
    const content = JSON.stringify([record({ status: 'failed' })]);
    await fsp.writeFile(file, content);
    // Sets the modification time to one second after the epoch, which is 1000 ms. A write would
    // replace it with the present time.
    await fsp.utimes(file, 1, 1);
    expect(await store().recoverInterrupted()).toEqual([]);
    expect((await fsp.stat(file)).mtimeMs).toBe(1000);
  });
});

describe('the file under stress', () => {
  it('two writers at once (the queue and automatic mode) leave the file equal to the list', async () => {
    const queue = (async () => {
      for (let i = 0; i < 12; i++) {
        const { id } = await store().enqueue('long', `q${i}`, `Queued ${i}`);
        // Not awaited, so its write may still be waiting when `finish` changes the same record. A
        // write encodes the list when it begins, so both changes can go out together.
        void store().update(id, i * 5, 'Encoding');
        await store().finish(id, i % 2 ? 'completed' : 'failed', 'done', { outputPath: `/v${i}.mp4` });
      }
    })();
    const auto = (async () => {
      for (let i = 0; i < 12; i++) {
        const { id } = await store().begin(`Auto ${i}`);
        for (let p = 0; p < 5; p++) void store().update(id, p * 20, 'Poster');
        await store().finish(id, 'completed', 'All selected outputs ready');
      }
    })();
    await Promise.all([queue, auto]);
    await store().flushed();
    const disk = await onDisk();
    // Two runs of 12 make 24 records, below the limit of 30, so none may be missing. The clock
    // stands still, so the 24 ids differ purely through the last id counting up.
    expect(disk).toEqual(store().current.map((j) => j.toJson()));
    expect(disk).toHaveLength(24);
    expect(new Set(disk.map((j) => j.id)).size).toBe(24);
    expect(disk.every((j) => j.status === 'completed' || j.status === 'failed')).toBe(true);
    expect((await fsp.readdir(nodePath.dirname(file))).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('a write cut short leaves the previous file whole, and the next write stores every change', async () => {
    const first = await store().enqueue('long', 's1', 'First');
    await store().flushed();
    const fs = t.platform.fs;
    // Bound to `fs`, because it is called below as a plain function and would otherwise lose its
    // `this`.
    const writeText = fs.writeText.bind(fs);
    // The device dies half-way through writing the file's bytes.
    fs.writeText = async (path: string, text: string) => {
      await writeText(path, text.slice(0, Math.floor(text.length / 2)));
      throw new Error('I/O error: device lost power');
    };
    // Resolves although the write throws, because the store swallows write failures and keeps the
    // change in memory.
    const second = await store().enqueue('long', 's2', 'Second');
    await store().flushed();
    expect((await onDisk()).map((j) => j.id)).toEqual([first.id]);
    // In memory nothing was lost.
    expect(store().current.map((j) => j.id)).toEqual([second.id, first.id]);

    fs.writeText = writeText;
    // A change to the first record also stores the second one, whose own write failed: a write
    // carries the whole list, not one change.
    await store().finish(first.id, 'cancelled', 'Cancelled');
    expect((await onDisk()).map((j) => [j.id, j.status])).toEqual([
      [second.id, 'pending'],
      [first.id, 'cancelled'],
    ]);
    // The next process reads the whole list back.
    restart();
    expect((await store().load()).map((j) => j.id)).toEqual([second.id, first.id]);
  });
});
