/*
 * Tables of accepted and refused inputs for the two form checks, which are pure functions and need
 * no setup. The refused addresses each break one part of the pattern, such as a one-letter ending,
 * doubled or outer dots, or a space.
 */
import { isFourDigitCode, isResetAddress } from './emailAddress';

describe('isResetAddress', () => {
  it.each([
    ['ann@example.com', true],
    ['ann.marie.smith@mail.co.uk', true],
    ['ann-marie@sub-domain.example.de', true],
    ['ann@example.info', true],
    ['ann@example.name', true],
    ['ann_1@example.museum', true],
    ['ann@example.c', false],
    ['ann@example', false],
    ['annexample.com', false],
    ['ann..b@example.com', false],
    ['.ann@example.com', false],
    ['ann@.example.com', false],
    ['ann@example.com.', false],
    ['ann @example.com', false],
    ['', false],
  ])('%s → %s', (email, expected) => {
    expect(isResetAddress(email)).toBe(expected);
  });
});

// The row in Arabic-Indic digits pins the check to ASCII 0-9, and the three- and five-digit rows
// pin both ends of the length.
describe('isFourDigitCode', () => {
  it.each([
    ['1234', true],
    ['0000', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['١٢٣٤', false],
    ['', false],
  ])('%s → %s', (code, expected) => {
    expect(isFourDigitCode(code)).toBe(expected);
  });
});
