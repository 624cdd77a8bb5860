/*
 * Checks the two-clock invitation text and the conversions between moments and wall-clock times in
 * named zones. The moments are given in UTC and the zones by name, so the results do not hang on
 * the time zone of the machine running the tests. The sentence templates come from the server's
 * own string files, which ties the expected texts to their wording and to the order of their
 * numbered placeholders.
 */
import de from '../../server/src/content/strings/de.json';
import en from '../../server/src/content/strings/en.json';

import { calendarUtc, cityOfZone, momentInZone, twoClocksText, zonedDayAndTime } from './dates';

const utc = (iso: string) => Date.parse(iso);
const EN = en['txt-invite-time-both'];
const DE = de['txt-invite-time-both'];

describe('a moment on two clocks', () => {
  // In the first row 17:00 UTC is 18:00 in Berlin (UTC+1) and 12:00 in Bogotá (UTC-5). Both fall
  // on 14 January, so the second clock shows its time alone. In the March pair an hour passes but
  // Berlin goes from 01:30 to 03:30, as 02:00 to 03:00 is skipped. In the October pair Berlin
  // shows 02:30 twice because that hour repeats, and only Bogotá's 19:30 and 20:30 tell the
  // moments apart.
  it.each([
    // at, the proposer's zone, the reader's zone, language, what the reader sees
    [
      '2027-01-14T17:00Z',
      'America/Bogota',
      'Europe/Berlin',
      'en',
      'Thu 14 Jan, 18:00 your time — 12:00 in Bogotá',
    ],
    [
      '2027-01-14T17:00Z',
      'Europe/Berlin',
      'America/Bogota',
      'en',
      'Thu 14 Jan, 12:00 your time — 18:00 in Berlin',
    ],
    [
      '2027-01-14T17:00Z',
      'America/Bogota',
      'Europe/Berlin',
      'de',
      'Do., 14. Jan., 18:00 bei dir — 12:00 in Bogotá',
    ],
    // The United States have moved their clocks, Europe not yet: five hours apart, not six.
    [
      '2027-03-20T17:00Z',
      'America/New_York',
      'Europe/Berlin',
      'en',
      'Sat 20 Mar, 18:00 your time — 13:00 in New York',
    ],
    [
      '2027-03-29T16:00Z',
      'America/New_York',
      'Europe/Berlin',
      'en',
      'Mon 29 Mar, 18:00 your time — 12:00 in New York',
    ],
    // The night Berlin moves to summer time; Bogotá has none.
    [
      '2027-03-28T00:30Z',
      'America/Bogota',
      'Europe/Berlin',
      'en',
      'Sun 28 Mar, 01:30 your time — Sat 27 Mar, 19:30 in Bogotá',
    ],
    [
      '2027-03-28T01:30Z',
      'America/Bogota',
      'Europe/Berlin',
      'en',
      'Sun 28 Mar, 03:30 your time — Sat 27 Mar, 20:30 in Bogotá',
    ],
    [
      '2027-10-31T00:30Z',
      'America/Bogota',
      'Europe/Berlin',
      'en',
      'Sun 31 Oct, 02:30 your time — Sat 30 Oct, 19:30 in Bogotá',
    ],
    [
      '2027-10-31T01:30Z',
      'America/Bogota',
      'Europe/Berlin',
      'en',
      'Sun 31 Oct, 02:30 your time — Sat 30 Oct, 20:30 in Bogotá',
    ],
    // Across the date line, each clock with its own day.
    [
      '2027-01-14T17:00Z',
      'America/Los_Angeles',
      'Asia/Tokyo',
      'en',
      'Fri 15 Jan, 02:00 your time — Thu 14 Jan, 09:00 in Los Angeles',
    ],
    [
      '2027-01-14T17:00Z',
      'Asia/Kolkata',
      'Europe/London',
      'en',
      'Thu 14 Jan, 17:00 your time — 22:30 in Kolkata',
    ],
    [
      '2027-01-14T17:00Z',
      'America/Argentina/Buenos_Aires',
      'Europe/Berlin',
      'en',
      'Thu 14 Jan, 18:00 your time — 14:00 in Buenos Aires',
    ],
    // Clocks that agree need saying once.
    ['2027-01-14T17:00Z', 'Europe/Berlin', 'Europe/Berlin', 'en', 'Thu 14 Jan, 18:00'],
    ['2027-01-14T17:00Z', 'Europe/Paris', 'Europe/Berlin', 'de', 'Do., 14. Jan., 18:00'],
    // A zone this platform does not know is read as UTC and named so.
    [
      '2027-01-14T17:00Z',
      'Mars/Olympus',
      'Europe/Berlin',
      'en',
      'Thu 14 Jan, 18:00 your time — 17:00 in UTC',
    ],
  ])('%s proposed in %s, read in %s (%s)', (at, proposer, reader, language, expected) => {
    // The language also picks the day format and locale inside twoClocksText, so template and
    // language have to be chosen together.
    const template = language === 'de' ? DE : EN;
    expect(twoClocksText(utc(at), proposer, reader, language, template)).toBe(expected);
  });

  it('names the city of a zone from its last part', () => {
    // A name without a slash is its own last part. Bogota gets its accent from the CITY_NAMES
    // table, while New_York is not listed there and only has its underscore replaced.
    expect(['America/New_York', 'America/Bogota', 'Etc/UTC', 'UTC'].map(cityOfZone)).toEqual([
      'New York',
      'Bogotá',
      'UTC',
      'UTC',
    ]);
  });

  // ZONED_FORMATS has no entry for "fr", so both the pattern and the locale become the English
  // ones.
  it('falls back to English words for another language', () => {
    expect(zonedDayAndTime(utc('2027-01-14T17:00Z'), 'Europe/Berlin', 'fr')).toBe(
      'Thu 14 Jan, 18:00',
    );
  });
});

describe('a wall-clock time in a zone', () => {
  // The same 18:00 in Berlin is 17:00 UTC in January but 16:00 in July, when summer time adds an
  // hour. Kolkata covers an offset that is not whole hours: 09:00 less 5:30 is 03:30.
  it.each([
    ['2027-01-14', '18:00', 'Europe/Berlin', '2027-01-14T17:00:00.000Z'],
    ['2027-07-14', '18:00', 'Europe/Berlin', '2027-07-14T16:00:00.000Z'],
    ['2027-01-14', '12:00', 'America/Bogota', '2027-01-14T17:00:00.000Z'],
    ['2027-01-14', '09:00', 'Asia/Kolkata', '2027-01-14T03:30:00.000Z'],
  ])('%s %s in %s is %s', (date, time, zone, iso) => {
    // The exclamation mark only satisfies the type checker. A null would become the 1970 epoch and
    // fail the comparison instead of throwing.
    expect(new Date(momentInZone(date, time, zone)!).toISOString()).toBe(iso);
  });

  // The first two rows fail the shape checks on date and time, the third the zone check;
  // momentInZone returns before dayjs parses the text.
  it.each([
    ['14.01.2027', '18:00', 'Europe/Berlin'],
    ['2027-01-14', '6 pm', 'Europe/Berlin'],
    ['2027-01-14', '18:00', 'Nowhere/Else'],
  ])('%s %s in %s is no moment', (date, time, zone) => {
    expect(momentInZone(date, time, zone)).toBeNull();
  });

  it('writes a moment in the calendar form of UTC', () => {
    expect(calendarUtc(utc('2027-01-14T17:05:09Z'))).toBe('20270114T170509Z');
  });
});
