/*
 * Drives the text-fitting component by hand, since nothing is really laid out in these tests: each
 * case reports a width for the box and one for the text, then reads the style that results. A
 * transparent colour means the size is still being tried, and the real colour means it has
 * settled. The last group runs the web's fitting function and the phone component on the same
 * width rules and requires the same final size from both, so a change to the shrinking rule has to
 * be made in both.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FitText } from './FitText';

// The browser's fitting rule, run here with a measure of its own (the lint's resolver reads
// './FitText' as the web file, so a second import would count as the same one).
const { fitSize } = jest.requireActual<typeof import('./FitText.web')>('./FitText.web');

/**
 * Stands in for the native layout event. Only the width varies between calls; `act` applies the
 * state update it causes before the next line reads the style.
 */
function layout(id: string, width: number) {
  act(() =>
    fireEvent(screen.getByTestId(id), 'layout', {
      nativeEvent: { layout: { width, height: 20, x: 0, y: 0 } },
    }),
  );
}

describe('FitText', () => {
  it('is hidden and out of the flow until it fits, then drawn in its colour', () => {
    render(
      <FitText testID="t" style={{ fontSize: 20, color: '#123456' }}>
        Hello
      </FitText>,
    );
    expect(screen.getByTestId('t')).toHaveStyle({ color: 'transparent', fontSize: 20 });
    layout('t-box', 300);
    layout('t', 120);
    expect(screen.getByTestId('t')).toHaveStyle({ color: '#123456', fontSize: 20 });
  });

  it('shrinks step by step until the text fits, in either order of measurements', () => {
    render(<FitText testID="t">A long title</FitText>);
    layout('t', 400); // the text is measured before its box
    // With no box width yet there is nothing to compare with, so the text stays hidden at 50, the
    // size used when the style gives none.
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: 50, color: 'transparent' });
    layout('t-box', 100);
    // Each shrink multiplies the size by room over width and then by 0.95 for some slack: 50 ×
    // 100/400 × 0.95 = 11.875.
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: 50 * (100 / 400) * 0.95 });
    layout('t', 104); // still a little too wide
    // The next shrink starts from the size already reached, not from 50, and gives about 10.85.
    const second = 50 * (100 / 400) * 0.95 * (100 / 104) * 0.95;
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: second, color: 'transparent' });
    layout('t', 95);
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: second, color: '#000000' });
  });

  it('with no room at all it stops shrinking at the smallest size instead of looping', () => {
    render(<FitText testID="t">Title</FitText>);
    layout('t-box', 0);
    // The text drops its layout handler once settled, so the loop stops there; three rounds are
    // the cap if it never does.
    for (let i = 0; i < 3 && screen.getByTestId('t').props.onLayout; i += 1) layout('t', 10);
    // A room of 0 would scale the size to 0, so it is held at 1 and accepted there although the
    // text is still wider than its room.
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: 1, color: '#000000' });
  });

  it.each([
    ['text', { children: 'Another title', type: 1 }],
    ['type', { children: 'A long title', type: 2 }],
  ])('a new %s starts again from the starting size', (_, next) => {
    const { rerender } = render(
      <FitText testID="t" type={1} style={{ fontSize: 30 }}>
        A long title
      </FitText>,
    );
    layout('t-box', 100);
    layout('t', 200);
    // Settles the text at 14.25 first, so that going back to 30 below can only come from the
    // changed prop.
    layout('t', 90);
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: 30 * 0.5 * 0.95 });
    rerender(
      <FitText testID="t" type={next.type} style={{ fontSize: 30 }}>
        {next.children}
      </FitText>,
    );
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: 30, color: 'transparent' });
  });

  it('a new starting size, as a new window gives, starts again from it', () => {
    const { rerender } = render(
      <FitText testID="t" style={{ fontSize: 30 }}>
        A long title
      </FitText>,
    );
    layout('t-box', 100);
    layout('t', 200);
    layout('t', 90);
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: 30 * 0.5 * 0.95, color: '#000000' });
    rerender(
      <FitText testID="t" style={{ fontSize: 60 }}>
        A long title
      </FitText>,
    );
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: 60, color: 'transparent' });
    // Only the text is measured again: the box width of 100 is remembered across the restart.
    layout('t', 400);
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: 60 * (100 / 400) * 0.95 });
  });

  it('a fitted text given a wider or narrower room is fitted again; the same room changes nothing', () => {
    render(
      <FitText testID="t" style={{ fontSize: 30 }}>
        A long title
      </FitText>,
    );
    layout('t-box', 100);
    layout('t', 200);
    layout('t', 90);
    const fitted = 30 * 0.5 * 0.95;
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: fitted, color: '#000000' });
    // A repeated box width must not hide a settled text, or every redundant layout event would
    // make it flicker.
    layout('t-box', 100);
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: fitted, color: '#000000' });
    // A phone turned on its side: room for the whole title at its own size.
    layout('t-box', 300);
    // More room restarts from 30 rather than growing from 14.25, and the text is hidden until it
    // has been measured at that size.
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: 30, color: 'transparent' });
    layout('t', 200);
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: 30, color: '#000000' });
    // And back: shrunk again.
    layout('t-box', 100);
    layout('t', 200);
    // Still transparent, because the shrunk size has not been measured yet.
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: fitted, color: 'transparent' });
  });

  // Leaving the alignment out and asking for left are different cases: the first is drawn left,
  // the second centred.
  it.each([
    [undefined, 'left'],
    ['right', 'right'],
    ['center', 'center'],
    ['left', 'center'],
    ['justify', 'center'],
  ] as const)('text alignment %j is drawn %s', (textAlign, drawn) => {
    render(
      <FitText testID="t" style={{ fontSize: 10, textAlign }}>
        x
      </FitText>,
    );
    layout('t-box', 100);
    layout('t', 5);
    expect(screen.getByTestId('t')).toHaveStyle({ textAlign: drawn });
  });
});

describe('the web FitText fits as the phone one does', () => {
  /** The phone's FitText driven by a text whose width at a size is `widthAt(size)`. */
  function phoneFit(widthAt: (size: number) => number, available: number, start: number) {
    render(
      <FitText testID="t" style={{ fontSize: start }}>
        A title
      </FitText>,
    );
    layout('t-box', available);
    // Plays the layout engine: reads the size now drawn and reports the width the text would have
    // at it. The handler is checked before each round because `fireEvent` looks for one up through
    // the parents, so an event sent after the text has settled could reach an ancestor's handler
    // instead.
    for (let i = 0; i < 20 && screen.getByTestId('t').props.onLayout; i += 1) {
      const size = StyleSheet.flatten(screen.getByTestId('t').props.style).fontSize as number;
      layout('t', widthAt(size));
    }
    // Tells a settled text from one that merely used up the 20 rounds.
    expect(screen.getByTestId('t').props.onLayout).toBeUndefined();
    return StyleSheet.flatten(screen.getByTestId('t').props.style).fontSize as number;
  }

  const linear = (perPoint: number) => (size: number) => perPoint * size;
  // A part that keeps its width at any size (an emoji, a gap) takes more than one shrink.
  const withFixedPart = (size: number) => 10 * size + 60;
  // The last number is how many measurements the web function may take, counting the final one
  // that confirms the fit. Shrinking once: 300 wide in 200 gives 30 × 200/300 × 0.95 = 19, whose
  // width of 190 fits, so two. With the fixed 60 the sizes run 40, 8.26, 5.50, 4.54, 4.09 and
  // 3.85, so six.
  it.each([
    ['fits as it is', linear(2), 300, 30, 1],
    ['shrinks once', linear(10), 200, 30, 2],
    ['exactly as wide as its room', linear(10), 300, 30, 1],
    ['shrinks more than once', withFixedPart, 100, 40, 6],
    ['no room at all', linear(5), 0, 20, 2],
  ])('%s', (_, widthAt, available, start, measurements) => {
    const widths: number[] = [];
    const web = fitSize(
      (size) => {
        widths.push(size);
        return widthAt(size);
      },
      available,
      start,
    );
    // Exact equality, not closeness: both sides have to do the same arithmetic at every step.
    expect(web).toBe(phoneFit(widthAt, available, start));
    // Size 1 is the one result allowed to overflow, as in the case without room.
    expect(widthAt(web) <= available || web === 1).toBe(true);
    expect(widths).toHaveLength(measurements);
    // The first measurement is at the starting size.
    expect(widths[0]).toBe(start);
  });

  it('a text that never fits stops after a bounded number of measurements', () => {
    let calls = 0;
    const size = fitSize(
      () => {
        calls += 1;
        // An infinite width overflows at every size, so only the smallest size or a limit on the
        // rounds can end the search.
        return Number.POSITIVE_INFINITY;
      },
      100,
      30,
    );
    expect(size).toBe(1);
    expect(calls).toBeLessThanOrEqual(20);
  });
});
