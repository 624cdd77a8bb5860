type Task = () => void;

type Idle = (run: () => void) => void;

const defaultIdle: Idle = (run) => {
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  if (idle) idle(run);
  else setTimeout(run, 0);
};

/**
 * Work that would compete with start-up (fetching the chunks the user may want next) waits
 * until a screen the user can act on is up, and then runs while the browser is idle.
 */
export function afterFirstScreenQueue(idle: Idle = defaultIdle) {
  const waiting: Task[] = [];
  let shown = false;
  return {
    /** Runs the task once a first screen has been shown (at idle time). */
    later(task: Task): void {
      if (shown) idle(task);
      else waiting.push(task);
    },
    /** A first screen is up: the waiting tasks run, each once. */
    shown(): void {
      if (shown) return;
      shown = true;
      for (const task of waiting.splice(0)) idle(task);
    },
  };
}

const queue = afterFirstScreenQueue();

export const afterFirstScreen = queue.later;
export const firstScreenShown = queue.shown;
