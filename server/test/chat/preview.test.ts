// A long message is kept whole in its conversation; its previews and its push are short.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { push, ref } from 'firebase/database';

import { PREVIEW_CHARS, previewText } from '../../src/chat/index.js';
import type { PushMessage } from '../../src/contract.js';
import { startHarness, type Harness } from '../realtime/harness.js';
import { sdkClient, type Client } from '../realtime/sdk.js';

/**
 * Polls instead of subscribing. The condition is tested before the clock, so one that already
 * holds returns at once, and a wait that never succeeds ends in an error after ms rather than
 * hanging the run.
 */
async function until(cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('chat previews and push bodies', () => {
  let h: Harness;
  let alice: Client;
  // The declared type of ctx.push is bypassed with a cast to reach the recorded pushes of one
  // user.
  const sent = (fid: string) =>
    (h.ctx.push as unknown as { sent(f: string): { message: PushMessage }[] }).sent(fid);

  before(async () => {
    h = await startHarness();
    h.addUser(1, 'alice', 'Alice');
    h.addUser(2, 'bob', 'Bob');
    alice = sdkClient(h.port, await h.token('alice'));
    // Bob has a device, so his pushes are recorded.
    const { token } = (await (
      await fetch(`${h.url}/push/v1/tokens`, { method: 'POST' })
    ).json()) as { token: string };
    // The two entries mirror each other, user to token and token to user.
    h.realtime.set('FCMTokensByFID/bob', token);
    h.realtime.set(`FCMFIDsByToken/${token}`, 'bob');
  });
  after(async () => {
    await alice.close();
    await h.close();
  });

  // Each case is name, input, expected. In the last one 198 letters and three emoji make 201
  // characters, one over the limit of 200. The cut keeps 199 characters, so one whole emoji
  // survives, and the ellipsis is the 200th.
  const cases: [string, string, string][] = [
    ['short text', 'see you at nine', 'see you at nine'],
    ['exactly the limit', 'a'.repeat(PREVIEW_CHARS), 'a'.repeat(PREVIEW_CHARS)],
    ['one past the limit', 'a'.repeat(PREVIEW_CHARS + 1), 'a'.repeat(PREVIEW_CHARS - 1) + '…'],
    // 200 emoji are 400 code units: still within the limit in characters.
    ['emoji within the limit', '😀'.repeat(PREVIEW_CHARS), '😀'.repeat(PREVIEW_CHARS)],
    ['emoji past it', '😀'.repeat(PREVIEW_CHARS + 5), '😀'.repeat(PREVIEW_CHARS - 1) + '…'],
    ['a pair at the cut', 'a'.repeat(198) + '😀😀😀', 'a'.repeat(198) + '😀…'],
  ];
  for (const [name, text, expected] of cases) {
    test(`a preview of ${name}`, () => {
      assert.equal(previewText(text), expected);
    });
  }

  test('a message near the text limit is kept whole; previews and the push are cut', async () => {
    // Seven characters repeated 700 times give 4900, far beyond the preview limit.
    const text = 'Hello! '.repeat(700);
    const createdAt = Date.now();
    await push(ref(alice.db, 'messages/bob-alice'), {
      text,
      createdAt,
      senderFirebaseId: 'alice',
      senderId: '1',
      senderName: 'Alice',
    });
    // The awaited push covers the message itself, so the preview is polled for separately.
    await until(() => h.realtime.get('users/bob/chats/previews/alice') !== null);
    const conv = h.realtime.get('messages/bob-alice') as Record<string, { text: string }>;
    assert.equal(Object.values(conv)[0].text, text);
    const short = previewText(text);
    // Counting code units works here because the text is plain ASCII and the ellipsis is a single
    // unit; emoji would count double.
    assert.ok(short.length <= PREVIEW_CHARS && short.endsWith('…'));
    assert.deepEqual(h.realtime.get('users/bob/chats/previews/alice'), {
      text: short,
      type: 'received',
      createdAt,
    });
    assert.equal(
      (h.realtime.get('users/alice/chats/previews/bob') as { text: string }).text,
      short,
    );
    await until(() => sent('bob').length > 0);
    assert.equal(sent('bob')[0].message.notification.body, short);
  });
});
