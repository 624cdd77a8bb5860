/*
 * Renders a group of three options and follows which one is marked after a press, a repeated press
 * and a rerender. The group holds the marked index in its own state and hands it to the options by
 * cloning them, so the checks read the options' accessibility state rather than the group.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RadioGroup } from './RadioGroup';
import { RadioOption } from './RadioOption';

function group(props: { selectedIndex?: number; onChange?: (i: number) => void }) {
  return (
    <RadioGroup {...props}>
      <RadioOption title="txt-chooser-family" />
      <RadioOption title="txt-chooser-aupair" />
      <RadioOption title="txt-chooser-other" />
    </RadioGroup>
  );
}

/**
 * Returns the testIDs of the marked options in drawing order. It queries the screen on each call,
 * so it can also be used in the middle of a press.
 */
const selected = () =>
  screen
    .getAllByRole('radio')
    .filter((option) => option.props.accessibilityState?.selected)
    .map((option) => option.props.testID);

describe('RadioGroup', () => {
  it.each([
    [undefined, []],
    [-1, []],
    [1, ['txt-chooser-aupair']],
    [2, ['txt-chooser-other']],
  ])('selectedIndex %j marks %j', (selectedIndex, marked) => {
    render(group({ selectedIndex }));
    expect(selected()).toEqual(marked);
  });

  it('a press reports the position first, then marks that option alone', () => {
    // Each call of onChange stores what is marked at that moment. The group calls onChange before
    // it sets its state, so the first snapshot still holds the old option.
    const seen: string[][] = [];
    const onChange = jest.fn(() => seen.push(selected()));
    render(group({ selectedIndex: 0, onChange }));
    fireEvent.press(screen.getByTestId('txt-chooser-other'));
    expect(onChange).toHaveBeenCalledWith(2);
    expect(seen[0]).toEqual(['txt-chooser-family']); // not yet marked while onChange runs
    expect(selected()).toEqual(['txt-chooser-other']);
  });

  it('pressing the marked option again keeps it and reports again', () => {
    const onChange = jest.fn();
    render(group({ onChange }));
    fireEvent.press(screen.getByTestId('txt-chooser-aupair'));
    fireEvent.press(screen.getByTestId('txt-chooser-aupair'));
    expect(onChange.mock.calls).toEqual([[1], [1]]);
    expect(selected()).toEqual(['txt-chooser-aupair']);
  });

  // selectedIndex only seeds the state on the first render, so the rerender with 2 leaves option 0
  // marked.
  it('does not follow later changes of selectedIndex', () => {
    const { rerender } = render(group({ selectedIndex: 0 }));
    rerender(group({ selectedIndex: 2 }));
    expect(selected()).toEqual(['txt-chooser-family']);
  });

  it('the selected option shows the check mark, the others none', () => {
    render(group({ selectedIndex: 1 }));
    expect(screen.getByTestId('txt-chooser-aupair')).toHaveTextContent(/\ue806/);
    expect(screen.getByTestId('txt-chooser-family')).not.toHaveTextContent(/\ue806/);
  });
});
