interface PreloadTarget {
  ZELVORA_START_UP_CHUNKS?: unknown;
  document?: Pick<Document, 'createElement' | 'head'>;
}

/**
 * Fetches the lazy chunks the page names as start-up's (the sign-in client) without running
 * them: the bundler's loader, asked for one later, finds it in the cache and runs it at once.
 * Answers the addresses asked for.
 */
export function preloadStartUpChunks(
  // The page's globals: only the two named above are read, and each is checked before use.
  target: PreloadTarget = globalThis as unknown as PreloadTarget,
): string[] {
  const listed = target.ZELVORA_START_UP_CHUNKS;
  const doc = target.document;
  if (!Array.isArray(listed) || !doc?.head) return [];
  // Only the build's own addresses on this site: nothing else is fetched from this list.
  const paths = listed.filter(
    (path): path is string =>
      typeof path === 'string' && /^\/_expo\/static\/js\/[\w/.-]+\.js$/.test(path),
  );
  for (const path of paths) {
    const link = doc.createElement('link');
    link.setAttribute('rel', 'preload');
    link.setAttribute('as', 'script');
    link.setAttribute('href', path);
    doc.head.appendChild(link);
  }
  return paths;
}
