/*
 * Checks what the service writes to its log, mostly by starting it as a child process and reading
 * its output streams. The child runs cover the emoji at the head of each line, credentials kept
 * out of a trace log, and a start that fails on the SQLite binding. Two further tests work in this
 * process, on the line formatter and on the wording of the binding error.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { test } from 'node:test';

import { SqliteBindingError } from '../../src/db/index.js';
import { plainLines } from '../../src/log.js';
import { spawnService } from '../helpers/spawnService.js';

const EMOJI_FIRST = /^\p{Extended_Pictographic}/u;

test('every log line of a start and a stop begins with its emoji, Fastify’s own included', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelvora-log-'));
  try {
    const service = spawnService({ PORT: '0', DATA_DIR: dataDir, SEED: 'false', LOG_FORMAT: '' });
    // The signal goes out only after this line has appeared; sent earlier, it could hit a process
    // that is still starting.
    await service.waitFor(/🔑 demo identities/);
    service.child.kill('SIGTERM');
    const code = await service.exited();
    const out = service.stdout();
    assert.equal(code, 0, service.output());
    // The output ends with a newline, so the split leaves an empty last piece, which would fail
    // the emoji check.
    const lines = out.split('\n').filter((l) => l.trim() !== '');
    // This line and the farewell below prove that the output covers both the start and the stop
    // before each line is checked.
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
  const sink = new Writable({
    write(chunk: Buffer, _enc, done) {
      out += chunk.toString();
      // Until done is called the stream holds back later writes, so the second entry would never
      // reach out.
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
  // Only the entry's first emoji is repeated: the stack lines get ‼️ but not 📡. A blank line keeps
  // its emoji and a space, and the stack's indentation survives. The slice drops the empty piece
  // after the last newline.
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
    const service = spawnService({
      PORT: '0',
      DATA_DIR: dataDir,
      SEED: 'false',
      LOG_FORMAT: 'json',
      LOG_LEVEL: 'trace',
    });
    // With port 0 the address is known only from the log. The pattern stops at a quote because in
    // JSON format the address sits inside a quoted string.
    const base = (await service.waitFor(/listening at (http:\/\/[^\s"]+)/))[1]!;
    const form = new FormData();
    form.append('targetUserId', '1');
    const headers = { Token: secret, Authorization: `Bearer ${secret}`, Cookie: `s=${secret}` };
    // The answers are not looked at; the requests are there to make the service log their headers
    // and the form body at trace level.
    for (const path of ['/en/api/v1/me/blocks', '/photos/upload', '/en/api/v1/me']) {
      await fetch(`${base}${path}`, { method: 'POST', headers, body: form });
    }
    service.child.kill('SIGTERM');
    // The output is read after the exit, so that entries written during the stop are searched too.
    assert.equal(await service.exited(), 0, service.output());
    const out = service.stdout();
    // Without this, the check below could pass simply because the parser logged nothing.
    assert.match(out, /busboy/, 'the multipart parser logged its options');
    // Looks for the middle part of the secret alone, so a log line that cut off its start or end
    // would still be caught.
    assert.ok(!out.includes('secret-token-value'), out);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('a SQLite binding that does not load stops the start with one line and the fix', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelvora-log-'));
  try {
    // The file exists but holds plain text, so loading it as a native module fails, which differs
    // from a path that is not there.
    const broken = join(dataDir, 'broken.node');
    await writeFile(broken, 'not a shared library');
    const service = spawnService({
      PORT: '0',
      DATA_DIR: join(dataDir, 'data'),
      SEED: 'false',
      SQLITE_BINDING: broken,
    });
    assert.equal(await service.exited(20_000), 1, service.output());
    const lines = service.stderr().trim().split('\n');
    // One line on stderr also rules out a stack trace after the message.
    assert.equal(lines.length, 1, service.output());
    assert.match(lines[0]!, /^‼️ 🗄️ the SQLite binding .*npm rebuild better-sqlite3$/);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('a binding built for another Node version is named as such', () => {
  // Node breaks this message over several lines, so the two module versions must be found across
  // line breaks: 115 is what the binding was built for, 127 what the running Node needs.
  const err = Object.assign(
    new Error(
      "The module '/x/better_sqlite3.node'\nwas compiled against a different Node.js version using\nNODE_MODULE_VERSION 115. This version of Node.js requires\nNODE_MODULE_VERSION 127. Please try re-compiling or re-installing\nthe module (for instance, using `npm rebuild` or `npm install`).",
    ),
    { code: 'ERR_DLOPEN_FAILED' },
  );
  const message = new SqliteBindingError(err).message;
  assert.match(
    message,
    /built for another Node version \(module version 115, this Node v[\d.]+ needs 127\); run: npm rebuild better-sqlite3$/,
  );
  // The error's own text spans five lines; the message made from it must fit on one, as a log line
  // does.
  assert.ok(!message.includes('\n'));
});
