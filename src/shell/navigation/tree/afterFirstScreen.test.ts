/*
 * Drives the queue with a hand-operated idle function: setup collects the callbacks that are
 * waiting for idle time, and runIdle plays the part of the browser becoming idle.
 */
import { afterFirstScreenQueue } from './afterFirstScreen';

function setup() {
  const idled: (() => void)[] = [];
  const queue = afterFirstScreenQueue((run) => idled.push(run));
  const ran: string[] = [];
  // splice empties the list before anything runs, so no callback runs twice.
  const runIdle = () => idled.splice(0).forEach((run) => run());
  return { queue, ran, idled, runIdle };
}

it('holds tasks until a first screen is shown, then runs each once at idle time', () => {
  const { queue, ran, idled, runIdle } = setup();
  queue.later(() => ran.push('tabs'));
  queue.later(() => ran.push('chunks'));
  runIdle();
  expect(ran).toEqual([]);

  queue.shown();
  expect(ran).toEqual([]);
  expect(idled).toHaveLength(2);
  runIdle();
  expect(ran).toEqual(['tabs', 'chunks']);

  // A repeated shown must schedule nothing.
  queue.shown();
  runIdle();
  expect(ran).toEqual(['tabs', 'chunks']);
});

it('a task added after a first screen was shown runs at the next idle time', () => {
  const { queue, ran, runIdle } = setup();
  queue.shown();
  queue.later(() => ran.push('late'));
  expect(ran).toEqual([]);
  runIdle();
  expect(ran).toEqual(['late']);
});
