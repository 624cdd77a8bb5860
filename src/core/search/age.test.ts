/*
 * Checks ageFrom against a fixed clock, on both sides of a birthday and with values that must give
 * null.
 */
import { ageFrom } from './age';

/**
 * Months count from 0: this is 3 January 2027, local noon.
 */
const NOW = new Date(2027, 0, 3, 12);

describe('ageFrom', () => {
  it.each([
    ['2001-04-02 00:00:00', 25],
    ['2001-04-02', 25],
    ['2001-01-03', 26],
    ['2001-01-04', 25],
    ['2027-01-03', 0],
  ])('%s is %i years ago', (dob, age) => {
    expect(ageFrom(dob, NOW)).toBe(age);
  });

  it.each([null, undefined, '', 'soon', 42, '1900-01-01', '2001-02-30', '2030-01-01'])(
    '%j gives no age',
    (dob) => {
      expect(ageFrom(dob, NOW)).toBeNull();
    },
  );
});
