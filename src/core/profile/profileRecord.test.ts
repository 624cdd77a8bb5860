/*
 * Pins how a user record's photo list and flags are read, how photo addresses are built, and how
 * the record is copied for editing and saving. The helpers are called directly on small literals;
 * the address cases also depend on the configured base address.
 */
import {
  photoSizeFor,
  flagOn,
  flagToSend,
  photoIds,
  photoUrl,
  recordForSaving,
  withFields,
} from './profileRecord';

it.each([
  ['', []],
  [undefined, []],
  ['p1', ['p1']],
  ['p1,p2,', ['p1', 'p2']],
])('photoList %j gives %j', (photoList, ids) => {
  expect(photoIds({ photoList })).toEqual(ids);
});

it('photo addresses, full size and scaled', () => {
  expect(photoUrl('p1')).toBe('http://localhost:8080/photos/p1');
  expect(photoUrl('p1', 160, 160)).toBe('http://localhost:8080/photos/p1/160/160');
});

it.each([
  [null, false, 0],
  [undefined, false, 0],
  [0, false, 0],
  [1, true, 1],
])('flag %j is shown %s and sent as %s', (value, shown, sent) => {
  expect(flagOn(value)).toBe(shown);
  expect(flagToSend(value)).toBe(sent);
});

it('edits keep unknown fields, and saving sends unset flags as 0', () => {
  const record = { id: 1, name: 'A', willHousework: null, futureField: { x: 1 } };
  const edited = withFields(record, { name: 'B' });
  expect(edited).toEqual({ id: 1, name: 'B', willHousework: null, futureField: { x: 1 } });
  // willDrive is missing from the input yet comes back as 0, because saving writes both flags
  // whether or not the record has them.
  expect(recordForSaving(edited)).toEqual({ ...edited, willHousework: 0, willDrive: 0 });
  expect(record.name).toBe('A');
});

describe('photoSizeFor', () => {
  // The factor is 0.5 up to ratio 1, then 1 up to ratio 2, then 1.5, so 2.625 turns 160 into 240.
  it.each([
    [160, 1, 80],
    [160, 1.5, 160],
    [160, 2, 160],
    [160, 2.625, 240],
    [750, 3, 1125],
    [100, 3.5, 150],
  ])('%p named for 2×, on a %p× screen, is asked for at %p', (size, ratio, asked) => {
    expect(photoSizeFor(size, ratio)).toBe(asked);
  });
});
