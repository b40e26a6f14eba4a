/*
 * Checks the order in which a task queue starts its tasks, how it refuses work when full, and how
 * slots become free again. Tasks are held open and ended by hand, and a shared log shows which
 * have started, so the outcome does not depend on timing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TaskQueue } from '../src/work/task-queue.js';
import { ApiError } from '../src/http/envelope.js';

/** A task the test ends by hand; it logs when the queue starts it. */
function heldTask(name: string, log: string[]) {
  // Set when the queue starts the task, so ending a task that is still waiting would fail.
  let finish!: (outcome: 'resolve' | 'reject') => void;
  const task = () =>
    new Promise<string>((resolve, reject) => {
      log.push(`start ${name}`);
      finish = (outcome) => (outcome === 'resolve' ? resolve(name) : reject(new Error(name)));
    });
  // Wrapped in a function that looks finish up when called; at this point the variable is still
  // unset.
  return { task, finish: (outcome: 'resolve' | 'reject') => finish(outcome) };
}

// One turn of the event loop lets the queue's promise chains settle; no time is waited on.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the task queue', () => {
  it('runs two at a time in arrival order, refuses past its waiting room, and frees failed slots', async () => {
    const queue = new TaskQueue({ running: 2, waiting: 2 });
    const log: string[] = [];
    const tasks = ['a', 'b', 'c', 'd'].map((name) => heldTask(name, log));
    // Catching at once turns a failure into a plain value, so the rejection of b is handled and
    // Promise.all can still collect the four results.
    const results = tasks.map(({ task }) =>
      queue.run(task).catch((error: Error) => `failed ${error.message}`),
    );
    await settle();
    assert.deepEqual(log, ['start a', 'start b']);

    // Two tasks are running and two waiting, so a fifth finds no room and is refused immediately.
    await assert.rejects(
      queue.run(async () => log.push('start e')),
      (error) => error instanceof ApiError && error.errmsg === '服务器繁忙，请稍后再试',
    );

    tasks[1]!.finish('reject');
    await settle();
    assert.deepEqual(log, ['start a', 'start b', 'start c'], 'a failed task hands on its slot');
    tasks[0]!.finish('resolve');
    await settle();
    assert.deepEqual(log, ['start a', 'start b', 'start c', 'start d']);
    tasks[2]!.finish('resolve');
    tasks[3]!.finish('resolve');
    assert.deepEqual(await Promise.all(results), ['a', 'failed b', 'c', 'd']);

    // Every slot is free again: two more start at once.
    const [f, g] = [heldTask('f', log), heldTask('g', log)];
    const more = [queue.run(f.task), queue.run(g.task)];
    await settle();
    assert.deepEqual(log.slice(-2), ['start f', 'start g']);
    f.finish('resolve');
    g.finish('resolve');
    await Promise.all(more);
  });

  it('frees the slot of a task that throws before it returns a promise', async () => {
    // With no waiting room, the second run below would be refused if the throwing task had kept
    // the only slot.
    const queue = new TaskQueue({ running: 1, waiting: 0 });
    await assert.rejects(
      queue.run(() => {
        throw new Error('at once');
      }),
      /at once/,
    );
    assert.equal(await queue.run(async () => 'next'), 'next');
  });
});
