/*
 * Checks the guard that `navigate` and `reset` share: without a mounted root and a ready container
 * they log a line and leave the container untouched. The log sink and `isMountedRef` are
 * module-wide state, so the tests put both back.
 */
import { setLogSink } from '@/core/log';

import { isMountedRef, navigate, navigationRef, reset } from './navigationService';

describe('navigation before the tree exists', () => {
  afterEach(() => setLogSink(() => {}));

  it.each([
    ['navigate', () => navigate('AlertModal', { title: 'x' })],
    ['reset', () => reset('RootStack', { screen: 'AuthStack' })],
  ])('%s logs "APP WAS NOT MOUNTED!" and does nothing', (_name, call) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // Spying on the container's own methods shows that the guard returned before any of them was
    // reached.
    const dispatch = jest.spyOn(navigationRef, 'dispatch');
    const go = jest.spyOn(navigationRef, 'navigate');
    const resetSpy = jest.spyOn(navigationRef, 'reset');
    isMountedRef.current = false;
    expect(call).not.toThrow();
    expect(lines.some((line) => line.includes('APP WAS NOT MOUNTED!'))).toBe(true);
    expect(dispatch).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    expect(resetSpy).not.toHaveBeenCalled();
  });

  it('refuses while mounted but the container is not ready', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // This passes the first half of the guard; no container is rendered here, so `isReady()` is
    // false and the call is still refused.
    isMountedRef.current = true;
    navigate('Activity');
    isMountedRef.current = false;
    expect(lines.some((line) => line.includes('APP WAS NOT MOUNTED!'))).toBe(true);
  });
});
