// The wire protocol seen from a bare websocket: what the SDK relies on but does not show.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { startHarness, type Harness } from './harness.js';
import { Wire, type Frame } from './wire.js';

// One harness serves all tests here, so what one test writes stays visible to the next. Tests
// therefore use their own paths or clear what they have received before checking.
describe('realtime wire protocol', () => {
  let h: Harness;
  const wires: Wire[] = [];
  // Every connection is recorded so that `after` can close it, even when its test failed halfway.
  const open = async () => {
    const w = await Wire.open(h.port);
    wires.push(w);
    return w;
  };
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    for (const w of wires) w.ws.close();
    await h.close();
  });

  test('handshake carries version, timestamp and session id', async () => {
    const w = await open();
    const hello = await w.next((f) => f.t === 'c');
    const d = hello.d as { t: string; d: { v: string; ts: number; s: string } };
    assert.equal(d.t, 'h');
    assert.equal(d.d.v, '5');
    assert.ok(Math.abs(d.d.ts - Date.now()) < 5000);
    assert.ok(d.d.s.length >= 8);
  });

  // All five requests go over one socket: a refused token neither closes it nor prevents a later
  // sign-in.
  test('without auth or with a bad token, listens are refused', async () => {
    const w = await open();
    assert.equal((await w.request('q', { p: '/users/alice', h: '' })).s, 'permission_denied');
    assert.equal((await w.request('auth', { cred: 'forged.token.value' })).s, 'invalid_token');
    assert.equal((await w.request('q', { p: '/users/alice', h: '' })).s, 'permission_denied');
    assert.equal((await w.request('auth', { cred: await h.token('alice') })).s, 'ok');
    assert.equal((await w.request('q', { p: '/users/alice', h: '' })).s, 'ok');
  });

  test('an unknown namespace is refused', async () => {
    const w = await Wire.open(h.port, 'someone-else');
    // Added by hand, because `open` offers no way to choose the namespace.
    wires.push(w);
    const f = await w.next((x) => x.t === 'c');
    assert.equal((f.d as { t: string }).t, 's');
  });

  test('a change is sent at the path written, not as the whole listened subtree', async () => {
    h.realtime.set('users/bob/chats/previews', { x: { text: 'old', type: 'sent', createdAt: 1 } });
    const w = await open();
    await w.request('auth', { cred: await h.token('bob') });
    await w.request('q', { p: '/users/bob/chats/previews', h: '' });
    // Drops the frames that came with the listen, so that what follows stems from the writes
    // below.
    w.frames.length = 0;
    // Three cases: a set below the listened path, a merge at the path itself, and a write beside
    // it that must stay unheard.
    h.realtime.set('users/bob/chats/previews/y', { text: 'new', type: 'received', createdAt: 2 });
    h.realtime.update('users/bob/chats/previews', { 'x/text': 'edited' });
    h.realtime.set('users/bob/elsewhere', 1);
    await w.next((f) => f.t === 'd' && (f.d.b as { p: string }).p === 'users/bob/chats/previews/y');
    const merge = await w.next((f) => f.t === 'd' && f.d.a === 'm');
    // The merge keeps its deep key `x/text` and is not expanded into the whole of `x`.
    assert.deepEqual(merge.d.b, { p: 'users/bob/chats/previews', d: { 'x/text': 'edited' } });
    // A round trip: a frame for the writes above would have left before its answer.
    await w.request('s', {});
    assert.deepEqual(w.pushes(), [], 'nothing sent for a write outside the listen');
  });

  test('a listen below a written path hears only its own part, and only when it changed', async () => {
    const w = await open();
    await w.request('auth', { cred: await h.token('bob') });
    await w.request('q', { p: '/users/bob/chats/unread', h: '' });
    w.frames.length = 0;
    h.realtime.update('users/bob/chats', {
      'previews/z': { text: 't', type: 'sent', createdAt: 3 },
    });
    // Written at the parent, but the listener gets it cut down to its own path: `unread/alice`
    // arrives as `{ alice: true }` at `unread`.
    h.realtime.update('users/bob/chats', { 'unread/alice': true });
    // Takes the first push of any kind, so a frame caused by the `previews` write would be caught
    // here and fail the comparison.
    const f = await w.next((x) => x.t === 'd' && 'a' in x.d);
    assert.deepEqual(f.d.b, { p: 'users/bob/chats/unread', d: { alice: true } });
    // A round trip: a frame for the writes above would have left before its answer.
    await w.request('s', {});
    assert.deepEqual(w.pushes(), []);
  });

  test('a writer hears its own change before the acknowledgement', async () => {
    const w = await open();
    await w.request('auth', { cred: await h.token('alice') });
    await w.request('q', { p: '/users/alice/notes', h: '' });
    w.frames.length = 0;
    const res = await w.request('p', { p: '/users/alice/notes/n1', d: 'hello' });
    assert.equal(res.s, 'ok');
    // The data frame arrived before the reply that request() waited for.
    const seq = w.frames.length;
    // `request` has already taken its reply out of `frames`, so the one left is the push.
    assert.equal(seq, 1);
    assert.deepEqual(w.frames[0].d.b, { p: 'users/alice/notes/n1', d: 'hello' });
  });

  test('messages split over several frames are joined', async () => {
    const w = await open();
    // Built by hand because `request` sends a message whole. The number 99 stays clear of the
    // counter, which starts at 1.
    const body = JSON.stringify({
      t: 'd',
      d: { r: 99, a: 'auth', b: { cred: await h.token('alice') } },
    });
    const mid = Math.floor(body.length / 2);
    // Announces how many frames make up the message; the two halves follow, and neither is valid
    // JSON alone.
    w.ws.send('2');
    w.ws.send(body.slice(0, mid));
    w.ws.send(body.slice(mid));
    const f = await w.next((x) => x.t === 'd' && x.d.r === 99);
    assert.equal((f.d.b as { s: string }).s, 'ok');
  });

  test('server timestamps are filled in', async () => {
    const w = await open();
    await w.request('auth', { cred: await h.token('alice') });
    const before = Date.now();
    await w.request('p', { p: '/users/alice/stamp', d: { at: { '.sv': 'timestamp' } } });
    // A missing value becomes 0, which fails the lower bound below.
    const at = (h.realtime.get('users/alice/stamp/at') as number) ?? 0;
    assert.ok(at >= before && at <= Date.now());
  });

  test('onDisconnect writes run when the connection closes', async () => {
    const w = await open();
    await w.request('auth', { cred: await h.token('alice') });
    // The write is only stored for now, but permission is checked on registration, which is why
    // the one for bob is refused straight away.
    assert.equal((await w.request('o', { p: '/users/alice/online', d: false })).s, 'ok');
    assert.equal(
      (await w.request('o', { p: '/users/bob/online', d: false })).s,
      'permission_denied',
    );
    // Sets the opposite value, so that a later false can only come from the stored write.
    h.realtime.set('users/alice/online', true);
    w.ws.close();
    // Nobody is connected to be told, so the test polls: 50 rounds of 20 ms, about a second.
    for (let i = 0; i < 50 && h.realtime.get('users/alice/online') !== false; i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.equal(h.realtime.get('users/alice/online'), false);
  });

  test('when the token runs out the client is told, and the session loses its access', async () => {
    const w = await open();
    assert.equal((await w.request('auth', { cred: await h.shortToken('alice', 1) })).s, 'ok');
    assert.equal((await w.request('q', { p: '/users/alice', h: '' })).s, 'ok');
    // Attached before waiting for the notice, since the close may follow it immediately and would
    // otherwise be missed.
    const closed = new Promise((r) => w.ws.once('close', r));
    const f = await w.next((x) => x.t === 'd' && x.d.a === 'ac', 4000);
    assert.equal((f.d.b as { s: string }).s, 'expired_token');
    await closed;
  });
  describe('writes that arrive together', () => {
    // Reads through a separate read-only connection, which sees committed rows only; an open
    // transaction of the service stays invisible. Rows hold single leaves as JSON text, so a path
    // without its own row gives null.
    const onDisk = (path: string): unknown => {
      const db = new Database(join(h.dataDir, 'zelvora.db'), { readonly: true });
      try {
        const row = db.prepare('SELECT value FROM rt_nodes WHERE path = ?').get(path) as
          { value: string } | undefined;
        return row ? JSON.parse(row.value) : null;
      } finally {
        db.close();
      }
    };
    /** Sends all requests in one go and gathers the answers, checking the disk as each comes. */
    const burst = (w: Wire, reqs: [string, unknown][], check: string) => {
      // Numbers start at 1001, well above those `request` has used on this connection, so the
      // filter below can ignore other replies.
      const base = 1000;
      const seen: { r: number; s: string; d: unknown; disk: unknown }[] = [];
      const done = new Promise<void>((res) => {
        // Listening starts before anything is sent, so no answer can slip by.
        w.ws.on('message', (data) => {
          const f = JSON.parse(data.toString()) as Frame;
          const r = f.d.r;
          // Pushes carry no numeric `r` and are skipped here too.
          if (f.t !== 'd' || typeof r !== 'number' || r <= base) return;
          const b = f.d.b as { s: string; d: unknown };
          // The disk is read inside the handler, which captures its state at the moment each
          // answer arrives.
          seen.push({ r: r - base, ...b, disk: onDisk(check) });
          if (seen.length === reqs.length) res();
        });
      });
      // Nothing is awaited between sends, so the requests can reach the service as one group.
      reqs.forEach(([a, b], i) =>
        w.ws.send(JSON.stringify({ t: 'd', d: { r: base + i + 1, a, b } })),
      );
      return done.then(() => seen);
    };

    test('each is checked after the ones before it, answered in order once on disk', async () => {
      const w = await open();
      await w.request('auth', { cred: await h.token('alice') });
      // Traced in order: `a` becomes 1, bob's path is refused, `b` becomes 2, the increment makes
      // `a` 1 + 5 = 6, and the final read sees both.
      const got = await burst(
        w,
        [
          ['p', { p: '/users/alice/group/a', d: 1 }],
          ['p', { p: '/users/bob/group', d: 1 }],
          ['m', { p: '/users/alice/group', d: { b: 2 } }],
          ['p', { p: '/users/alice/group/a', d: { '.sv': { increment: 5 } } }],
          ['g', { p: '/users/alice/group' }],
        ],
        'users/alice/group/a',
      );
      assert.deepEqual(
        got.map((g) => [g.r, g.s]),
        [
          [1, 'ok'],
          [2, 'permission_denied'],
          [3, 'ok'],
          [4, 'ok'],
          [5, 'ok'],
        ],
      );
      // Had each write been committed and answered separately, the first answer would have found 1
      // here.
      assert.equal(got[0].disk, 6, 'the whole group was committed before the first answer');
      assert.deepEqual(got[4].d, { a: 6, b: 2 });
      assert.equal(onDisk('users/alice/group/b'), 2);
      // The refused write left nothing behind and did not stop the ones after it.
      assert.equal(h.realtime.get('users/bob/group'), null);
    });

    test('a commit that fails answers none of them and leaves memory as the disk is', async () => {
      // Storing the `doomed` row makes the trigger insert a child whose parent 42 does not exist.
      // The reference is deferred, so the insert itself succeeds and the failure comes only at
      // COMMIT, after every write of the group has run.
      h.ctx.db.exec(`
        CREATE TABLE t_parent (id INTEGER PRIMARY KEY);
        CREATE TABLE t_child (p INTEGER REFERENCES t_parent (id) DEFERRABLE INITIALLY DEFERRED);
        CREATE TRIGGER t_doomed AFTER INSERT ON rt_nodes WHEN NEW.path = 'users/alice/doomed'
        BEGIN INSERT INTO t_child VALUES (42); END;`);
      try {
        const listener = await open();
        await listener.request('auth', { cred: await h.token('alice') });
        await listener.request('q', { p: '/users/alice/fine', h: '' });
        const w = await open();
        await w.request('auth', { cred: await h.token('alice') });
        listener.frames.length = 0;
        w.frames.length = 0;
        // The handlers are in place before the writes go out. The service drops the listener as
        // well as the writer.
        const closed = Promise.all(
          [w, listener].map((x) => new Promise((r) => x.ws.once('close', r))),
        );
        w.ws.send(
          JSON.stringify({ t: 'd', d: { r: 50, a: 'p', b: { p: '/users/alice/fine', d: 1 } } }),
        );
        w.ws.send(
          JSON.stringify({ t: 'd', d: { r: 51, a: 'p', b: { p: '/users/alice/doomed', d: 1 } } }),
        );
        await closed;
        assert.deepEqual(w.frames, [], 'no answer for writes that are not on disk');
        assert.deepEqual(listener.pushes(), [], 'listeners heard nothing of them either');
        // `fine` was valid by itself but shared the commit with `doomed`, so it has to disappear
        // from memory too.
        assert.equal(h.realtime.get('users/alice/fine'), null);
        assert.equal(h.realtime.get('users/alice/doomed'), null);
        assert.equal(onDisk('users/alice/fine'), null);
      } finally {
        // The harness is shared, so the trap must go even after a failure. The trigger goes first,
        // then the child table before the parent it refers to.
        h.ctx.db.exec('DROP TRIGGER t_doomed; DROP TABLE t_child; DROP TABLE t_parent;');
      }
      // The service goes on: a fresh connection writes as before.
      const again = await open();
      await again.request('auth', { cred: await h.token('alice') });
      assert.equal((await again.request('p', { p: '/users/alice/fine', d: 2 })).s, 'ok');
      assert.equal(onDisk('users/alice/fine'), 2);
    });

    test('while another connection holds the write lock, writes wait and the service goes on', async () => {
      const w = await open();
      await w.request('auth', { cred: await h.token('alice') });
      const reader = await open();
      await reader.request('auth', { cred: await h.token('alice') });
      const other = new Database(join(h.dataDir, 'zelvora.db'));
      // Tells the clean-up whether the lock still has to be given back.
      let held = true;
      try {
        // From here the service can read but cannot begin a write.
        other.exec('BEGIN IMMEDIATE');
        w.frames.length = 0;
        w.ws.send(
          JSON.stringify({ t: 'd', d: { r: 80, a: 'p', b: { p: '/users/alice/later', d: 1 } } }),
        );
        // The service's thread is free meanwhile: another session is answered at once.
        const started = Date.now();
        assert.equal((await reader.request('g', { p: '/users/alice/fine' })).s, 'ok');
        assert.ok(Date.now() - started < 1000, 'answered while the lock is held');
        // Leaves time for a premature answer to show up before its absence is checked.
        await new Promise((r) => setTimeout(r, 300));
        assert.deepEqual(
          w.frames.filter((f) => f.d.r === 80),
          [],
          'not answered before it is on disk',
        );
        assert.equal(onDisk('users/alice/later'), null);
        other.exec('COMMIT');
        held = false;
        // The client sends nothing again: the waiting write goes through by itself once the lock
        // is free.
        const answer = await w.next((f) => f.t === 'd' && f.d.r === 80, 4000);
        assert.equal((answer.d.b as { s: string }).s, 'ok');
        assert.equal(onDisk('users/alice/later'), 1);
        // The service's connection must have its usual wait back after the attempts made under the
        // lock.
        assert.equal(h.ctx.db.pragma('busy_timeout', { simple: true }), 5000);
      } finally {
        if (held) other.exec('ROLLBACK');
        other.close();
      }
    });

    test('onDisconnect runs after the writes the client sent before going', async () => {
      const w = await open();
      await w.request('auth', { cred: await h.token('alice') });
      assert.equal((await w.request('o', { p: '/users/alice/state', d: 'gone' })).s, 'ok');
      // Not awaited, so the connection is cut with this write possibly still in progress. 'gone'
      // must win over 'here' whichever way the timing falls.
      w.ws.send(
        JSON.stringify({ t: 'd', d: { r: 70, a: 'p', b: { p: '/users/alice/state', d: 'here' } } }),
      );
      w.ws.terminate();
      // Up to 100 rounds of 20 ms, about two seconds.
      for (let i = 0; i < 100 && h.realtime.get('users/alice/state') !== 'gone'; i++) {
        await new Promise((r) => setTimeout(r, 20));
      }
      // Give a late write the chance to land over it.
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(h.realtime.get('users/alice/state'), 'gone');
    });
  });
});
