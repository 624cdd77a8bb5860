/*
 * Checks the pure arithmetic behind the page keys, without a document or real scrolling.
 */
import { scrolledTop } from './keyboardScrolling';

describe('where the page keys move a screen that scrolls', () => {
  // A container 400 high over content 1,300 high: it scrolls from 0 to 900.
  it.each<[string, boolean, number, number | null]>([
    ['PageDown', false, 0, 350],
    ['PageDown', false, 800, 900],
    ['PageUp', false, 500, 150],
    ['PageUp', false, 100, 0],
    [' ', false, 0, 350],
    [' ', true, 500, 150],
    ['ArrowDown', false, 0, 40],
    ['ArrowUp', false, 20, 0],
    ['Home', false, 600, 0],
    ['End', false, 0, 900],
    ['Enter', false, 0, null],
    ['a', false, 0, null],
  ])('%p (shift %p) from %i goes to %p', (key, shift, top, expected) => {
    // A page is 0.875 of 400, so 350: PageDown from 800 would reach 1150 and is held at 900.
    expect(scrolledTop(key, shift, top, 400, 1300)).toBe(expected);
  });

  it('content no higher than its container does not move', () => {
    // 300 minus 400 is negative, so the end is raised to 0.
    expect(scrolledTop('End', false, 0, 400, 300)).toBe(0);
    expect(scrolledTop('PageDown', false, 0, 400, 300)).toBe(0);
  });
});
