/*
 * Takes one store through repeated and changed values: 0 over 0 and the second 3 notify nobody,
 * and 7 is stored but not heard.
 */
import { valueStore } from './valueStore';

describe('valueStore', () => {
  it('tells its listeners of a new value only, and no longer after they leave', () => {
    const store = valueStore(0);
    const heard: number[] = [];
    const leave = store.subscribe(() => heard.push(store.get()));
    store.set(0);
    store.set(3);
    store.set(3);
    store.set(5);
    leave();
    store.set(7);
    expect(heard).toEqual([3, 5]);
    expect(store.get()).toBe(7);
  });
});
