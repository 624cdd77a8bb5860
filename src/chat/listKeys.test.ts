/*
 * Checks which keys move the conversation and how far, with modifiers that must leave a key alone.
 */
import { listKeyAction, nextOffset } from './listKeys';

describe('the conversation’s keys, for a list whose offset 0 is the newest message', () => {
  it.each([
    ['Home', {}, 'oldest'],
    ['End', {}, 'newest'],
    ['PageUp', {}, 'pageOlder'],
    ['PageDown', {}, 'pageNewer'],
    ['ArrowUp', {}, 'lineOlder'],
    ['ArrowDown', {}, 'lineNewer'],
    [' ', {}, 'pageNewer'],
    [' ', { shiftKey: true }, 'pageOlder'],
    ['PageUp', { ctrlKey: true }, null],
    ['Home', { altKey: true }, null],
    ['a', {}, null],
  ] as const)('%j %j is %s', (key, modifiers, action) => {
    expect(listKeyAction({ key, ...modifiers })).toBe(action);
  });

  // A 600 px view gives a page of 600 × 0.9 = 540 px. Steps towards the newest stop at 0: from
  // 200, a page would otherwise end at -340.
  it.each([
    ['newest', 900, 0],
    ['pageOlder', 100, 100 + 540],
    ['pageNewer', 1000, 1000 - 540],
    ['pageNewer', 200, 0],
    ['lineOlder', 0, 40],
    ['lineNewer', 10, 0],
  ] as const)('%s from %d goes to %d (a 600 px view)', (action, from, to) => {
    expect(nextOffset(action, from, 600)).toBe(to);
  });
});
