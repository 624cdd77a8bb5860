/*
 * Presses TogglePlaque with two kinds of caller: one that flips its state on each press, and one
 * that keeps passing the same value. Together they show that the plaque draws what it is given and
 * holds no state of its own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { colors, glyphs } from '@/shell/theme';

import { TogglePlaque } from './TogglePlaque';

/**
 * Plays the caller that owns the value; the plaque changes only because this state is passed back
 * down.
 */
function Owner({ start }: { start: boolean }) {
  const [on, setOn] = useState(start);
  return <TogglePlaque label="txt-accept-terms" value={on} onToggle={() => setOn((v) => !v)} />;
}

describe('TogglePlaque', () => {
  it.each([
    [false, true],
    [true, false],
  ])('starting %s, a press lets the caller flip it to %s', (start, after) => {
    render(<Owner start={start} />);
    fireEvent.press(screen.getByTestId('txt-accept-terms'));
    // Found by role and name this time, so the test also fails if the plaque loses either.
    const plaque = screen.getByRole('checkbox', { name: 'txt-accept-terms' });
    expect(plaque.props.accessibilityState).toEqual({ checked: after });
    expect(plaque).toHaveStyle({ backgroundColor: after ? colors.success : colors.secondary });
    // A pattern is needed because the plaque's text also contains its label.
    if (after) expect(plaque).toHaveTextContent(new RegExp(glyphs.check));
    else expect(plaque).not.toHaveTextContent(new RegExp(glyphs.check));
  });

  it('only reports the press; the value is the caller’s', () => {
    const onToggle = jest.fn();
    render(<TogglePlaque label="txt-enabled" value onToggle={onToggle} />);
    fireEvent.press(screen.getByTestId('txt-enabled'));
    fireEvent.press(screen.getByTestId('txt-enabled'));
    expect(onToggle).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('txt-enabled').props.accessibilityState).toEqual({ checked: true });
  });
});
