/*
 * Checks the pure rules for invitations: parsing, picking what is open or upcoming, the allowed
 * time range, and building records. Every function gets its time as an argument, so one fixed
 * `now` drives all cases without a fake clock.
 */
import {
  isProposable,
  movedRecord,
  openProposals,
  parseInvitations,
  proposalRecord,
  upcomingCall,
} from './invitations';

const HOUR = 3600 * 1000;
const now = Date.parse('2027-01-10T08:00:00Z');
/**
 * A valid open proposal for tomorrow; each case overrides only the fields it is about.
 */
const record = (over: Record<string, unknown>) => ({
  proposer: 'p1',
  kind: 'video',
  at: now + 24 * HOUR,
  zone: 'Europe/Berlin',
  state: 'proposed',
  createdAt: now - HOUR,
  updatedAt: now - HOUR,
  ...over,
});

describe('the invitations of a conversation', () => {
  it('keeps the records that parse, by time', () => {
    // 'broken' fails on its kind and 'text' is no object; both drop out without costing the valid
    // records.
    const list = parseInvitations({
      late: record({ at: now + 48 * HOUR }),
      early: record({}),
      broken: record({ kind: 'meeting' }),
      text: 'not a record',
    });
    expect(list.map((inv) => inv.id)).toEqual(['early', 'late']);
    expect(parseInvitations(null)).toEqual([]);
  });

  it('finds the open proposals, newest first, and the next accepted call', () => {
    // 'passed' is still proposed, but its time is over, so it is not open. 'running' ends 20
    // minutes after `now` and 'later' at 5 h 30 min, which decides the three upcoming calls below.
    const list = parseInvitations({
      old: record({ createdAt: now - 3 * HOUR }),
      fresh: record({ createdAt: now - HOUR, at: now + 2 * HOUR }),
      passed: record({ at: now - HOUR }),
      declined: record({ state: 'declined' }),
      done: record({ state: 'accepted', at: now - 2 * HOUR }),
      running: record({ state: 'accepted', at: now - 10 * 60 * 1000 }),
      later: record({ state: 'accepted', at: now + 5 * HOUR }),
    });
    expect(openProposals(list, now).map((inv) => inv.id)).toEqual(['fresh', 'old']);
    // A call that began ten minutes ago is still the one at hand.
    expect(upcomingCall(list, now)?.id).toBe('running');
    expect(upcomingCall(list, now + HOUR)?.id).toBe('later');
    expect(upcomingCall(list, now + 6 * HOUR)).toBeNull();
  });

  // Both edges: `now` itself is too early, while exactly 365 days ahead is still allowed.
  it.each([
    [now + 60_000, true],
    [now, false],
    [now - 1, false],
    [now + 365 * 24 * HOUR, true],
    [now + 366 * 24 * HOUR, false],
  ])('a time %d is proposable: %s', (at, expected) => {
    expect(isProposable(at, now)).toBe(expected);
  });

  it('moves a record on with a later change time, every other field kept', () => {
    // The stored change time is 5 ms ahead of the clock, so the move takes now + 6 instead of
    // going back to `now`. The exact comparison also shows that the id is left out of the record.
    const [inv] = parseInvitations({ a: record({ updatedAt: now + 5 }) });
    const moved = movedRecord(inv, 'accepted', now);
    expect(moved).toEqual({ ...record({}), state: 'accepted', updatedAt: now + 6 });
    expect(movedRecord(inv, 'declined', now + 100).updatedAt).toBe(now + 100);
    expect(proposalRecord('p2', 'audio', now + HOUR, 'UTC', now, 'a')).toEqual({
      proposer: 'p2',
      kind: 'audio',
      at: now + HOUR,
      zone: 'UTC',
      state: 'proposed',
      createdAt: now,
      updatedAt: now,
      replaces: 'a',
    });
  });
});
