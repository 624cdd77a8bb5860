/*
 * Checks the calendar text built for one accepted call: its UTC times, escaping, line folding and
 * file name. The first two tests read one shared text through `unfold`, while the folding test
 * builds a longer one and looks at the raw lines.
 */
import { icsFileName, invitationIcs } from './ics';
import type { Invitation } from './invitations';

const inv: Invitation = {
  id: '-Nabc',
  proposer: 'p1',
  kind: 'video',
  at: Date.parse('2027-01-14T17:00:00Z'),
  zone: 'America/Bogota',
  state: 'accepted',
  createdAt: 1,
  updatedAt: 2,
};

/**
 * Undoes folding by removing each CRLF and the one space after it, so that values can be compared
 * whole.
 */
const unfold = (text: string) => text.replace(/\r\n /g, '');

describe('the calendar file of an accepted call', () => {
  const now = Date.parse('2027-01-10T08:00:00Z');
  const text = invitationIcs(
    inv,
    'b-a',
    'Video call with Ana, Bea; and "Co"',
    'Line one\nLine two',
    now,
  );

  it('holds one event at the call’s instant in UTC, thirty minutes long', () => {
    const lines = unfold(text).split('\r\n');
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
    expect(lines).toContain('DTSTART:20270114T170000Z');
    expect(lines).toContain('DTEND:20270114T173000Z');
    expect(lines).toContain('DTSTAMP:20270110T080000Z');
    expect(lines).toContain('UID:zelvora-call--Nabc-b-a');
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    // The text ends in CRLF, so the split leaves an empty last element and END:VCALENDAR stands
    // second from the end.
    expect(lines.at(-2)).toBe('END:VCALENDAR');
  });

  it('escapes what the format gives a meaning', () => {
    const lines = unfold(text).split('\r\n');
    expect(lines).toContain('SUMMARY:Video call with Ana\\, Bea\\; and "Co"');
    expect(lines).toContain('DESCRIPTION:Line one\\nLine two');
  });

  it('ends every line with CRLF and folds long ones at 75 octets', () => {
    // Each of these umlauts takes two octets in UTF-8: 120 letters make 240 octets, so a limit
    // counted in characters would fail here.
    const long = invitationIcs(inv, 'b-a', 'Videoanruf mit ' + 'Äöü'.repeat(40), 'x', now);
    expect(long.endsWith('\r\n')).toBe(true);
    expect(long.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const line of long.split('\r\n')) {
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    }
    expect(unfold(long)).toContain('SUMMARY:Videoanruf mit ' + 'Äöü'.repeat(40));
  });

  it('is saved under a name with the call’s time', () => {
    expect(icsFileName(inv)).toBe('zelvora-call-20270114T170000Z.ics');
  });
});
