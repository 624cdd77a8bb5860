import { nativeRestart } from './restart';

function setup(isEnabled: boolean, reloadFails = false) {
  const calls: string[] = [];
  const restart = nativeRestart(
    {
      isEnabled,
      reloadAsync: async () => {
        calls.push('reloadAsync');
        if (reloadFails) throw new Error('no update runtime');
      },
    },
    { reload: () => calls.push('DevSettings.reload') },
  );
  return { restart, calls };
}

describe('nativeRestart', () => {
  it.each([
    ['updates on', true, false, ['reloadAsync']],
    ['updates off (development)', false, false, ['DevSettings.reload']],
    ['reload refused', true, true, ['reloadAsync', 'DevSettings.reload']],
  ])('%s', async (_name, enabled, fails, expected) => {
    const { restart, calls } = setup(enabled, fails);
    await restart.restart();
    expect(calls).toEqual(expected);
  });
});
