/*
 * Draws the browser's ResultCard with React Native Testing Library and checks its texts, its
 * ribbon and its button. The cases with onPress expect a button around the card that hands back
 * the entry being shown; the case without it expects the bare card. No browser document is used
 * here.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

// The browser's card, drawn here directly (the phone's is drawn by the results screen's tests).
import { ResultCard } from './ResultCard.web';

/**
 * The texts follow from the arguments, so two entries differ in id, name, description and photo
 * but share their place and flag.
 */
const entry = (id: number, na: string) => ({
  id,
  ty: 'a' as const,
  na,
  ci: 'Madrid',
  ny: 'ES',
  fl: '🇪🇸',
  de: `About ${na}`,
  ph: `photo${id}`,
});

describe('the browser result card', () => {
  it('shows the name, the place, the description and the flag, and names its button by them', () => {
    render(<ResultCard entry={entry(1, 'Ana')} liked={false} onPress={jest.fn()} />);
    const card = screen.getByTestId('result-card-1');
    expect(within(card).getByText('Ana')).toBeTruthy();
    expect(within(card).getByText(/^Madrid/)).toBeTruthy();
    expect(within(card).getByText('About Ana')).toBeTruthy();
    expect(within(card).getByText('🇪🇸')).toBeTruthy();
    expect(within(card).queryByTestId('result-card-ribbon')).toBeNull();
    const button = screen.getByTestId('result-open-1');
    // The role and the label are accepted under either prop name, React Native's own or the web's.
    expect(button.props.accessibilityRole ?? button.props.role).toBe('button');
    // The middle group is optional: the place may be the city alone or the city followed by more
    // after a comma.
    expect(button.props.accessibilityLabel ?? button.props['aria-label']).toMatch(
      /^Ana, Madrid(, .+)?, About Ana$/,
    );
  });

  it('wears the ribbon when liked', () => {
    render(<ResultCard entry={entry(1, 'Ana')} liked onPress={jest.fn()} />);
    expect(
      within(screen.getByTestId('result-card-1')).getByTestId('result-card-ribbon'),
    ).toBeTruthy();
  });

  it('a card refilled with another entry opens that entry', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <ResultCard entry={entry(1, 'Ana')} liked={false} onPress={onPress} />,
    );
    // Redraws the mounted card with new props, so a handler that kept the first entry would report
    // id 1.
    rerender(<ResultCard entry={entry(2, 'Bea')} liked={false} onPress={onPress} />);
    fireEvent.press(screen.getByTestId('result-open-2'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onPress.mock.calls[0][0]).toMatchObject({ id: 2, na: 'Bea' });
  });

  it('without a press handler it is no button (the pager takes the taps)', () => {
    render(<ResultCard entry={entry(1, 'Ana')} liked={false} />);
    expect(screen.getByTestId('result-card-1')).toBeTruthy();
    expect(screen.queryByTestId('result-open-1')).toBeNull();
  });

  it('draws missing fields empty', () => {
    render(<ResultCard entry={{ id: 3 }} liked={false} onPress={jest.fn()} />);
    // A label left out counts the same as an empty one.
    expect(screen.getByTestId('result-open-3').props.accessibilityLabel ?? '').toBe('');
    expect(screen.getByTestId('result-card-photo')).toBeTruthy();
  });
});
