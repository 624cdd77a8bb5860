/** Fetches and runs one chunk of the web build, by its address; the bundler's own loader. */
export type LoadChunk = (path: string) => Promise<void>;

/** For each lazy chunk, the chunks of shared modules it needs beside it. */
export type ChunkNeeds = Readonly<Record<string, readonly string[]>>;

/**
 * The bundler puts the modules that several lazy chunks share into one more chunk and has the
 * page load it at start, although nothing at start uses it. The build takes it off the page and
 * names, per lazy chunk, the shared chunks it needs; this loader then fetches those beside the
 * chunk. A chunk only defines its modules and they run once every chunk has arrived, so the
 * order in which they arrive does not matter. Each chunk is fetched once: the bundler's loader
 * keeps its promise per address.
 */
export function withSharedChunks(load: LoadChunk, needs: ChunkNeeds): LoadChunk {
  return async (path) => {
    await Promise.all([...(needs[path] ?? []).map((shared) => load(shared)), load(path)]);
  };
}

interface ChunkGlobals {
  __METRO_GLOBAL_PREFIX__?: string;
  ZELVORA_CHUNK_NEEDS?: ChunkNeeds;
  [name: string]: unknown;
}

/** Puts the loader above in place of the bundler's, when the page names shared chunks. */
export function installSharedChunks(target: ChunkGlobals = globalThis as ChunkGlobals): void {
  const needs = target.ZELVORA_CHUNK_NEEDS;
  const name = `${target.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = target[name];
  if (!needs || typeof load !== 'function') return;
  target[name] = withSharedChunks(load as LoadChunk, needs);
}
