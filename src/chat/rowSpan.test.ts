/*
 * Checks which rows a span picks from five rows stored oldest first.
 */
import type { ChatRow } from './chatRows';
import { spanRows } from './rowSpan';

const rows = ['a', 'b', 'c', 'd', 'e'].map((key, i): ChatRow => ({
  kind: 'day',
  key,
  text: key,
  createdAt: i,
}));

// 'oldest' with 2 starts at index 1 and yields b, a; counts above five give every row.
it.each([
  ['newest', 2, ['e', 'd']],
  ['newest', 9, ['e', 'd', 'c', 'b', 'a']],
  ['oldest', 2, ['b', 'a']],
  ['oldest', 5, ['e', 'd', 'c', 'b', 'a']],
  ['oldest', 9, ['e', 'd', 'c', 'b', 'a']],
] as const)('the %s %i rows, newest first: %j', (from, count, keys) => {
  expect(spanRows(rows, { from, count }).map((r) => r.key)).toEqual(keys);
});
