import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

const EMOJI_FIRST = /^\p{Extended_Pictographic}/u;

test('every log line of a start and a stop begins with its emoji, Fastify’s own included', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelvora-log-'));
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..', '..'),
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SEED: 'false', LOG_FORMAT: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('🔑 demo identities')) child.kill('SIGTERM');
    });
    const code = await new Promise<number | null>((r) => child.once('exit', r));
    assert.equal(code, 0);
    const lines = out.split('\n').filter((l) => l.trim() !== '');
    assert.ok(
      lines.some((l) => l.includes('listening at')),
      out,
    );
    assert.ok(
      lines.some((l) => l.startsWith('👋')),
      out,
    );
    for (const line of lines) assert.match(line, EMOJI_FIRST);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});
