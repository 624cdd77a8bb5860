import { installSharedChunks } from './sharedChunks';

// Runs as it is imported: the web entry loads it after the bundler's loader is set up and
// before the first chunk is asked for.
installSharedChunks();
