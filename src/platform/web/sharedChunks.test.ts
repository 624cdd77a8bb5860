/*
 * Checks that a lazy chunk and the shared chunks it needs are requested together and awaited
 * together. The loader is manual: it records each address as it is asked for and leaves the
 * promise open until the test settles it, which lets a test look at the state in between. The
 * installer cases then check under which global name the wrapped loader lands.
 */
import { installSharedChunks, type LoadChunk, withSharedChunks } from './sharedChunks';

const SHARED = '/_expo/static/js/web/__common-1.js';

/**
 * Gives up ten microtask turns, enough for the wrapper's chained promises to settle without a
 * timer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/** A loader whose fetches the test finishes or fails by hand. */
function manualLoader() {
  const pending = new Map<string, { done: () => void; fail: (e: Error) => void }>();
  const started: string[] = [];
  const load: LoadChunk = (path) => {
    started.push(path);
    return new Promise<void>((done, fail) => pending.set(path, { done, fail }));
  };
  return { load, started, pending };
}

it.each([
  ['a chunk that needs the shared one', '/routes-a.js', [SHARED, '/routes-a.js']],
  ['a chunk that needs none', '/hostedFirebase-b.js', ['/hostedFirebase-b.js']],
])('%s: every chunk it needs is asked for at once', async (_case, path, expected) => {
  const { load, started, pending } = manualLoader();
  const loading = withSharedChunks(load, { '/routes-a.js': [SHARED] })(path);
  // Checked before anything is awaited: the requests must go out in the same synchronous run,
  // shared chunk first.
  expect(started).toEqual(expected);
  let settled = false;
  void loading.then(() => (settled = true));
  pending.get(path)?.done();
  await flush();
  // The chunk alone is not enough while a shared chunk it needs is still on its way.
  expect(settled).toBe(expected.length === 1);
  // Does nothing for the chunk without needs, whose map has no entry for the shared address.
  pending.get(SHARED)?.done();
  await loading;
});

it('a shared chunk that fails to arrive fails the load, so the caller can try again', async () => {
  const { load, pending } = manualLoader();
  const loading = withSharedChunks(load, { '/routes-a.js': [SHARED] })('/routes-a.js');
  pending.get('/routes-a.js')?.done();
  pending.get(SHARED)?.fail(new Error('offline'));
  await expect(loading).rejects.toThrow('offline');
});

describe('installSharedChunks', () => {
  it.each([
    ['', '__loadBundleAsync'],
    ['zv', 'zv__loadBundleAsync'],
  ])('with the bundler prefix %j it wraps %s', async (prefix, name) => {
    const { load, started, pending } = manualLoader();
    const target: Record<string, unknown> = {
      __METRO_GLOBAL_PREFIX__: prefix,
      [name]: load,
      ZELVORA_CHUNK_NEEDS: { '/routes-a.js': [SHARED] },
    };
    installSharedChunks(target);
    const loading = (target[name] as LoadChunk)('/routes-a.js');
    expect(started).toEqual([SHARED, '/routes-a.js']);
    pending.forEach(({ done }) => done());
    await loading;
  });

  // Identity is compared, so even a wrapper that behaves the same would fail here.
  it('leaves the loader alone when the page names no shared chunks', () => {
    const { load } = manualLoader();
    const target: Record<string, unknown> = { __loadBundleAsync: load };
    installSharedChunks(target);
    expect(target.__loadBundleAsync).toBe(load);
  });
});
