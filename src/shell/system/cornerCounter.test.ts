/*
 * Feeds whole tap sequences through `nextCorner`, handing each returned counter to the next call,
 * and compares the positions of the taps that asked for the alert.
 */
import { type Corner, nextCorner } from './cornerCounter';

const TL: Corner = 'topLeft';
const TR: Corner = 'topRight';
const BR: Corner = 'bottomRight';
const BL: Corner = 'bottomLeft';

/** Runs a tap sequence from a fresh view; answers after which taps the alert showed. */
function run(taps: Corner[]): number[] {
  let counter = 0;
  const shown: number[] = [];
  taps.forEach((corner, index) => {
    const next = nextCorner(counter, corner);
    counter = next.counter;
    // Positions count from 1, so [4] means the fourth tap showed the alert.
    if (next.show) shown.push(index + 1);
  });
  return shown;
}

describe('corner gesture', () => {
  // Bottom left leaves the counter alone, so at 3 it shows again on each tap. Top left twice goes
  // 0, 1, 0; a third starts the round that ends at tap 6.
  it.each<[string, Corner[], number[]]>([
    ['clockwise from the top left', [TL, TR, BR, BL], [4]],
    ['then bottom left again, twice', [TL, TR, BR, BL, BL, BL], [4, 5, 6]],
    ['top left twice starts over', [TL, TL, TR, BR, BL], []],
    ['top left twice then the full round', [TL, TL, TL, TR, BR, BL], [6]],
    ['a corner out of turn', [TL, BR, TR, BL], []],
    ['counter-clockwise', [TL, BL, BR, TR], []],
    ['bottom left alone', [BL], []],
    ['three corners only', [TL, TR, BR], []],
    ['a reset after reaching three', [TL, TR, BR, TR, BL], []],
    ['a new round after the alert', [TL, TR, BR, BL, TL, BL, TR, BR, BL], [4]],
  ])('%s', (_case, taps, shown) => {
    expect(run(taps)).toEqual(shown);
  });
});
