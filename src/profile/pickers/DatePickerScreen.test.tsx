/*
 * Drives the date picker screen through real navigation, with a fake date input that exposes the
 * props it was given. Tests open the screen, act through those props or by pressing buttons, then
 * check the collected reports and the current route. The platform is switched through a shared
 * variable that each describe block sets before its tests, because the screen shows an inline
 * calendar on one platform and a dialog on the other. The recorded props double as a sign of
 * whether a picker is mounted.
 */
import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { DateInputProps } from './dateInputTypes';
import { currentRoute, openPicker, press, pressBack } from './pickerTesting';

// The system picker is native; this stand-in keeps the props the screen gives it.
const mockPicker: { props: DateInputProps | null; mounts: number } = { props: null, mounts: 0 };
jest.mock('./DateInput', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    DateInput: function FakeDateInput(props: DateInputProps) {
      // The empty dependency list makes this count mounts, not renders. The cleanup clears the
      // props on unmount, so null means that no picker is on screen.
      React.useEffect(() => {
        mockPicker.mounts += 1;
        return () => {
          mockPicker.props = null;
        };
      }, []);
      mockPicker.props = props;
      return React.createElement(View, { testID: props.testID });
    },
  };
});

/**
 * Read afresh for each use: every render of the fake replaces the props, and a kept copy would
 * hold callbacks of an older render.
 */
function picker(): DateInputProps {
  if (!mockPicker.props) throw new Error('no date picker shown');
  return mockPicker.props;
}

let os: typeof Platform.OS = 'ios';
const realOS = Object.getOwnPropertyDescriptor(Platform, 'OS');
// A getter rather than a fixed value, so that a later change of the variable takes effect at the
// next read. It must be configurable, or the original descriptor could not be put back afterwards.
beforeAll(() => Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os }));
afterAll(() => realOS && Object.defineProperty(Platform, 'OS', realOS));
// Runs before the beforeEach of the describe blocks, so each test starts with no recorded picker
// and a mount count of zero.
beforeEach(() => {
  mockPicker.props = null;
  mockPicker.mounts = 0;
});

const base = { parameterName: 'availabilityStart', date: '2027-03-07' };
// 00:30 local time in the test zone (east of UTC) is still the previous day in UTC.
const halfPastMidnight = new Date(2027, 3, 12, 0, 30);

describe('DatePickerScreen on iOS and web', () => {
  beforeEach(() => {
    os = 'ios';
  });

  it('shows the starting date inline within the bounds; leaving at once reports nothing', async () => {
    const { reports } = await openPicker('DatePickerScreen', {
      ...base,
      minimumDate: '2027-01-01',
      maximumDate: '2028-01-01',
    });
    expect(picker().display).toBe('inline');
    expect(picker().value.getDate()).toBe(7);
    expect(picker().minimumDate?.getFullYear()).toBe(2027);
    expect(picker().maximumDate?.getFullYear()).toBe(2028);
    expect(screen.queryByTestId('txt-any-date')).toBeNull();
    await pressBack();
    expect(reports).toEqual([]);
    expect(currentRoute()).toBe('ContactScreen');
  });

  it('"btn-ok" confirms the date shown, changed or not', async () => {
    const { reports } = await openPicker('DatePickerScreen', base);
    await press('btn-ok');
    // The route recorded with the report shows the order: the screen has already gone back when
    // the result is delivered.
    expect(reports).toEqual([
      { result: { availabilityStart: '2027-03-07' }, routeAtCall: 'ContactScreen' },
    ]);
  });

  it('a changed date is dropped when the picker is left without confirming', async () => {
    const { reports } = await openPicker('DatePickerScreen', base);
    // On the inline layout a pick only changes the screen's state; nothing is sent until the
    // confirm button is pressed.
    await act(async () => picker().onPick(halfPastMidnight));
    await pressBack();
    expect(reports).toEqual([]);
  });

  // Today in these cases is 2026-12-23 (fake timers hold the clock).
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the given date inside the bounds',
      { date: '2027-03-07', minimumDate: '2027-01-01' },
      '2027-03-07',
    ],
    [
      'a given date before the lower bound opens on the bound',
      { date: '2026-05-01', minimumDate: '2027-01-01' },
      '2027-01-01',
    ],
    [
      'a given date after the upper bound opens on the bound',
      { date: '2029-05-01', maximumDate: '2028-01-01' },
      '2028-01-01',
    ],
    ['no date: today', {}, '2026-12-23'],
    [
      'no date, today before the lower bound: the bound',
      { minimumDate: '2027-02-02' },
      '2027-02-02',
    ],
    [
      'no date, today after the upper bound: the bound',
      { maximumDate: '2026-06-30' },
      '2026-06-30',
    ],
    ['a date that is no date: today', { date: 'soon' }, '2026-12-23'],
  ])('opens on %s', async (_case, dates, shown) => {
    // Holds the clock so that "today" is fixed. The two excluded functions stay real, since
    // asynchronous work that waits on them would otherwise stall.
    jest.useFakeTimers({
      now: new Date(2026, 11, 23, 9, 0),
      doNotFake: ['nextTick', 'setImmediate'],
    });
    try {
      const { reports } = await openPicker('DatePickerScreen', {
        parameterName: 'availabilityStart',
        ...dates,
      });
      // Confirming without touching the calendar reports the opening date, which is how each case
      // reads it. For example, 2026-05-01 with a lower bound of 2027-01-01 comes back as
      // 2027-01-01.
      await press('btn-ok');
      expect(reports.map((r) => r.result)).toEqual([{ availabilityStart: shown }]);
    } finally {
      // Restored in a finally block, so that a failing case cannot leave the fake clock on for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it('a date picked at 00:30 local time reports that local date, not the UTC one', async () => {
    // Checks the precondition first: in UTC the moment falls on 11 April. In a zone where both
    // dates agree, the test would prove nothing.
    expect(halfPastMidnight.toISOString().slice(0, 10)).toBe('2027-04-11');
    const { reports } = await openPicker('DatePickerScreen', base);
    await act(async () => picker().onPick(halfPastMidnight));
    await press('btn-ok');
    expect(reports[0].result).toEqual({ availabilityStart: '2027-04-12' });
  });

  it('"txt-any-date" under "txt-or" goes back and reports 1900-01-01', async () => {
    const { reports } = await openPicker('DatePickerScreen', { ...base, showAnyDate: true });
    expect(screen.getByTestId('txt-or')).toBeTruthy();
    await press('txt-any-date');
    expect(reports).toEqual([
      { result: { availabilityStart: '1900-01-01' }, routeAtCall: 'ContactScreen' },
    ]);
  });
});

describe('DatePickerScreen on Android', () => {
  beforeEach(() => {
    os = 'android';
  });

  type Step = 'confirm' | 'cancel' | 'back' | 'choose' | 'any';
  // Each step looks up the picker when it runs, not when the table is built, because the dialog
  // may not be mounted until an earlier step has opened it.
  const steps: Record<Step, () => Promise<void>> = {
    confirm: async () => act(async () => picker().onPick(halfPastMidnight)),
    cancel: async () => act(async () => picker().onCancel?.()),
    back: pressBack,
    choose: () => press('txt-choose-a-date'),
    any: () => press('txt-any-date'),
  };

  // The columns are the case name, whether any date is offered, the steps to take, the reported
  // date (null for no report) and the route at the end.
  it.each<[string, boolean, Step[], string | null, string]>([
    [
      'no any-date: the dialog opens at once; confirming reports',
      false,
      ['confirm'],
      '2027-04-12',
      'ContactScreen',
    ],
    [
      'no any-date: cancelling goes back without a report',
      false,
      ['cancel'],
      null,
      'ContactScreen',
    ],
    ['no any-date: back goes back without a report', false, ['back'], null, 'ContactScreen'],
    [
      'any-date: choosing then confirming reports',
      true,
      ['choose', 'confirm'],
      '2027-04-12',
      'ContactScreen',
    ],
    [
      'any-date: cancelling only closes the dialog',
      true,
      ['choose', 'cancel'],
      null,
      'DatePickerScreen',
    ],
    ['any-date: "txt-any-date" reports 1900-01-01', true, ['any'], '1900-01-01', 'ContactScreen'],
    ['any-date: back goes back without a report', true, ['back'], null, 'ContactScreen'],
  ])('%s', async (_case, showAnyDate, path, reported, routeAfter) => {
    const { reports } = await openPicker('DatePickerScreen', { ...base, showAnyDate });
    // Without the any-date choice the dialog is there from the start; with it, no picker exists
    // until the user asks for one.
    expect(mockPicker.props === null).toBe(showAnyDate);
    // Awaited one after another, since "confirm" and "cancel" throw unless the dialog is already
    // showing.
    for (const step of path) await steps[step]();
    expect(reports.map((r) => r.result)).toEqual(
      reported === null ? [] : [{ availabilityStart: reported }],
    );
    if (reported !== null) expect(reports[0].routeAtCall).toBe('ContactScreen');
    expect(currentRoute()).toBe(routeAfter);
  });

  it('the dialog uses the bounds and closes after a cancel, opening again on request', async () => {
    await openPicker('DatePickerScreen', { ...base, showAnyDate: true, minimumDate: '2027-02-01' });
    await press('txt-choose-a-date');
    expect(picker().display).toBe('dialog');
    expect(picker().minimumDate?.getMonth()).toBe(1);
    await act(async () => picker().onCancel?.());
    // The screen stays open here, so the cleared props can only come from the dialog being
    // unmounted, not from leaving the screen.
    expect(mockPicker.props).toBeNull();
    await press('txt-choose-a-date');
    // Two mounts show that the second request created a new dialog instead of reusing the
    // cancelled one.
    expect(mockPicker.mounts).toBe(2);
  });
});
