/*
 * Sends three mails through the service context and reads them back over HTTP, once as JSON and
 * once as a page. The whole suite shares one service, so the unfiltered count of three holds only
 * while nothing else sends mail there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestService, type TestService } from '../helpers/service.js';

describe('dev mailbox', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  test('mail is listed newest first, per recipient, and shown escaped', async () => {
    const { mail } = service.ctx;
    mail.send({ to: 'lea@example.com', subject: 'First', text: 'one' });
    mail.send({ to: 'max@example.com', subject: 'Other', text: 'x' });
    mail.send({ to: 'lea@example.com', subject: '<b>Second</b>', text: 'Code: 424242' });

    const json = async (q: string) =>
      (await (await fetch(`${service.url}/dev/mail.json${q}`)).json()) as {
        to: string;
        subject: string;
        text: string;
        createdAt: string;
      }[];
    // The query differs in case from the stored recipient, so the match has to ignore case.
    const lea = await json('?to=LEA@example.com');
    assert.deepEqual(
      lea.map((m) => [m.to, m.subject, m.text]),
      [
        ['lea@example.com', '<b>Second</b>', 'Code: 424242'],
        ['lea@example.com', 'First', 'one'],
      ],
    );
    assert.ok(!Number.isNaN(Date.parse(lea[0]!.createdAt)));
    assert.equal((await json('')).length, 3);

    const page = await (await fetch(`${service.url}/dev/mail`)).text();
    // Angle brackets are expected as numeric character references, with the newer mail ahead of
    // the older one.
    assert.ok(page.indexOf('&#60;b&#62;Second') < page.indexOf('First'));
    assert.ok(!page.includes('<b>Second</b>'));
  });
});
