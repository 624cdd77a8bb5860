/*
 * Checks that loosely typed button records come out in order with one role each, that unusable
 * entries are dropped one by one, and that a value which is not an array gives an empty list.
 */
import { shownButtons } from './alertButtons';

describe('alert button records', () => {
  it('keeps order and tells the roles apart', () => {
    const act = () => {};
    const shown = shownButtons([
      { title: 'a', destructive: true, cancel: true },
      { title: 'b', cancel: true },
      { title: 'c', onClick: act },
    ]);
    // Record a sets both flags and comes out destructive, because that flag is tested before
    // cancel.
    expect(shown.map((b) => [b.title, b.role])).toEqual([
      ['a', 'destructive'],
      ['b', 'cancel'],
      ['c', 'default'],
    ]);
    expect(shown[2].onClick).toBe(act);
    expect(shown[0].onClick).toBeUndefined();
  });

  it('skips malformed records instead of failing', () => {
    const shown = shownButtons([
      null,
      7,
      'x',
      {},
      { title: { nested: 1 } },
      { title: 'ok', onClick: 'no' },
    ]);
    expect(shown).toEqual([{ title: 'ok', onClick: undefined, role: 'default' }]);
  });

  it.each([undefined, null, 'buttons', { title: 'x' }])(
    'no list (%p) shows no buttons',
    (value) => {
      expect(shownButtons(value)).toEqual([]);
    },
  );
});
