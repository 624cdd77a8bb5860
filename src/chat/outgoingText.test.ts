import { outgoingText } from './outgoingText';

describe('outgoingText', () => {
  it.each([
    ['', ''],
    ['  \n ', ''],
    ['\u200B', ''],
    ['\u200B\u200C\u200D\u2060\uFEFF', ''],
    [' \u200B \n\u200D ', ''],
    // Direction marks and variation selectors alone draw nothing either.
    ['\u200E\u200F\uFE0F', ''],
  ])('sends nothing for %j', (box, sent) => {
    expect(outgoingText(box)).toBe(sent);
  });

  it.each([
    ['\u200Bhello\u200B', 'hello'],
    ['\uFEFF  hi there \u2060\n', 'hi there'],
    // Joiners inside an emoji sequence are part of it; a dangling one at the end is not.
    ['\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'],
    ['\u{1F44D}\u200D', '\u{1F44D}'],
    ['a\u200Bb', 'a\u200Bb'],
    ['\u2764\uFE0F', '\u2764\uFE0F'],
    ['\u200F\u05E9\u05DC\u05D5\u05DD', '\u200F\u05E9\u05DC\u05D5\u05DD'],
  ])('sends %j as %j', (box, sent) => {
    expect(outgoingText(box)).toBe(sent);
  });
});
