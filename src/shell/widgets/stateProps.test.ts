/*
 * Checks which aria props stateProps derives from a state, and that the state itself is passed on.
 */
import { stateProps } from './stateProps';

describe('stateProps', () => {
  it.each([
    [{ checked: true }, { 'aria-checked': true }],
    [{ checked: false }, { 'aria-checked': false }],
    // "mixed" has no boolean aria form the web build passes through untouched.
    [{ checked: 'mixed' as const }, {}],
    [
      { selected: true, checked: true },
      { 'aria-selected': true, 'aria-checked': true },
    ],
    [{ disabled: true }, { 'aria-disabled': true }],
    [{ expanded: false }, { 'aria-expanded': false }],
  ])('%j also sets %j', (state, aria) => {
    // Comparing the whole remainder also catches an aria prop set without cause.
    const { accessibilityState, ...rest } = stateProps(state);
    expect(accessibilityState).toEqual(state);
    expect(rest).toEqual(aria);
  });
});
