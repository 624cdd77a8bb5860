/*
 * Checks the log as it leaves the process. Two tests start the real service as a child process,
 * collect its standard output, stop it with SIGTERM and examine the whole text afterwards: once
 * for the emoji that begins a line, once at trace level for credentials. The test between them
 * feeds JSON entries to the line formatter directly and compares the result.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { test } from 'node:test';

import { plainLines } from '../../src/log.js';

/**
 * The u flag is needed for the property escape. Only the first code point is tested, so a
 * variation selector after it does not matter.
 */
const EMOJI_FIRST = /^\p{Extended_Pictographic}/u;

test('every log line of a start and a stop begins with its emoji, Fastify’s own included', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelvora-log-'));
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..', '..'),
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SEED: 'false', LOG_FORMAT: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Output is gathered into one string because a chunk can end in the middle of a line; the
    // search runs over everything received so far.
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('🔑 demo identities')) child.kill('SIGTERM');
    });
    const code = await new Promise<number | null>((r) => child.once('exit', r));
    // Code 0 means the service handled SIGTERM and ended by itself; an unhandled signal would give
    // null.
    assert.equal(code, 0);
    const lines = out.split('\n').filter((l) => l.trim() !== '');
    // This check and the next make sure that the output covers both the start and the stop,
    // otherwise the loop over the lines could pass on half a run.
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

test('further lines of an entry, a mail’s text or a stack, carry the entry’s emoji', () => {
  let out = '';
  // Calls done at once, because the comparison below follows the writes without waiting.
  const sink = new Writable({
    write(chunk: Buffer, _enc, done) {
      out += chunk.toString();
      done();
    },
  });
  const dest = plainLines(sink);
  dest.write(
    JSON.stringify({ msg: '📧 mail to a@b.c: Your code\nHello,\n\nyour code is 1234.' }) + '\n',
  );
  dest.write(
    JSON.stringify({
      msg: '‼️ 📡 realtime: request failed',
      err: { stack: 'Error: boom\n    at f (x.ts:1:1)' },
    }) + '\n',
  );
  // The slice drops the empty string after the last newline. An empty line in the mail still gets
  // its emoji and a space, and the stack lines repeat just the first emoji of their entry, not the
  // second.
  assert.deepEqual(out.split('\n').slice(0, -1), [
    '📧 mail to a@b.c: Your code',
    '📧 Hello,',
    '📧 ',
    '📧 your code is 1234.',
    '‼️ 📡 realtime: request failed',
    '‼️ Error: boom',
    '‼️     at f (x.ts:1:1)',
  ]);
});

test('at trace level in JSON, no token or credential header reaches the log, the multipart dump included', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelvora-log-'));
  const secret = 'eyJhbGciOiJSUzI1NiJ9.secret-token-value.sig';
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..', '..'),
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        SEED: 'false',
        LOG_FORMAT: 'json',
        LOG_LEVEL: 'trace',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const listening = new Promise<string>((resolve) => {
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        // A quote ends the address as well as a space does, since in JSON output the message is
        // closed by one.
        const m = /listening at (http:\/\/[^\s"]+)/.exec(out);
        if (m) resolve(m[1]);
      });
    });
    const base = await listening;
    // Given a FormData body, fetch sets the multipart content type and its boundary, which brings
    // the multipart parser into play.
    const form = new FormData();
    form.append('targetUserId', '1');
    const headers = { Token: secret, Authorization: `Bearer ${secret}`, Cookie: `s=${secret}` };
    // The responses are not checked; the requests are there for what they cause to be logged.
    for (const path of ['/en/api/v1/me/blocks', '/photos/upload', '/en/api/v1/me']) {
      await fetch(`${base}${path}`, { method: 'POST', headers, body: form });
    }
    child.kill('SIGTERM');
    assert.equal(await new Promise<number | null>((r) => child.once('exit', r)), 0);
    // Proves that the detailed dump really was written. Without it, the next check would also pass
    // on a log that recorded nothing.
    assert.match(out, /busboy/, 'the multipart parser logged its options');
    assert.ok(!out.includes('secret-token-value'), out);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});
