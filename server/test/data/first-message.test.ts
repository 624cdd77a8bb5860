// The first message of a conversation is stored as the app would send it: without blanks or
// invisible characters around it, with those inside kept.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { conversationKey } from '../../src/realtime/index.js';
import { call, makeUser, type TestUser } from './client.js';
import { startTestService, type TestService } from '../helpers/service.js';

let svc: TestService;
let family: TestUser;

before(async () => {
  svc = await startTestService();
  family = await makeUser(svc, 'f');
});
after(async () => svc.close());

const CASES: [sent: string, stored: string][] = [
  ['\u200BHello\u200B', 'Hello'],
  ['\uFEFF  Guten Tag \u2060\u00AD', 'Guten Tag'],
  [' \u200D\u034F Hi\u200Dthere \u2063', 'Hi\u200Dthere'],
  ['👨‍👩‍👧', '👨‍👩‍👧'],
];

test('the first message loses invisible edges and keeps its inside', async () => {
  for (const [sent, stored] of CASES) {
    // A new partner each time, so each message starts its own conversation.
    const aupair = await makeUser(svc, 'a');
    const res = await call(
      svc,
      'POST',
      '/me/chat',
      { chatteeUserId: aupair.id, message: sent },
      family.token,
    );
    assert.equal(res.status, 200, res.text);
    const messages = svc.ctx.realtime.get(
      `messages/${conversationKey(family.uid, aupair.uid)}`,
    ) as Record<string, { text: string }>;
    assert.deepEqual(
      Object.values(messages).map((m) => m.text),
      [stored],
      JSON.stringify(sent),
    );
  }
});
