import { setLogSink } from '@/core/log';

// Tests read log lines through setLogSink when they assert on them; otherwise keep quiet.
setLogSink(() => {});
