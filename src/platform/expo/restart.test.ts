/*
 * Checks which reloads nativeRestart tries, and in what order, using fakes that record their name
 * instead of reloading. Each row lists the fakes that must reject, and the recorded calls must
 * equal the expected list exactly, so a reload attempted after one that succeeded also fails the
 * row.
 */
import { nativeRestart } from './restart';

function setup(isEnabled: boolean, fails: string[] = []) {
  const calls: string[] = [];
  const step = (name: string) => async () => {
    // Recorded before the possible throw, so a refused reload still counts as tried.
    calls.push(name);
    if (fails.includes(name)) throw new Error(`${name} refused`);
  };
  const restart = nativeRestart({
    updates: { isEnabled, reloadAsync: step('reloadAsync') },
    reloadApp: step('reloadAppAsync'),
    devSettings: { reload: () => calls.push('DevSettings.reload') },
  });
  return { restart, calls };
}

describe('nativeRestart', () => {
  it.each([
    ['updates on', true, [], ['reloadAsync']],
    ['updates off', false, [], ['reloadAppAsync']],
    ['updates refuse', true, ['reloadAsync'], ['reloadAsync', 'reloadAppAsync']],
    [
      'nothing but the development reload works',
      true,
      ['reloadAsync', 'reloadAppAsync'],
      ['reloadAsync', 'reloadAppAsync', 'DevSettings.reload'],
    ],
    [
      'updates off, Expo reload refused',
      false,
      ['reloadAppAsync'],
      ['reloadAppAsync', 'DevSettings.reload'],
    ],
  ])('%s', async (_name, enabled, fails, expected) => {
    const { restart, calls } = setup(enabled, fails);
    await restart.restart();
    expect(calls).toEqual(expected);
  });
});
