export interface ValueStore<T> {
  get: () => T;
  set: (value: T) => void;
  subscribe: (listener: () => void) => () => void;
}

/** A value the pager sets and its content alone draws (the window's first slot, the rest). */
export function valueStore<T>(initial: T): ValueStore<T> {
  let first = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => first,
    set: (next) => {
      if (next === first) return;
      first = next;
      for (const listener of listeners) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
