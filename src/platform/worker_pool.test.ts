/*
 * Checks both ends of background work without real threads. The pool runs against fake workers
 * that record what is posted and stay busy until the test replies or reports a death through the
 * pool's own event callbacks. The worker side is called directly, as plain functions that build
 * and send a reply.
 */
import { describe, expect, it } from 'vitest';
import { answerTaskRequest, BackgroundTaskCancelled, postTaskReply, type TaskReply, type TaskRequest } from './worker';
import { WorkerPool, type WorkerEvents } from './worker_pool';

/** Workers that run in this thread, held until the test lets them answer or die. */
class FakeWorkers {
  /**
   * Entries stay here in start order after the pool drops a worker, so an index keeps naming the
   * same worker and the length counts every start.
   */
  readonly started: { events: WorkerEvents; requests: TaskRequest[]; terminated: boolean }[] = [];

  /**
   * An arrow property, because the tests pass `fake.spawn` to the pool detached from its object
   * and `this` must still be the fake.
   */
  spawn = (events: WorkerEvents) => {
    const worker = { events, requests: [] as TaskRequest[], terminated: false };
    this.started.push(worker);
    return {
      post: (request: TaskRequest) => worker.requests.push(request),
      terminate: () => {
        worker.terminated = true;
      },
    };
  };

  /**
   * The pool gives a worker one task at a time, so the last request is the one still running. Its
   * id must be echoed, as the pool ignores a reply whose id does not match.
   */
  answer(index: number, output: unknown): void {
    const worker = this.started[index];
    const request = worker.requests[worker.requests.length - 1];
    worker.events.reply({ id: request.id, ok: true, output });
  }
}

describe('the worker pool', () => {
  it('starts workers up to its size, queues the rest and reuses a worker that answered', async () => {
    const fake = new FakeWorkers();
    const pool = new WorkerPool(fake.spawn, 2);
    const runs = [pool.run('t', 1), pool.run('t', 2), pool.run('t', 3)];
    // `run` hands out work synchronously: tasks 1 and 2 each start a worker, and task 3 finds both
    // busy and waits in the queue.
    expect(fake.started).toHaveLength(2);
    fake.answer(0, 'one');
    await expect(runs[0]).resolves.toBe('one');
    // The reply freed worker 0 and the pool gave it the queued task within the same call, so its
    // inputs read 1, then 3.
    expect(fake.started[0].requests.map((r) => r.input)).toEqual([1, 3]);
    fake.answer(0, 'three');
    fake.answer(1, 'two');
    await expect(Promise.all(runs)).resolves.toEqual(['one', 'two', 'three']);
    expect(fake.started).toHaveLength(2);
  });

  it('a worker that dies fails its task; the next task starts a new worker', async () => {
    const fake = new FakeWorkers();
    const pool = new WorkerPool(fake.spawn, 1);
    const dying = pool.run('t', 1);
    // The dead worker leaves its slot, which makes room for a new one even though the pool's size
    // is 1.
    fake.started[0].events.failed('out of memory');
    await expect(dying).rejects.toThrow('The background worker stopped: out of memory');
    const next = pool.run('t', 2);
    expect(fake.started).toHaveLength(2);
    fake.answer(1, 'ok');
    await expect(next).resolves.toBe('ok');
  });

  it('dispose stops every worker and fails what waits or runs as cancelled', async () => {
    const fake = new FakeWorkers();
    const pool = new WorkerPool(fake.spawn, 1);
    const running = pool.run('t', 1);
    const waiting = pool.run('t', 2);
    await pool.dispose();
    await expect(running).rejects.toBeInstanceOf(BackgroundTaskCancelled);
    await expect(waiting).rejects.toBeInstanceOf(BackgroundTaskCancelled);
    expect(fake.started[0].terminated).toBe(true);
    // Disposal is permanent: a later `run` is rejected before it can start a worker.
    await expect(pool.run('t', 3)).rejects.toBeInstanceOf(BackgroundTaskCancelled);
  });
});

describe('the worker side', () => {
  it('answers with the output, the thrown message, or an unknown name', async () => {
    const tasks = {
      double: (input: unknown) => (input as number) * 2,
      broken: () => {
        throw new Error('bad input');
      },
    };
    // Neither task touches its context, so no real canvas factory is needed.
    const context = { canvas: null as never };
    expect(await answerTaskRequest({ id: 1, task: 'double', input: 21 }, tasks, context)).toEqual({
      id: 1,
      ok: true,
      output: 42,
    });
    expect(await answerTaskRequest({ id: 2, task: 'broken', input: 0 }, tasks, context)).toEqual({
      id: 2,
      ok: false,
      message: 'bad input',
    });
    // Every plain object inherits `toString`, so a bare `tasks[name]` lookup would find a function
    // and run it. Only the table's own keys count as tasks.
    expect(await answerTaskRequest({ id: 3, task: 'toString', input: 0 }, tasks, context)).toEqual({
      id: 3,
      ok: false,
      message: 'No background task is named toString.',
    });
  });

  it('an answer that cannot be sent is sent as a failure', () => {
    const sent: TaskReply[] = [];
    postTaskReply(
      (reply) => {
        // Refuses the successful reply as a real `postMessage` would refuse its function output,
        // and accepts the failure sent in its place.
        if (reply.ok) throw new Error('could not be cloned');
        sent.push(reply);
      },
      { id: 7, ok: true, output: () => 0 },
    );
    expect(sent).toEqual([{ id: 7, ok: false, message: 'The answer could not be sent: could not be cloned' }]);
  });
});
