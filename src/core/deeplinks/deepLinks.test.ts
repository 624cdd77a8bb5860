import { decodePublicId, encodePublicId, getQueryVariable } from './deepLinks';

it.each([
  ['http://x/y?a=1&b=2', 'b', '2'],
  ['http://x/y?a=1&a=2', 'a', '1'],
  ['a=x%20y&c=%26', 'c', '&'],
  ['http://x/y?na%6De=v', 'name', 'v'],
  ['http://x/y?a=1=2', 'a', '1=2'],
  ['http://x/y?a=1', 'b', undefined],
  ['http://x/y?a', 'a', undefined],
  ['http://x/y?a=%E0%A4%A', 'a', undefined],
])('getQueryVariable(%s, %s) is %s', (address, name, value) => {
  expect(getQueryVariable(address, name)).toBe(value);
});

it.each([
  [String((42 + 1000) * 7), 42],
  ['7295', null],
  ['-7000', null],
  ['7000', null],
  ['1e5', null],
  ['0x1C', null],
  ['', null],
  [undefined, null],
])('decodePublicId(%s) is %s', (text, id) => {
  expect(decodePublicId(text)).toBe(id);
});

it('encodes and decodes back', () => {
  expect(decodePublicId(String(encodePublicId(123)))).toBe(123);
});
