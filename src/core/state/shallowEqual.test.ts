/*
 * Runs a table of value pairs through the comparison and checks each pair in both argument orders,
 * so no verdict may depend on which side comes first.
 */
import { shallowEqual } from './shallowEqual';

/**
 * One object used on both sides of a pair, so the nested value matches by identity, unlike the
 * rebuilt object.
 */
const shared = { x: 1 };

describe('shallowEqual', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['same primitive', 3, 3, true],
    ['different primitives', 3, 4, false],
    ['NaN and NaN', NaN, NaN, true],
    ['null and an object', null, {}, false],
    ['same entries', { a: 1, b: shared }, { a: 1, b: shared }, true],
    ['a nested object rebuilt', { b: { x: 1 } }, { b: { x: 1 } }, false],
    ['a missing key', { a: 1 }, { a: 1, b: undefined }, false],
    ['an undefined value against another key', { a: undefined }, { b: undefined }, false],
    ['equal lists', [1, shared], [1, shared], true],
    ['lists of other lengths', [1], [1, 2], false],
    ['a list and an object', [1], { 0: 1 }, false],
  ])('%s', (_name, a, b, expected) => {
    expect(shallowEqual(a, b)).toBe(expected);
    expect(shallowEqual(b, a)).toBe(expected);
  });
});
