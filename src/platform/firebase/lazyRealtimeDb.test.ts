/*
 * Tests the database client that loads at its first use, over an in-memory fake. It covers one
 * load shared by all uses, subscriptions ended before and after the client arrives, and a new
 * attempt after a failed load.
 */
import { FakeRealtimeDb } from '@/test/fakes';

import { lazyRealtimeDb } from './lazyRealtimeDb';

const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

function setup() {
  const real = new FakeRealtimeDb();
  // Resolves without help from the test, but not synchronously, so there is still a moment in
  // which a subscription can be left before the client is there.
  const load = jest.fn(async () => real);
  return { real, load, db: lazyRealtimeDb(load) };
}

describe('the database client loaded at its first use', () => {
  it('is not loaded until something uses it, then once for every use', async () => {
    const { real, load, db } = setup();
    expect(load).not.toHaveBeenCalled();
    await db.set('/a', 1);
    const values: unknown[] = [];
    db.subscribe(
      '/a',
      {},
      (value) => values.push(value),
      () => {},
    );
    await db.push('/list', { x: 1 });
    expect(await db.get('/a')).toBe(1);
    await db.remove('/a');
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.callsOf('set')).toEqual([['/a', 1]]);
    expect(real.callsOf('remove')).toEqual([['/a']]);
    // Subscribed after the set: the value, then the removal.
    expect(values).toEqual([1, null]);
  });

  it('a subscription left before the client arrives never starts', async () => {
    const { real, db } = setup();
    const onValue = jest.fn();
    const subscription = db.subscribe('/a', {}, onValue, () => {});
    // Runs before the load's callbacks can, so the subscription is marked as left and is not
    // opened on the real client.
    subscription.unsubscribe();
    await flush();
    expect(real.subscriberCount()).toBe(0);
    expect(onValue).not.toHaveBeenCalled();
  });

  it('a subscription left after it started is removed from the client', async () => {
    const { real, db } = setup();
    const subscription = db.subscribe(
      '/a',
      {},
      () => {},
      () => {},
    );
    await flush();
    expect(real.subscriberCount('/a')).toBe(1);
    subscription.unsubscribe();
    expect(real.subscriberCount('/a')).toBe(0);
  });

  it('a failed load reaches the callers and is tried again at the next use', async () => {
    const real = new FakeRealtimeDb();
    // The first load fails and later ones succeed, so the retry can be told apart by its result.
    const load = jest
      .fn<Promise<FakeRealtimeDb>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(real);
    const db = lazyRealtimeDb(load);
    const onError = jest.fn();
    db.subscribe('/a', {}, () => {}, onError);
    // Joins the load the subscription began, so both see the same failure and it counts as one
    // call. The set of 2 below makes the second.
    await expect(db.set('/a', 1)).rejects.toThrow('chunk failed');
    await flush();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'chunk failed' }));
    await db.set('/a', 2);
    expect(real.read('/a')).toBe(2);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
