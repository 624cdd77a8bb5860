/*
 * Checks how permission answers from the browser and from the native side map onto one set of
 * states, and how a return address opened in a second tab travels to the app already running. The
 * two tabs are two linking adapters joined by a broadcast channel of the same name.
 */
import { permissionState } from '../expo/permissions';
import { browserLinking, isReturnAddress } from './linking';
import { browserPermissionState } from './notifications';

jest.mock('expo-device', () => ({ isDevice: true }));
jest.mock('expo-notifications', () => ({}));

it.each([
  [null, 'unavailable'],
  ['default', 'denied'],
  ['denied', 'blocked'],
  ['granted', 'granted'],
] as const)('browser permission %s is %s', (permission, state) => {
  expect(browserPermissionState(permission)).toBe(state);
});

it.each([
  [{ granted: true, status: 'granted', canAskAgain: true }, 'granted'],
  [{ granted: false, status: 'undetermined', canAskAgain: true }, 'denied'],
  [{ granted: false, status: 'denied', canAskAgain: true }, 'denied'],
  [{ granted: false, status: 'denied', canAskAgain: false }, 'blocked'],
])('native permission %j is %s', (status, state) => {
  expect(permissionState(status)).toBe(state);
});

function fakeWindow(href: string): Window {
  return { location: { href }, open: jest.fn() } as unknown as Window;
}

const channels: BroadcastChannel[] = [];
/**
 * Gives each adapter its own channel object, because a BroadcastChannel does not deliver a message
 * to the object that posted it.
 */
const channel = () => {
  const c = new BroadcastChannel('zelvora-links-test');
  channels.push(c);
  return c;
};
// An open channel can keep the Node process alive after the tests.
afterAll(() => channels.forEach((c) => c.close()));

it('a bank return opened in another tab reaches the running app; the start address is kept', async () => {
  const running = browserLinking(fakeWindow('http://localhost:8080/'), channel);
  const got: string[] = [];
  running.onURL((url) => got.push(url));
  expect(await running.getInitialURL()).toBe('http://localhost:8080/');
  const returnTab = 'http://localhost:8080/idv/santander?result=COMPLETED';
  const other = browserLinking(fakeWindow(returnTab), channel);
  expect(await other.getInitialURL()).toBe(returnTab);
  // Delivery is asynchronous, so this polls for up to 50 waits of 10 ms, about half a second, and
  // stops at the first address.
  for (let i = 0; i < 50 && got.length === 0; i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(got).toEqual([returnTab]);
  expect(isReturnAddress('http://localhost:8080/user?id=1')).toBe(false);
});
