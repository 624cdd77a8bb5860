/*
 * Tests the two DateInput variants side by side: the native one through a fake system picker that
 * records its props, the web one through the props of the input element it renders. Neither needs
 * a real calendar, as the tests call the recorded handlers themselves and check what reaches
 * onPick and onCancel.
 */
import { render } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// The linter resolves files as the web build does, so both names look like the web twin.
// eslint-disable-next-line import/no-duplicates
import { DateInput } from './DateInput';
// eslint-disable-next-line import/no-duplicates
import { DateInput as WebDateInput } from './DateInput.web';

/**
 * Holds the props of the latest fake picker render. Jest moves the mock call below above the
 * imports and lets its factory use outer variables only if their names start with "mock", so the
 * prefix has to stay.
 */
const mockNative: { props: Record<string, unknown> | null } = { props: null };
jest.mock('@react-native-community/datetimepicker', () => {
  // The factory runs apart from this module's imports, so it fetches React and View itself.
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    // The props are stored during render, so a test has to render before it reads them.
    default: function FakePicker(props: Record<string, unknown>) {
      mockNative.props = props;
      return React.createElement(View);
    },
  };
});

/**
 * Months count from zero, so this is 7 March 2027.
 */
const day = new Date(2027, 2, 7);

describe('DateInput on native', () => {
  it.each([
    ['inline', 'inline'],
    ['dialog', 'calendar'],
  ] as const)('%s shows the system picker as %s, in date mode', (display, shown) => {
    render(<DateInput value={day} display={display} onPick={jest.fn()} />);
    expect(mockNative.props).toMatchObject({ display: shown, mode: 'date', value: day });
  });

  it('listens through the value and dismiss handlers, not the deprecated change handler', () => {
    render(<DateInput value={day} display="dialog" onPick={jest.fn()} />);
    expect(mockNative.props?.onChange).toBeUndefined();
  });

  it.each([
    ['a chosen date', 'onValueChange', 'pick'],
    ['a dismissed dialog', 'onDismiss', 'cancel'],
  ])('%s (%s) means %s', (_what, handler, meaning) => {
    const onPick = jest.fn();
    const onCancel = jest.fn();
    const date = new Date(2027, 3, 1);
    render(<DateInput value={day} display="dialog" onPick={onPick} onCancel={onCancel} />);
    const call = mockNative.props?.[handler] as (event: object, date?: Date) => void;
    // Both handlers get the same event and date, which shows that the handler's name alone
    // decides: a dismissal that carries a date still picks nothing.
    call({ nativeEvent: { timestamp: date.getTime(), utcOffset: 0 } }, date);
    expect(onPick.mock.calls).toEqual(meaning === 'pick' ? [[date]] : []);
    expect(onCancel).toHaveBeenCalledTimes(meaning === 'cancel' ? 1 : 0);
  });
});

describe('DateInput on the web', () => {
  // The extra props are spread last, so a case can add bounds or replace a default.
  function input(props: Partial<Parameters<typeof WebDateInput>[0]> = {}) {
    const onPick = jest.fn();
    const view = render(
      <WebDateInput value={day} display="inline" onPick={onPick} testID="datePicker" {...props} />,
    );
    // The web variant creates a DOM element by tag name, so it is looked up by the string "input";
    // the cast gets that past a type that expects a component.
    const node = view.UNSAFE_root.findByType('input' as never) as ReactTestInstance;
    return { node, onPick };
  }

  it('is the browser date input holding the local date and the bounds', () => {
    // Half past midnight is chosen because a conversion through UTC would give 31 December in
    // zones ahead of it; the local day must stay 1 January.
    const { node } = input({ minimumDate: new Date(2027, 0, 1, 0, 30) });
    expect(node.props).toMatchObject({ type: 'date', value: '2027-03-07', min: '2027-01-01' });
    expect(node.props.max).toBeUndefined();
  });

  it.each([
    ['2027-04-12', '2027-04-12'],
    ['', null],
  ])('a change to %j gives %s, a local midnight', (text, picked) => {
    const { node, onPick } = input();
    // Clearing the field sends an empty text, which is no date, so onPick must stay uncalled.
    node.props.onChange({ target: { value: text } });
    if (picked === null) expect(onPick).not.toHaveBeenCalled();
    else {
      // The hour is compared too, as the picked date must be local midnight and not midnight UTC.
      const date: Date = onPick.mock.calls[0][0];
      expect([date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()]).toEqual([
        2027, 4, 12, 0,
      ]);
    }
  });
});
