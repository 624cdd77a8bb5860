import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FitText } from './FitText';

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
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: 50, color: 'transparent' });
    layout('t-box', 100);
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: 50 * (100 / 400) * 0.95 });
    layout('t', 104); // still a little too wide
    const second = 50 * (100 / 400) * 0.95 * (100 / 104) * 0.95;
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: second, color: 'transparent' });
    layout('t', 95);
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: second, color: '#000000' });
  });

  it('with no room at all it stops shrinking at the smallest size instead of looping', () => {
    render(<FitText testID="t">Title</FitText>);
    layout('t-box', 0);
    for (let i = 0; i < 3 && screen.getByTestId('t').props.onLayout; i += 1) layout('t', 10);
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
    layout('t', 90);
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: 30 * 0.5 * 0.95 });
    rerender(
      <FitText testID="t" type={next.type} style={{ fontSize: 30 }}>
        {next.children}
      </FitText>,
    );
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: 30, color: 'transparent' });
  });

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
