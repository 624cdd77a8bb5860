/*
 * Tests push setup against fake ports: which user the device's token is stored under, and how
 * messages from the different sources reach the one handler passed to init. The token is kept in
 * two database paths, by user and by token, and both have to agree after a change of user. The
 * table at the end covers the reading of malformed messages.
 */
import { makeFakePorts } from '@/test/fakes';

import { Notifications, readPushMessage } from './Notifications';

const flush = async () => {
  // Lets promise work that was started but not awaited finish: ten turns of the microtask queue,
  // without timers.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

function setup() {
  const ports = makeFakePorts();
  return { ports, push: new Notifications(ports) };
}

describe('saveFCMTokenForFid', () => {
  it('takes the token over from the device previous user', async () => {
    const { ports, push } = setup();
    await push.saveFCMTokenForFid('first');
    await flush();
    expect(ports.db.read('FCMTokensByFID/first')).toBe('device-token-1');
    await push.saveFCMTokenForFid('second');
    await flush();
    expect(ports.db.read('FCMTokensByFID/first')).toBeNull();
    expect(ports.db.read('FCMTokensByFID/second')).toBe('device-token-1');
    expect(ports.db.read('FCMFIDsByToken/device-token-1')).toBe('second');
    // Reads are filtered out and only the second save's four writes are compared. The old user's
    // entries go before the new ones are set; in the other order, removing the token's entry would
    // delete the one just written for 'second'.
    expect(
      ports.db.calls
        .filter((c) => c.method !== 'get')
        .slice(-4)
        .map((c) => [c.method, c.args[0]]),
    ).toEqual([
      ['remove', 'FCMFIDsByToken/device-token-1'],
      ['remove', 'FCMTokensByFID/first'],
      ['set', 'FCMTokensByFID/second'],
      ['set', 'FCMFIDsByToken/device-token-1'],
    ]);
  });

  it('without a token nothing is written and the start fails', async () => {
    const { ports, push } = setup();
    ports.messaging.token = null;
    await expect(push.init('me', () => {})).rejects.toThrow();
    // Not even a read is made, and no message listener is left behind by the failed start.
    expect(ports.db.calls).toHaveLength(0);
    expect(ports.messaging.callsOf('onMessage')).toHaveLength(0);
  });
});

describe('init', () => {
  const message = { data: { senderId: '8' }, notification: { title: 'Bob', body: 'hi' } };

  it.each(['ios', 'android'] as const)('on %s passes every kind of message on', async (os) => {
    const { ports, push } = setup();
    ports.device.os = os;
    // The message that opened the app. init passes it on before it resolves, so it is the first of
    // the four results.
    ports.messaging.initial = message;
    const got: unknown[][] = [];
    await push.init('me', (...args) => got.push(args));
    ports.messaging.deliverForeground(message);
    ports.messaging.deliverOpened(message);
    // The platforms deliver a tap in different shapes: iOS carries senderId and body, Android tag
    // and message plus a foreground flag. Both must give the same four arguments.
    if (os === 'ios') ports.localNotifications.tap({ senderId: '8', title: 'Bob', body: 'hi' });
    else ports.localNotifications.tap({ tag: '8', title: 'Bob', message: 'hi' }, false);
    // In order: the initial message, the foreground one, the opened one and the tap. The last
    // argument is true for the foreground message alone.
    expect(got).toEqual([
      ['8', 'Bob', 'hi', false],
      ['8', 'Bob', 'hi', true],
      ['8', 'Bob', 'hi', false],
      ['8', 'Bob', 'hi', false],
    ]);
  });

  it('Android taps in the foreground or without title, message or tag are not handled', async () => {
    const { ports, push } = setup();
    ports.device.os = 'android';
    const got: unknown[] = [];
    await push.init('me', (...args) => got.push(args));
    // Complete apart from the foreground flag, so that flag alone must stop it; the next two lack
    // the message and the tag.
    ports.localNotifications.tap({ tag: '8', title: 'Bob', message: 'hi' }, true);
    ports.localNotifications.tap({ tag: '8', title: 'Bob' }, false);
    ports.localNotifications.tap({ title: 'Bob', message: 'hi' }, false);
    expect(got).toEqual([]);
  });

  it('a second start replaces the first registrations', async () => {
    const { ports, push } = setup();
    const got: unknown[] = [];
    await push.init('me', (...args) => got.push(args));
    await push.init('me', (...args) => got.push(args));
    ports.messaging.deliverForeground(message);
    // Two results here would mean that the first start's listener was still registered.
    expect(got).toHaveLength(1);
  });
});

// Input of the wrong shape gives an empty result instead of an error. In the fourth row the
// numeric senderId and the empty title are dropped one by one, while the usable body is kept.
it.each([
  [{}, {}],
  [null, {}],
  ['text', {}],
  [{ data: { senderId: 5 }, notification: { title: '', body: 'b' } }, { body: 'b' }],
  [{ notification: 'x', data: null }, {}],
])('readPushMessage(%j) gives %j', (input, expected) => {
  expect(readPushMessage(input)).toEqual(expected);
});
